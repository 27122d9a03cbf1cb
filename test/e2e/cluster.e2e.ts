// The whole way of a new house manager through HAProxy in front of several server processes on
// one PostgreSQL, the processes taking the requests in turn: registration with an SMS code,
// login, a photo upload, publishing and paying the listing, and a contract's PDF. One process is
// killed (SIGKILL) in the middle; the journey goes on through the others.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { Database } from '../../server/db/database';
import { DEMO_ACCOUNTS } from '../../server/db/seed/accounts';
import { freePorts, haproxyInstalled, startCluster, type Cluster } from '../../scripts/cluster/index';
import { freePort, startThrowawayPg } from '../support/throwaway-pg';
import { DEMO_PASSWORD, SHIPPED_VERSION, launchBrowser, loggedIn, shot, submitLogin, toasts, windowFrame, freshPhone, type Phones } from './support';
import { answerDeposit, fill, next, pickRegion, placeOnMap } from './listing';
import { DEMO_HTBH } from '../../server/db/seed/contract';
import type { ShellHost } from '../../runtime/client';
import { API_PATH } from '../../server/http/api';
import { DOC_PATH } from '../../server/domain/lease/document';

/**
 * One PostgreSQL, COUNT server processes and HAProxy are started for a single long journey, and
 * the phones talk only to the HAProxy address. State made through one process therefore has to be
 * readable through another: the SMS code, the photos, the listing, the payment and the contract
 * document. After the upload one process is killed, and the remaining steps run on the survivors.
 * Direct database reads confirm results without going through a server process, and the captured
 * process output shows who served what.
 */
const ROOT = join(import.meta.dirname, '..', '..');
/**
 * The environment may raise the number, but the journey needs at least 2: one process is killed
 * and the rest must carry on.
 */
const COUNT = Number(process.env.CLUSTER_TEST_PROCESSES ?? 2);
const PHONE = '13977770001';
const PASSWORD = 'cluster-pass-9';
/**
 * Started while the file loads, because skipIf needs the answer before any hook runs. Without
 * HAProxy, or without a PostgreSQL to start, the value is null and the suite is skipped.
 */
const pgServer = haproxyInstalled() ? await startThrowawayPg() : null;

/** API calls each process served, from its request log. */
const served = (c: Cluster) => c.processes.map((p) => p.output().split(API_PATH).length - 1);

describe.skipIf(!pgServer)(`a journey through HAProxy and ${COUNT} server processes`, () => {
  let cluster: Cluster;
  let browser: Browser;
  let database: Database;
  let r: Phones;

  beforeAll(async () => {
    // The cluster and the browser start side by side. All processes get the same environment,
    // including one SERVER_SECRET, and LOG at info puts the request paths into the output that the
    // choice of victim and the final count search.
    [cluster, browser] = await Promise.all([
      startCluster({
        processes: COUNT,
        port: await freePort(),
        processPorts: await freePorts(COUNT, freePort),
        cwd: ROOT,
        args: ['--import', 'tsx', join(ROOT, 'server', 'main.ts')],
        env: { DATABASE_URL: pgServer!.url, NODE_ENV: 'development', SERVER_SECRET: 'cluster-e2e-secret-'.padEnd(48, 'x'), DEMO_PASSWORD, ANDROID_VERSION: SHIPPED_VERSION, LOG: 'info', PURGE_INTERVAL_MS: '0' },
      }),
      launchBrowser(),
    ]);
    database = Database.postgres(pgServer!.url);
    // Page addresses are built by appending to r.url, so it needs the closing slash that
    // cluster.url lacks.
    r = { url: `${cluster.url}/`, browser };
  }, 120_000);
  // The order runs from the users of a service to the service: PostgreSQL goes last, after the
  // test's own connection and the server processes. The optional calls cover a beforeAll that
  // failed before everything was assigned.
  afterAll(async () => {
    await browser?.close();
    await database?.close();
    await cluster?.stop();
    pgServer?.destroy();
  });

  it('registers, logs in, uploads, publishes and pays, and opens a contract PDF while a process dies', async () => {
    // Registration on the house managers' landing page, with the code of the outbox.
    const web = await browser.newContext({ viewport: { width: 390, height: 760 }, locale: 'zh-CN', acceptDownloads: true });
    const landing = await web.newPage();
    await landing.goto(`${r.url}reg/fgj_reg.html`);
    await landing.click('#down_android');
    await landing.fill('#account', PHONE);
    await landing.click('#get_yzm');
    await expect.poll(() => landing.locator('#get_yzm').isDisabled()).toBe(true);
    // HAProxy may hand this request to a different process from the one that made the code, so the
    // outbox has to be common to them.
    const outbox = await fetch(`${r.url}dev/sms-outbox`).then((res) => res.json());
    await landing.fill('#yzm', outbox.items.find((m: { phone: string }) => m.phone === PHONE).code);
    await landing.fill('#password', PASSWORD);
    await landing.fill('#password_confirm', PASSWORD);
    const download = landing.waitForEvent('download');
    await landing.click('#reg');
    await download;
    await web.close();
    // A missing row gives undefined and fails the comparison too. This landing page creates
    // accounts with leixing 2.
    expect(await database.db.selectFrom('users').select('leixing').where('username', '=', PHONE).executeTakeFirst()).toEqual({ leixing: 2 });

    // The new account logs in and publishes a listing with a photo.
    const { page } = await freshPhone(r);
    await submitLogin(await windowFrame(page, 'public_login', 8000), PHONE, PASSWORD);
    const index = await windowFrame(page, 'index');
    // Declines the dialog that the dashboard shows this new account, which would otherwise stay in
    // front of it.
    await page.locator('.native-dialog-btn', { hasText: '取消' }).click();
    await page.click('#dev-album-add-all');
    await index.click('#fabu');
    const start = await windowFrame(page, 'fabu_index');
    await start.check('#tiaokuan1');
    await start.click('.fb-btn[data-type="pt"]');
    const step1 = await windowFrame(page, 'fabu_step1');
    await step1.click('.type-cell[data-type="zufang"]');
    const step2 = await windowFrame(page, 'fabu_step2');
    // Waits for the payment choices to be loaded, so that 月付 can be picked below.
    await expect.poll(() => step2.locator('#zhifu_type option').count()).toBeGreaterThan(1);
    await fill(step2, { shi: '1', ting: '1', wei: '1', mianji: '45', all_float: '12', di_float: '3', zujin: '900' });
    await step2.selectOption('[name="zulin_type"]', '整租');
    await step2.selectOption('[name="zhifu_type"]', '月付');
    await next(page, step2);
    const step3 = await windowFrame(page, 'fabu_step3');
    await step3.click('#image-list0 .space');
    await page.locator('.native-sheet-btn', { hasText: '从手机相册选择' }).click();
    // Two photos at least; the album sends them at once, so both processes may take one.
    await page.locator('#camera-sheet .album-item').nth(0).click();
    await page.locator('#camera-sheet .album-item').nth(1).click();
    await page.click('#album-done');
    // Leaves out the empty cell for adding a picture and the items still uploading or failed, so a
    // count of 2 means both photos were stored.
    const stored = step3.locator('#image-list0 .image-item:not(.space):not(.uploading):not(.failed)');
    await expect.poll(() => stored.count(), { timeout: 15_000 }).toBe(2);

    // A process dies between two requests: the picture is there for the others, and HAProxy
    // takes the next requests elsewhere.
    const victim = cluster.processes.find((p) => p.output().includes('/fwapi.php/file/uploadimg.html')) ?? cluster.processes[0];
    // The victim is the first process whose output names the upload route, so a picture kept only
    // by the process that received it would be lost here. Its exit is awaited so that none of the
    // fetches below can still be answered by it.
    victim.signal('SIGKILL');
    await victim.exited();
    const pictures = await database.db.selectFrom('uploads').select('path').orderBy('id', 'desc').limit(2).execute();
    // Each picture is asked for COUNT times to give the rotation a chance to reach different
    // survivors. With 2 processes that makes 2 × 2 = 4 requests, and each must succeed although
    // one process is gone.
    for (const { path } of pictures) for (let i = 0; i < COUNT; i++) expect((await fetch(`${cluster.url}${path}`)).status).toBe(200);
    await shot(page, 'cluster-uploaded');
    await next(page, step3);

    const step4 = await windowFrame(page, 'fabu_step4');
    await pickRegion(page, step4, ['贵州省', '贵阳市', '南明区']);
    await fill(step4, { xiaoqu: '集群小区', dong: '3', zutuan: 'A区', louhao: '2单元', menpaihao: '501', lianxiren: '李先生', phone: PHONE });
    // The first send leads to placing the house on the map; the second, after the map step, brings
    // up the deposit question.
    await step4.click('#send');
    await placeOnMap(page, step4);
    await page.keyboard.press('Escape');
    await step4.click('#send');
    await answerDeposit(page, '立即支付');

    const pay = await windowFrame(page, 'fabu_pay');
    await expect.poll(() => pay.textContent('#pay_total')).toBe('220.00');
    await pay.click('#pay_btn');
    await expect.poll(() => pay.locator('#channels .channel').count()).toBe(3);
    await pay.check('input[name="channel"][value="wxpay"]');
    await pay.click('#pay_go');
    await page.locator('#pay-sheet').waitFor({ state: 'visible' });
    await page.click('#pay-confirm');
    await expect.poll(() => toasts(page)).toContain('支付成功');
    const me = await database.db.selectFrom('users').select('id').where('username', '=', PHONE).executeTakeFirstOrThrow();
    // Polled from the database, since the listing may go online a moment after the toast; until a
    // row exists the state is undefined.
    await expect.poll(async () => (await database.db.selectFrom('houses').select('state').where('user_id', '=', me.id).executeTakeFirst())?.state).toBe('online');
    // Exactly one paid order is allowed, so a payment booked twice across processes would fail
    // here.
    const paid = await database.db.selectFrom('pay_orders').select('id').where('user_id', '=', me.id).where('state', '=', 'paid').execute();
    expect(paid).toHaveLength(1);
    await shot(page, 'cluster-paid');

    // The contract's PDF in the phone's viewer, on another phone.
    const tenant = await loggedIn(r, DEMO_ACCOUNTS.tenant);
    const houseId = (await database.db.selectFrom('contracts').select('house_id').where('htbh', '=', DEMO_HTBH).executeTakeFirstOrThrow()).house_id;
    // Opens the signing window directly through the bridge of the dashboard's window instead of
    // walking through the screens. The function runs inside the page and cannot see the test's
    // variables, hence houseId is passed as an argument. The window is created with its house_id
    // before it is shown.
    await tenant.index.evaluate(async (id) => {
      const bridge = (window.parent as unknown as { __vazShell: ShellHost }).__vazShell.bridgeFor(window);
      await bridge.windows.create({ path: 'wode/qianyue', id: 'wode_qianyue', extras: { house_id: id } });
      await bridge.windows.show({ id: 'wode_qianyue', animation: 'pop-in' });
    }, houseId);
    const qianyue = await windowFrame(tenant.page, 'wode_qianyue');
    await qianyue.locator('#ht-bar:not(.hidden)').waitFor();
    await qianyue.locator('#yulan').click();
    await tenant.page.locator('#file-viewer').waitFor({ timeout: 20_000 });
    expect(await tenant.page.locator('#file-viewer').getAttribute('data-kind')).toBe('pdf');
    await shot(tenant.page, 'cluster-contract');
    // The document lives in the database: whichever process is asked serves it.
    const doc = await database.db.selectFrom('objects').select('name').where('name', 'like', 'contracts/%').executeTakeFirstOrThrow();
    // The stored name loses its contracts/ prefix to form the address: contracts/abc is fetched as
    // DOC_PATH/abc. The repeated requests go round the processes still alive; with 2 at the start,
    // one survivor answers both.
    for (let i = 0; i < COUNT; i++) {
      const res = await fetch(`${cluster.url}${DOC_PATH}/${doc.name.slice('contracts/'.length)}`);
      // Status and type are compared as a pair, so a failure shows both at once.
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'application/pdf']);
      // A PDF begins with these five characters, which an error page sent under the right content
      // type would not have.
      expect(Buffer.from(await res.arrayBuffer()).subarray(0, 5).toString()).toBe('%PDF-');
    }

    // Every process took part while it lived.
    for (const n of served(cluster)) expect(n).toBeGreaterThan(0);
  });
});
