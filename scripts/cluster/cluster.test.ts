// Several server processes on one throwaway PostgreSQL, behind HAProxy (two processes here,
// three in CI): what one process was told, every other one knows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { request } from 'node:http';
import pg from 'pg';
import sharp from 'sharp';
import { startThrowawayPg, freePort } from '../../test/support/throwaway-pg';
import { freePorts, haproxyInstalled, startCluster, type Cluster } from '.';
import { API_PATH } from '../../server/http/api';
import { LOGIN_PATH } from '../../server/http/login';
import { UP_PATH } from '../../server/http/uploads';
import { QR_PER_MINUTE, QRCODE_PATH } from '../../server/http/qrcode';
import { CODE_MSG } from '../../server/services/smscodes';
import type { ServerProcess } from './processes';

const ROOT = join(import.meta.dirname, '..', '..');
/**
 * At least two are needed: the SMS code test takes the first two processes, one to send the code
 * and one to check it.
 */
const COUNT = Number(process.env.CLUSTER_TEST_PROCESSES ?? 2);
const PASSWORD = 'cluster-pass-1';
const STAFF = '13955550000';

/**
 * Started while the tests are collected, not in beforeAll, because describe.skipIf reads it before
 * the hooks run. Without HAProxy it is null, no database is started and the whole suite is
 * skipped.
 */
const pgServer = haproxyInstalled() ? await startThrowawayPg() : null;

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Goes past HAProxy, so a test chooses which process answers.
 */
const direct = (p: ServerProcess) => `http://127.0.0.1:${p.port}`;

async function api(base: string, fields: Record<string, string>, token = '') {
  const res = await fetch(base + API_PATH, { method: 'POST', headers: { ...FORM, ...(token ? { authorization: `Bearer ${token}` } : {}) }, body: form(fields) });
  return res.json() as Promise<{ state: number; msg: string; data: any }>;
}
async function login(base: string, username: string) {
  const res = await fetch(base + LOGIN_PATH, { method: 'POST', headers: FORM, body: form({ username, password: PASSWORD, uuid: 'cluster-device' }) });
  const reply = (await res.json()) as { state: number; data: { token: string } };
  expect(reply.state).toBe(1);
  return reply.data.token;
}
/**
 * Kept in pieces so that a test can send the head alone, hold the file back and still declare the
 * full content-length, the sum of the lengths of head, body and tail.
 */
function multipart(body: Buffer) {
  const boundary = '----vazcluster';
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    head: Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="up"; filename="p.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`),
    body,
    tail: Buffer.from(`\r\n--${boundary}--\r\n`),
  };
}

/** Waits until `ok` holds, looking every 10 ms. */
async function until(ok: () => boolean | Promise<boolean>): Promise<void> {
  // There is no limit here: a condition that never holds ends in the test's own timeout.
  while (!(await ok())) await new Promise((r) => setTimeout(r, 10));
}
/** Whether a process refuses connections (it no longer listens). */
const refused = (base: string) => fetch(`${base}/healthz`).then(async (r) => (await r.arrayBuffer(), false), () => true);

describe.skipIf(!pgServer)(`${COUNT} server processes on one PostgreSQL behind HAProxy`, () => {
  let cluster: Cluster;
  let db: pg.Client;
  // The tests lean on these values: LOG=info makes a process write the request lines that are
  // searched for UP_PATH, and SHUTDOWN_TIMEOUT_MS is the bound that the last test measures.
  const env = () => ({
    DATABASE_URL: pgServer!.url,
    NODE_ENV: 'development',
    SERVER_SECRET: 'cluster-test-secret-'.padEnd(48, 'x'),
    DEMO_PASSWORD: PASSWORD,
    STAFF_PHONE: STAFF,
    STAFF_PASSWORD: 'staff-pass-1',
    LOG: 'info',
    PURGE_INTERVAL_MS: '0',
    SHUTDOWN_TIMEOUT_MS: '3000',
  });
  // Reads the newest message to the phone and takes its first run of six digits; no message, or
  // one without six digits, throws.
  const outbox = async (phone: string) =>
    (await db.query<{ text: string }>('select text from sms_outbox where phone = $1 order by id desc limit 1', [phone])).rows[0].text.match(/\d{6}/)![0];

  beforeAll(async () => {
    // Started together on an empty database.
    cluster = await startCluster({
      processes: COUNT,
      port: await freePort(),
      processPorts: await freePorts(COUNT, freePort),
      cwd: ROOT,
      args: ['--import', 'tsx', join(ROOT, 'server', 'main.ts')],
      env: env(),
    });
    db = new pg.Client({ connectionString: pgServer!.url });
    await db.connect();
  }, 120_000);
  // The client and the processes let go of the database before it is destroyed. The optional calls
  // cover a beforeAll that failed before it set them.
  afterAll(async () => {
    await db?.end();
    await cluster?.stop();
    pgServer?.destroy();
  });

  it('all come up on an empty database; the demo data and the staff account are made once', async () => {
    for (const p of cluster.processes) expect((await fetch(`${direct(p)}/healthz`)).status).toBe(200);
    // start() empties the kept output, so these start-up lines can be counted only before a later
    // test starts a process again.
    const outputs = cluster.processes.map((p) => p.output());
    expect(outputs.filter((o) => o.includes('demo data seeded'))).toHaveLength(1);
    expect(outputs.filter((o) => o.includes(`staff account ${STAFF} created`))).toHaveLength(1);
    // With two processes one creates the account and one finds it; with three, two find it.
    expect(outputs.filter((o) => o.includes(`staff account ${STAFF} exists`))).toHaveLength(COUNT - 1);
    const users = await db.query<{ n: string }>('select count(*) as n from users where username = $1', [STAFF]);
    expect(Number(users.rows[0].n)).toBe(1);
  });

  it('takes an SMS code sent through one process through another, and counts a wrong try once', async () => {
    const [a, b] = cluster.processes;
    const phone = '13966660001';
    expect(await api(direct(a), { method: 'shop_regCode', phone })).toMatchObject({ state: 1, msg: CODE_MSG.sent });
    const code = await outbox(phone);
    // The next number, wrapped and padded to six digits, so it differs from the code but has its
    // form: 000041 gives 000042 and 999999 gives 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const reg = (yzm: string, p: ServerProcess) => api(direct(p), { method: 'shop_reg', account: phone, password: 'new-pass-1', yzm, leixing: '1', yaoqing_id: '' });
    expect(await reg(wrong, b)).toMatchObject({ state: 0, msg: CODE_MSG.wrong });
    const tries = await db.query<{ tries: number }>('select tries from sms_codes where phone = $1', [phone]);
    // One wrong try at b leaves a count of one in the shared row, and the right code must still
    // pass after it.
    expect(tries.rows[0].tries).toBe(1);
    expect(await reg(code, b)).toMatchObject({ state: 1 });
  });

  it('serves a picture uploaded through one process from every other, with the same headers', async () => {
    const token = await login(direct(cluster.processes[0]), '13800000003');
    const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#336699' } }).jpeg().toBuffer();
    const m = multipart(photo);
    const up = await fetch(direct(cluster.processes[0]) + UP_PATH, { method: 'POST', headers: { ...m.headers, authorization: `Bearer ${token}` }, body: Buffer.concat([m.head, m.body, m.tail]) });
    const { info } = (await up.json()) as { info: { up: { path: string } } };
    const answers = await Promise.all(cluster.processes.map((p) => fetch(direct(p) + info.up.path)));
    const heads = answers.map((r) => ['content-type', 'content-length', 'etag', 'last-modified'].map((h) => r.headers.get(h)));
    for (const r of answers) expect(r.status).toBe(200);
    // HAProxy may send a client's next request to another process, so a cached copy revalidates
    // there only if etag and last-modified agree.
    for (const h of heads) expect(h).toEqual(heads[0]);
    const bodies = await Promise.all(answers.map(async (r) => Buffer.from(await r.arrayBuffer())));
    // The bodies are compared with each other, not with the photo sent; the check after this shows
    // that they decode as JPEG.
    for (const b of bodies) expect(b.equals(bodies[0])).toBe(true);
    expect((await sharp(bodies[0]).metadata()).format).toBe('jpeg');
  });

  it('holds the QR images limit of a client across the processes', async () => {
    let answered = 0;
    for (let i = 0; i < 2 * QR_PER_MINUTE + 10; i++) {
      // The processes take turns. With two, each gets QR_PER_MINUTE + 5 requests, so separate
      // counts would let through twice QR_PER_MINUTE in all, while a shared count stops at
      // QR_PER_MINUTE.
      const p = cluster.processes[i % COUNT];
      const res = await fetch(`${direct(p)}${QRCODE_PATH}?url=https://example.com/${i % 5}`);
      await res.arrayBuffer();
      if (res.status === 200) answered++;
      else expect(res.status).toBe(429);
    }
    expect(answered).toBe(QR_PER_MINUTE);
  });

  it('answers a write whose process was killed under it as failed, never applied twice, and goes on with the others', async () => {
    // The last process is the one killed; the shutdown tests below work on the first.
    const victim = cluster.processes[COUNT - 1];
    const token = await login(cluster.url, '13800000004');
    const before = await db.query('select count(*) as n from uploads');
    const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#993366' } }).jpeg().toBuffer();
    const m = multipart(photo);
    // Uploads sent until one lands on the victim, which is killed once it has the request's head.
    // The client is told it failed: a 502 from HAProxy, or the connection closed without an answer.
    let outcome: number | 'closed' | null = null;
    let stored = 0;
    // Round robin should give the victim a turn within these tries; the loop ends at the first
    // request that reached it.
    for (let i = 0; i < 2 * COUNT && outcome === null; i++) {
      // Earlier uploads left UP_PATH in the outputs too, so only text written after this point
      // counts for this request.
      const seen = cluster.processes.map((p) => p.output().length);
      const has = (p: ServerProcess) => p.output().slice(seen[cluster.processes.indexOf(p)]).includes(UP_PATH);
      const got = new Promise<number | 'closed'>((resolve) => {
        const url = new URL(cluster.url + UP_PATH);
        // The full content-length is declared but only the head is written at first, so the
        // process that gets the request has to wait for the rest.
        const req = request({ host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers: { ...m.headers, authorization: `Bearer ${token}`, 'content-length': m.head.length + m.body.length + m.tail.length } }, (r) => {
          r.resume();
          r.on('end', () => resolve(r.statusCode ?? 0));
        });
        // Resolved, not rejected, because a connection closed without an answer is one of the
        // accepted outcomes.
        req.on('error', () => resolve('closed'));
        req.write(m.head);
        let ended = false;
        const finish = () => !ended && ((ended = true), req.end(Buffer.concat([m.body, m.tail])));
        // Watched until a process has its head: the victim is killed, another one gets the rest.
        const watch = setInterval(() => {
          if (has(victim)) {
            clearInterval(watch);
            // The rest is sent only after the victim has exited, so it never had the whole upload
            // to store.
            victim.signal('SIGKILL');
            void victim.exited().then(finish);
          } else if (cluster.processes.some(has)) {
            clearInterval(watch);
            finish();
          }
        }, 10);
      });
      const r = await got;
      // A killed process keeps its output until it is started again, so this still tells whether
      // the victim had the request.
      if (has(victim)) outcome = r;
      else {
        expect(r).toBe(200);
        stored++;
      }
    }
    expect([502, 'closed']).toContain(outcome);
    const after = await db.query('select count(*) as n from uploads');
    // Only uploads answered 200 may add a row: with 10 before and one stored by another process
    // ahead of the victim's turn, 11 are expected, and 12 would mean that the failed one was
    // applied.
    expect(Number(after.rows[0].n)).toBe(Number(before.rows[0].n) + stored);
    // The next requests go to the processes still running.
    for (let i = 0; i < 2 * COUNT; i++) expect((await api(cluster.url, { method: 'shop_getSplash' })).state).toBe(1);
    // It comes back on the same port, where HAProxy's health check finds it again.
    await victim.start();
  }, 60_000);

  it('on SIGTERM lets the request in flight finish, refuses new connections and exits 0', async () => {
    // Addressed directly, so that HAProxy cannot turn a cut connection into a 502 of its own.
    const p = cluster.processes[0];
    const token = await login(direct(p), '13800000003');
    const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#669933' } }).jpeg().toBuffer();
    const m = multipart(photo);
    const seen = p.output().length;
    const req = request({ host: '127.0.0.1', port: p.port, path: UP_PATH, method: 'POST', headers: { ...m.headers, authorization: `Bearer ${token}`, 'content-length': m.head.length + m.body.length + m.tail.length } });
    const reply = new Promise<{ status: number; body: string }>((resolve, reject) => {
      req.on('response', (r) => {
        let body = '';
        r.on('data', (c) => (body += c));
        r.on('end', () => resolve({ status: r.statusCode ?? 0, body }));
      });
      // Here a cut connection must fail the test, so the error rejects.
      req.on('error', reject);
    });
    req.write(m.head);
    // Told to stop once it has the request's head; the rest of the body once it has stopped listening.
    await until(() => p.output().slice(seen).includes(UP_PATH));
    p.signal('SIGTERM');
    // Once connections are refused the shutdown is under way, so a 200 after this shows that the
    // process waited for the open request.
    await until(() => refused(direct(p)));
    req.end(Buffer.concat([m.body, m.tail]));
    const { status, body } = await reply;
    expect(status).toBe(200);
    expect(JSON.parse(body)).toMatchObject({ status: 1 });
    // A process ended by the signal itself would give null here, not 0.
    expect(await p.exited()).toBe(0);
    expect(p.output()).toContain('vaz stopped (SIGTERM)');
    expect(p.output()).not.toContain('are cut');
    expect(await refused(direct(p))).toBe(true);
    // Starting again also empties the output, so an "are cut" line found by the next test comes
    // from its own run.
    await p.start();
    expect((await fetch(`${direct(p)}/healthz`)).status).toBe(200);
  }, 60_000);

  it('on SIGTERM cuts a request still running after the bound, and exits 0 all the same', async () => {
    const p = cluster.processes[0];
    const token = await login(direct(p), '13800000003');
    // There are no file bytes: the head alone falls far short of the 100,000 bytes declared below,
    // so the request stays open.
    const m = multipart(Buffer.alloc(0));
    const seen = p.output().length;
    const cut = new Promise<string>((resolve) => {
      const req = request({ host: '127.0.0.1', port: p.port, path: UP_PATH, method: 'POST', headers: { ...m.headers, authorization: `Bearer ${token}`, 'content-length': 100_000 } }, (r) => r.resume().on('end', () => resolve('answered')));
      req.on('error', () => resolve('cut'));
      // A body that never comes.
      req.write(m.head);
    });
    await until(() => p.output().slice(seen).includes(UP_PATH));
    const t0 = Date.now();
    p.signal('SIGTERM');
    expect(await p.exited()).toBe(0);
    // The bound is 3000 ms, and 100 ms are allowed for timer differences. An earlier exit would
    // mean that the request was not given its full time.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(2900);
    expect(await cut).toBe('cut');
    expect(p.output()).toContain('are cut');
    await p.start();
  }, 60_000);
});
