// The app in a phone's browser (viewport, touch, Android Chrome's user agent): the device
// runtime full screen on every page at two phone sizes, a screen's page opened on its own, the
// installed app (manifest, service worker, the no-network screen offline), the phone's position
// and the H5 payment page.
import { describe, expect, it } from 'vitest';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, openFrom, phoneContext, shot, submitLogin, windowFrame, useJourney } from './support';
import { DEMO_ACCOUNTS } from '../../server/db/seed/accounts';
import { buildApp } from '../../server/app';
import { windowId, type Page as AppPage } from '../../app/shared/core/pages';
import { readSettings } from '../../server/settings';

const r = useJourney();

/** Every page of the app (the landing pages are ordinary web pages of their own). */
function appPages(dir = join(import.meta.dirname, '../../app')): AppPage[] {
  const root = join(import.meta.dirname, '../../app');
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return name === 'reg' ? [] : appPages(p);
    return name.endsWith('.html') ? [relative(root, p).replace(/\.html$/, '') as AppPage] : [];
  });
}

/** How far the top page and the window scroll sideways, and whether the window fills the screen. */
async function layout(page: Page, id: string) {
  const frame = await windowFrame(page, id);
  const box = await page.locator(`iframe[data-window-id="${id}"]:not([data-closing])`).last().boundingBox();
  const inner = await frame.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  const outer = await page.evaluate(() => document.documentElement.scrollWidth - innerWidth);
  return { inner, outer, box: box && { x: Math.round(box.x), y: Math.round(box.y), width: Math.round(box.width), height: Math.round(box.height) } };
}

/** Waits until none of the page's requests (its windows' too) is in flight. */
function requestsSettled(page: Page): () => Promise<void> {
  let open = 0;
  page.on('request', () => open++);
  page.on('requestfinished', () => open--);
  page.on('requestfailed', () => open--);
  return () => expect.poll(() => open, { timeout: 15_000 }).toBe(0);
}

/** The two password pages close themselves: they need the account their caller hands them. */
const CLOSE_THEMSELVES = ['password/password', 'password/setpass'];

async function loggedIn(page: Page): Promise<void> {
  await page.goto(r.url);
  await submitLogin(await windowFrame(page, 'public_login', 10_000), DEMO_ACCOUNTS.patternStaff.phone, DEMO_PASSWORD);
  await windowFrame(page, 'index');
}

describe('the app in a phone browser', () => {
  it.each([
    [360, 640],
    [414, 896],
  ])('fills a %ix%i screen with no sideways scrolling on any page', { timeout: 240_000 }, async (width, height) => {
    const context = await phoneContext(r.browser, { width, height, serviceWorkers: 'block' });
    const page = await context.newPage();
    const settled = requestsSettled(page);
    await loggedIn(page);
    expect(await page.evaluate(() => document.documentElement.dataset.runtime)).toBe('device');
    expect(await page.locator('#device-panel').count()).toBe(0);
    const full = { x: 0, y: 0, width, height };
    const wrong: string[] = [];
    const closed: string[] = [];
    for (const path of appPages()) {
      const id = windowId(path);
      // The home dashboard stays open under the others.
      if (id === 'index') continue;
      const open = page.locator(`iframe[data-window-id="${id}"]:not([data-closing])`);
      const opened = await openFrom(page, 'index', path).then(() => true, () => false);
      // A page that closes itself has no layout to check; any other page must open.
      if (CLOSE_THEMSELVES.includes(path)) {
        await open.waitFor({ state: 'detached', timeout: 15_000 });
        closed.push(path);
        continue;
      }
      if (!opened) {
        wrong.push(`${path}: did not open`);
        continue;
      }
      // Measured once it has what it asked the server for, and has drawn it.
      await settled();
      await (await windowFrame(page, id)).evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      const l = await layout(page, id);
      if (l.inner > 0 || l.outer > 0 || JSON.stringify(l.box) !== JSON.stringify(full)) wrong.push(`${path}: ${JSON.stringify(l)}`);
      if (path === 'tieba/index' || path === 'wode/index') await shot(page, `phone-${width}-${path.replace(/\//g, '-')}`);
      await (await windowFrame(page, 'index')).evaluate(async (i) => {
        const bridge = (window.parent as unknown as { __vazShell: { bridgeFor(w: Window): { windows: { close(o: object): Promise<void> } } } }).__vazShell.bridgeFor(window);
        await bridge.windows.close({ id: i, animation: 'none' });
      }, id);
    }
    expect(wrong).toEqual([]);
    expect(closed.sort()).toEqual(CLOSE_THEMSELVES);
    await context.close();
  });

  it('a screen\'s page opened on its own starts the app', async () => {
    const context = await phoneContext(r.browser, { width: 360, height: 640, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(`${r.url}app/tieba/index.html`);
    await page.waitForURL(r.url);
    await windowFrame(page, 'unlock');
    expect(await page.evaluate(() => document.documentElement.dataset.runtime)).toBe('device');
    await context.close();
  });

  it('the simulated phone on a small touch screen: the app full screen, the device panel in a drawer', async () => {
    const context = await phoneContext(r.browser, { width: 375, height: 667, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(`${r.url}?runtime=shell`);
    await windowFrame(page, 'unlock');
    expect(await page.evaluate(() => document.documentElement.dataset.runtime)).toBe('shell');
    expect(await page.locator('#phone-screen').boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 667 });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(375);
    // A toast wide enough to reach the panel button stands clear of it, not under it.
    await page.evaluate(() => {
      const frame = document.querySelector<HTMLIFrameElement>('iframe[data-window-id="unlock"]')!;
      window.__vazShell!.bridgeFor(frame.contentWindow!).ui.toast({ message: '没有收到服务器的答复，正在重新读取回帖列表，请稍候' });
    });
    const toast = (await page.locator('.native-toast').last().boundingBox())!;
    const button = (await page.locator('#panel-toggle').boundingBox())!;
    expect(toast.x + toast.width).toBeGreaterThan(button.x);
    expect(toast.y + toast.height).toBeLessThanOrEqual(button.y);
    await shot(page, 'shell-toast-above-panel-button');
    const inView = async () => {
      const b = await page.locator('#device-panel').boundingBox();
      return !!b && b.x < 375;
    };
    expect(await inView()).toBe(false);
    await page.locator('#panel-toggle').click();
    await expect.poll(inView).toBe(true);
    // Each heading stands over its own content: the empty outbox says so, and the system and
    // network switches come under a heading of their own.
    expect(await page.locator('#dev-sms').textContent()).toBe('（无）');
    const headingOf = (sel: string) => page.locator(sel).evaluate((e) => e.closest('.panel-group')?.querySelector('h3')?.textContent);
    expect([await headingOf('#dev-sms'), await headingOf('#dev-os'), await headingOf('#dev-net')]).toEqual(['短信发件箱', '系统与网络', '系统与网络']);
    await shot(page, 'shell-drawer');
    await page.locator('#panel-toggle', { hasText: '关闭面板' }).click();
    await expect.poll(inView).toBe(false);
    await context.close();
  });

  it('the back key or gesture closes the top window and keeps the app', async () => {
    const context = await phoneContext(r.browser, { width: 360, height: 640, serviceWorkers: 'block' });
    const page = await context.newPage();
    await loggedIn(page);
    await openFrom(page, 'index', 'wode/kefu');
    await page.goBack();
    await expect.poll(() => page.locator('iframe[data-window-id="wode_kefu"]:not([data-closing])').count()).toBe(0);
    expect(page.url()).toBe(r.url);
    // Again: the page keeps its own history entry, so a second back is the app's as well.
    await openFrom(page, 'index', 'wode/kefu');
    await page.goBack();
    await expect.poll(() => page.locator('iframe[data-window-id="wode_kefu"]:not([data-closing])').count()).toBe(0);
    expect(page.url()).toBe(r.url);
    expect(await page.locator('iframe[data-window-id="index"]').count()).toBe(1);
    await context.close();
  });

  it('installs: a valid manifest, a service worker keeping the app\'s files, the no-network screen offline', async () => {
    const context = await phoneContext(r.browser, { width: 360, height: 640 });
    const page = await context.newPage();
    await page.goto(r.url);
    await windowFrame(page, 'unlock');

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const res = await page.request.get(new URL(href!, r.url).href);
    expect(res.headers()['content-type']).toContain('application/manifest+json');
    const m = (await res.json()) as { name: string; short_name: string; start_url: string; display: string; theme_color: string; background_color: string; icons: Array<{ src: string; sizes: string; type: string; purpose?: string }> };
    expect(m).toMatchObject({ name: '栎岚vaz房东', start_url: '/', display: 'standalone', theme_color: '#1aad5c', background_color: '#ffffff' });
    for (const icon of m.icons) {
      const png = await (await page.request.get(new URL(icon.src, r.url).href)).body();
      // PNG signature, and the width and height of its header as the manifest says.
      expect(png.subarray(1, 4).toString()).toBe('PNG');
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }
    expect(m.icons.some((i) => i.purpose === 'maskable')).toBe(true);

    // The worker is active once it has kept the app's files.
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(r.url);
    const kept = await page.evaluate(async () => {
      const names = await caches.keys();
      const urls = (await Promise.all(names.map(async (n) => (await (await caches.open(n)).keys()).map((q) => new URL(q.url).pathname)))).flat();
      return { login: urls.includes('/app/public/login.html'), noNet: urls.includes('/app/no_net.html'), api: urls.some((u) => u.startsWith('/fwapi.php')), console: urls.some((u) => u.includes('/console/')) };
    });
    expect(kept).toEqual({ login: true, noNet: true, api: false, console: false });

    // Second start without a network: the app's own files from the worker, the no-network screen.
    await context.setOffline(true);
    await page.reload();
    const noNet = await windowFrame(page, 'no_net', 15_000);
    expect(await noNet.locator('body').textContent()).toContain('网络');
    await shot(page, 'phone-offline');
    // The start address with a query is the same page, offline too.
    await page.goto(`${r.url}?runtime=device`);
    expect(await (await windowFrame(page, 'no_net', 15_000)).locator('body').textContent()).toContain('网络');
    // Back online: the phone tells the windows, and the no-network screen lets the app go on.
    await context.setOffline(false);
    await expect.poll(() => page.locator('iframe[data-window-id="no_net"]:not([data-closing])').count()).toBe(0);
    await context.close();
  });

  it('a new version: the worker fetched in the background waits, the notice says so, its button loads it', async () => {
    // A server of its own over a copy of the build, so that the build can change under it.
    const dist = mkdtempSync(join(tmpdir(), 'vaz-dist-'));
    cpSync(join(import.meta.dirname, '../../dist'), dist, { recursive: true, filter: (f) => !f.includes('.compressed') });
    const serve = async (port: number) => {
      const app = await buildApp({ settings: { ...readSettings({ ...process.env, NODE_ENV: 'development', DATA_DIR: dist, DIST_DIR: dist }), demoPassword: DEMO_PASSWORD }, database: r.database });
      await app.listen({ port, host: '127.0.0.1' });
      return app;
    };
    let server = await serve(0);
    const address = server.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const url = `http://127.0.0.1:${port}/`;
    const context = await phoneContext(r.browser, { width: 360, height: 640 });
    try {
      const page = await context.newPage();
      await page.goto(url);
      await page.evaluate(async () => void (await navigator.serviceWorker.ready));
      // The second start is the worker's: a new version waits while it serves the app.
      await page.reload();
      await windowFrame(page, 'unlock');
      expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
      expect(await page.locator('#update-ready').count()).toBe(0);
      // The next build is deployed: its worker differs.
      await server.close();
      writeFileSync(join(dist, 'sw.js'), `${readFileSync(join(dist, 'sw.js'), 'utf8')}\n// the next build\n`);
      server = await serve(port);
      // The home dashboard's update check: a browser's app asks for its newest version, and the
      // offer is the reload, never the Android package (the descriptor names another version).
      await submitLogin(await windowFrame(page, 'public_login', 10_000), DEMO_ACCOUNTS.patternStaff.phone, DEMO_PASSWORD);
      await windowFrame(page, 'index');
      await page.locator('#update-ready', { hasText: '新版本已就绪' }).waitFor({ timeout: 15_000 });
      expect(await page.locator('.native-dialog-title', { hasText: '新版本' }).count()).toBe(0);
      await shot(page, 'phone-update-ready');
      await Promise.all([page.waitForEvent('load'), page.locator('#update-reload').click()]);
      await windowFrame(page, 'unlock');
      expect(await page.locator('#update-ready').count()).toBe(0);
      const active = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.active!.scriptURL);
      expect(await (await page.request.get(active)).text()).toContain('// the next build');
    } finally {
      await context.close();
      await server.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it('the phone\'s own position, camera, navigation hand-off and the payment page', async () => {
    const context = await phoneContext(r.browser, { width: 360, height: 640, serviceWorkers: 'block', permissions: ['geolocation'], geolocation: { latitude: 26.5783, longitude: 106.7135, accuracy: 12 } });
    const page = await context.newPage();
    await page.goto(r.url);
    const t = await windowFrame(page, 'public_login', 10_000);
    // A bridge call from the login window's page (the code is handed over as its source text).
    const call = <T>(fn: string, arg?: unknown) =>
      t.evaluate(
        `(async (a) => {
          const bridge = window.parent.__vazShell.bridgeFor(window);
          try {
            return { ok: await (${fn})(bridge, a) };
          } catch (e) {
            return { error: { code: e.code, payCode: e.payCode, message: e.message } };
          }
        })(${JSON.stringify(arg ?? null)})`,
      ) as Promise<{ ok?: T; error?: { code?: string; payCode?: number; message?: string } }>;

    // Position: the browser's geolocation, as satellite positioning gives it.
    const pos = await call<{ lng: number; lat: number; coordsType: string }>('(b) => b.position.getCurrent({ highAccuracy: true })');
    expect(pos.ok).toMatchObject({ lng: 106.7135, lat: 26.5783, coordsType: 'wgs84' });

    // Camera: the system's chooser as the camera; the photo saved under the asked name.
    const choosing = page.waitForEvent('filechooser');
    const shotDone = call<{ path: string }>('(b) => b.camera.capture({ filename: "_doc/head.jpg" })');
    const chooser = await choosing;
    expect(chooser.isMultiple()).toBe(false);
    expect(await chooser.element().getAttribute('capture')).toBe('environment');
    await chooser.setFiles(join(import.meta.dirname, '../../public/runtime/samples/keting.jpg'));
    expect((await shotDone).ok).toEqual({ path: '_doc/head.jpg' });
    const size = await call<number>('async (b) => (await b.files.read({ path: "_doc/head.jpg" })).size');
    expect(size.ok).toBeGreaterThan(1000);
    // The chooser closed without a picture (the headless browser closes it at once): the wait
    // ends cancelled with the camera's own words, and the photo taken before stays.
    expect((await call('(b) => b.camera.capture({ filename: "_doc/head.jpg" })')).error).toMatchObject({ code: 'cancelled', message: '取消拍照' });
    expect((await call('(b) => b.camera.pickImages({ multiple: true, maximum: 3 })')).error).toMatchObject({ code: 'cancelled', message: '取消选择' });
    expect((await call<number>('async (b) => (await b.files.read({ path: "_doc/head.jpg" })).size')).ok).toBe(size.ok);

    // Navigation on Android: the web map with the route in a tab of its own (which offers the
    // navigation app itself); the app stays where it was. The map is answered here: the machine
    // has no way out.
    await context.route('https://uri.amap.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>web map</p>' }));
    const popup = context.waitForEvent('page');
    expect((await call('(b) => b.navigation.openSystemMap({ destination: { lng: 106.7, lat: 26.58 }, destinationName: "花果园", start: { lng: 106.71, lat: 26.57 } })')).error).toBeUndefined();
    const map = new URL((await popup).url());
    expect(`${map.host}${map.pathname}`).toBe('uri.amap.com/navigation');
    expect(map.searchParams.get('to')).toBe('106.7,26.58,花果园');
    // The hand-off's positions are WGS-84: the web map is told so, and shifts them onto its own map.
    expect(map.searchParams.get('coordinate')).toBe('wgs84');
    expect(page.url()).toBe(r.url);

    // Payment: the gateway's H5 page over the app; paid there, the order is paid on the server.
    const order = async () => (await (await page.request.post(`${r.url}dev/pay-order`, { form: { channel: 'wxpay', amount: '0.50' } })).json()) as { id: string; order: string };
    const first = await order();
    const paying = call<{ channel: string; tradeNo: string }>('(b, o) => b.payment.request({ channel: "wxpay", order: o })', first.order);
    const h5 = page.frameLocator('#pay-h5 iframe');
    await expect.poll(() => h5.locator('#h5-amount').textContent()).toBe('0.50');
    await shot(page, 'phone-pay-h5');
    await h5.locator('#pay').click();
    const paid = await paying;
    expect(paid.ok?.channel).toBe('wxpay');
    expect(paid.ok?.tradeNo).toBeTruthy();
    const state = await r.database.db.selectFrom('pay_orders').select('state').where('id', '=', first.id).executeTakeFirst();
    expect(state?.state).toBe('paid');
    expect(await page.locator('#pay-h5').count()).toBe(0);
    // Cancelled on the page: the channel's cancel code.
    const second = await order();
    const cancelling = call('(b, o) => b.payment.request({ channel: "wxpay", order: o })', second.order);
    await h5.locator('#cancel').click();
    expect((await cancelling).error).toMatchObject({ code: 'cancelled', payCode: -100 });
    await context.close();
  });
});
