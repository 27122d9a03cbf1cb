// The camera and album, uploader, map and position, navigation hand-off and payment, through
// the bridge of a test window in Chromium against the real server, answered from the device
// panel and the stand-ins' sheets as a tester would.
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { DEMO_PASSWORD, freshPhone, shot, windowFrame, useJourney } from './support';
import { DEMO_ACCOUNTS } from '../../server/db/seed/accounts';

/**
 * The name 'media' has to match the one testWindow passes to asLaunchScreen.
 */
const r = useJourney({}, ['media']);

/** The phone with the test page as its launch screen. */
async function testWindow(): Promise<{ page: Page; win: Frame }> {
  // The callback puts the test page in the launch screen's place on this phone's context, which is
  // why its frame is looked up under the window id 'unlock'.
  const { page } = await freshPhone(r, (c) => r.pages.asLaunchScreen(c, 'media'));
  const win = await windowFrame(page, 'unlock');
  // The calls in the tests use elements of the page, so the frame is handed out once its markup is
  // there.
  await win.locator('#map').waitFor();
  return { page, win };
}

/**
 * Holds either ok with a value, or ok false with whatever the error carried. A call that resolves
 * with nothing leaves value undefined, which toEqual ignores, so such a call compares equal to {
 * ok: true }.
 */
interface Outcome {
  ok: boolean;
  // What the call resolved with, as the test reads it.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  value?: any;
  code?: string;
  payCode?: number;
  message?: string;
}

/** Statuses the test window's map reported (kept by the map test in `window.__statuses`). */
const statuses = (win: Frame) => win.evaluate(() => (window as unknown as { __statuses: Array<{ center: { lng: number; lat: number }; zoom: number }> }).__statuses);

/** Starts a bridge call in the test window and gives its outcome once it settles. */
function call(win: Frame, body: string, arg: unknown = null): Promise<Outcome> {
  // The body travels as source text because a function passed to evaluate cannot bring along
  // variables of the test. Whatever the body needs from outside goes in through arg, which must be
  // serializable, as must the value it returns.
  return win.evaluate(
    async ([src, a]) => {
      // The bridge comes from the shell in the parent window and is asked for on behalf of this
      // frame's own window.
      const bridge = (window.parent as unknown as { __vazShell: { bridgeFor(w: Window): unknown } }).__vazShell.bridgeFor(window);
      try {
        // Wrapping the source in an async function lets a body use both await and return. Awaiting
        // it here, inside the try, is what brings a rejected bridge call to the catch below; a
        // syntax error in the body ends there too.
        const value = await new Function('bridge', 'arg', `return (async () => { ${src} })()`)(bridge, a);
        return { ok: true, value };
      } catch (e) {
        // The fields are copied one by one into a plain object, so a test can compare code and
        // payCode without handling an exception. The optional chaining covers a thrown null or
        // undefined.
        const err = e as { code?: string; payCode?: number; message?: string };
        return { ok: false, code: err?.code, payCode: err?.payCode, message: err?.message };
      }
    },
    [body, arg] as const,
  );
}

describe('media capabilities', () => {
  it('album and camera: sample photos from the panel, the maximum, a capture, uploads with their status', async () => {
    const { page, win } = await testWindow();
    await page.click('#dev-album-add-all');
    await expect.poll(() => page.textContent('#dev-album-count')).toBe('相册中有 5 张图片');

    // Choosing a third of at most two shows the caller's alert; the choice stays at two.
    const picked = call(win, `return bridge.camera.pickImages({ multiple: true, maximum: 2, maximumMessage: '最多只能选择2张图片' })`);
    // The call above stays pending while the sheet is open, so its promise is kept and awaited
    // only after the done button is tapped. Awaiting it at once would block the taps that settle
    // it.
    const items = page.locator('#camera-sheet .album-item');
    await expect.poll(() => items.count()).toBe(5);
    await items.nth(3).click();
    await items.nth(0).click();
    await items.nth(1).click();
    await expect.poll(() => page.textContent('.native-dialog-message')).toBe('最多只能选择2张图片');
    await page.click('.native-dialog-btn');
    expect(await page.textContent('#album-done')).toBe('完成(2/2)');
    await shot(page, 'media-album');
    await page.click('#album-done');
    // The paths come back in the order of the taps, not of the album: the item at index 3 was
    // tapped first and leads, the one at index 0 follows, and the refused third is absent.
    expect(await picked).toEqual({ ok: true, value: { paths: ['_doc/weishengjian.jpg', '_doc/keting.jpg'] } });

    // The camera without a camera: the tester picks what it "sees" and takes it.
    const captured = call(win, `return bridge.camera.capture({ filename: '_doc/head.jpg' })`);
    await page.click('#camera-sheet .camera-thumb[data-file="woshi.jpg"]');
    await shot(page, 'media-camera');
    await page.click('#camera-shutter');
    // The result carries the filename the caller asked for, not the name of the sample photo that
    // was picked, woshi.jpg.
    expect(await captured).toEqual({ ok: true, value: { path: '_doc/head.jpg' } });
    const cancelled = call(win, `return bridge.camera.capture({ filename: 'head.jpg' })`);
    await page.click('#camera-cancel');
    expect(await cancelled).toMatchObject({ ok: false, code: 'cancelled' });

    // The local file shows in the window and uploads as part "up" with its own name.
    const shown = await call(win, `const f = await bridge.files.resolve({ path: '_doc/head.jpg' }); const img = document.getElementById('pic'); img.src = f.url; await img.decode(); return { name: f.name, w: img.naturalWidth };`);
    // The width is read after img.decode(), which rejects for a file that is no readable image, so
    // 800 shows that the resolved URL delivers real picture data. The name has lost its _doc/
    // folder.
    expect(shown).toEqual({ ok: true, value: { name: 'head.jpg', w: 800 } });
    // This login runs in the test process rather than in the window. It only fetches a token,
    // which goes into the next call as arg and from there into the authorization header.
    const login = await fetch(`${r.url}fwapi.php/index/login.html`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: DEMO_ACCOUNTS.tenant.phone, password: DEMO_PASSWORD, uuid: 'e2e-media' }),
    }).then((res) => res.json());
    // Three uploads run side by side. An HTTP error is a result and not a failure: the 404 has to
    // resolve, because one rejection would make Promise.all reject and turn the whole outcome into
    // ok false. A local file that does not exist does reject, so that call has a catch of its own
    // that keeps the code.
    const uploads = await call(
      win,
      `const h = { authorization: 'Bearer ' + arg };
       const progress = [];
       const [a, b, c] = await Promise.all([
         bridge.upload.send({ url: '/fwapi.php/file/uploadimg.html', path: '_doc/head.jpg', field: 'up', headers: h }, (p) => progress.push(p.sent)),
         bridge.upload.send({ url: '/fwapi.php/file/uploadimg.html', path: '_doc/keting.jpg', field: 'up', priority: 100, headers: h }),
         bridge.upload.send({ url: '/no/such/upload', path: '_doc/keting.jpg', field: 'up' }),
       ]);
       const missing = await bridge.upload.send({ url: '/fwapi.php/file/uploadimg.html', path: '_doc/none.jpg', field: 'up' }).catch((e) => e.code);
       return { a: [a.status, JSON.parse(a.text)], b: [b.status, JSON.parse(b.text).status], c: c.status, progressed: progress.length > 0, missing };`,
      login.data.token,
    );
    expect(uploads).toMatchObject({ ok: true, value: { a: [200, { status: 1, info: { up: { id: expect.any(Number), path: expect.stringMatching(/^\/uploads\//) } } }], b: [200, 1], c: 404, progressed: true, missing: 'not_found' } });
  });

  it('map, position and navigation: a Leaflet map on its offline grid, the panel\'s position, the hand-off sheet', async () => {
    const { page, win } = await testWindow();
    // This call must come first in the test: it creates window.__statuses, which the statuses
    // helper reads, and registers the listener that fills it. Both are in place before the drag
    // and the zoom further down.
    const made = await call(
      win,
      `const map = await bridge.map.createView({ el: document.getElementById('map'), center: { lng: 106.68, lat: 26.57 }, zoom: 16, traffic: true, zoomControls: true });
       window.__statuses = [];
       map.onStatusChange((s) => window.__statuses.push(s));
       const m = map.addMarker({ position: { lng: 106.68, lat: 26.57 }, icon: '/logo.png', label: '花果园', bubble: '贵州省贵阳市南明区花果园' });
       m.showBubble();
       window.__map = map;
       return map.getZoom();`,
    );
    expect(made).toEqual({ ok: true, value: 16 });
    await expect.poll(() => win.locator('#map canvas').count()).toBeGreaterThan(0);
    expect(await win.textContent('#map .vaz-label')).toBe('花果园');
    expect(await win.textContent('#map .vaz-bubble')).toBe('贵州省贵阳市南明区花果园');
    expect(await win.locator('#map .vaz-traffic').count()).toBe(1);
    expect(await win.locator('#map .leaflet-control-zoom-in').count()).toBe(1);
    await shot(page, 'media-map');
    // Dragging the map reports the new centre; the zoom button reports the new zoom.
    const box = (await win.locator('#map').boundingBox())!;
    // The pointer goes 100 px right and 40 px down, and the map follows it. The centre therefore
    // moves the other way, west and north: the longitude drops below 106.68 and the latitude rises
    // above 26.57.
    await page.mouse.move(box.x + 60, box.y + 250);
    await page.mouse.down();
    await page.mouse.move(box.x + 160, box.y + 290, { steps: 8 });
    await page.mouse.up();
    await expect.poll(async () => (await statuses(win)).length).toBeGreaterThan(0);
    const moved = (await statuses(win)).at(-1)!;
    expect(moved.center.lng).toBeLessThan(106.68);
    expect(moved.center.lat).toBeGreaterThan(26.57);
    await win.click('#map .leaflet-control-zoom-in');
    // One step on from the initial zoom of 16. The last status is polled because the list already
    // holds entries from the drag, which a plain count could not tell from the new one.
    await expect.poll(async () => (await statuses(win)).at(-1)?.zoom).toBe(17);

    // Geocoding through the platform's gazetteer.
    expect(await call(win, `return bridge.map.geocode({ address: '贵州省贵阳市南明区花果园' })`)).toMatchObject({ ok: true, value: { address: '贵州省贵阳市南明区花果园' } });
    expect(await call(win, `return bridge.map.geocode({ address: '火星' })`)).toMatchObject({ ok: false, code: 'not_found' });

    // The position the panel sets, its failure, and the distance to a point 850 m north.
    await page.fill('#dev-pos-lng', '106.7');
    await page.fill('#dev-pos-lat', '26.6');
    // Playwright's fill raises an input event but no change event, so the change is sent by hand.
    // Both boxes are filled first, so neither event goes out with only half of the new position
    // entered.
    await page.dispatchEvent('#dev-pos-lat', 'change');
    await page.dispatchEvent('#dev-pos-lng', 'change');
    expect(await call(win, `return bridge.position.getCurrent({ highAccuracy: true })`)).toMatchObject({ ok: true, value: { lng: 106.7, lat: 26.6, coordsType: 'gcj02' } });
    // Moving only the latitude keeps the sum simple: 850 / 111319.49 is about 0.00764 of a degree.
    // The result is rounded to whole metres before it is compared, which absorbs floating-point
    // error.
    const d = await call(win, `return bridge.map.distance({ from: { lng: 106.7, lat: 26.6 }, to: { lng: 106.7, lat: 26.6 + 850 / 111319.49 } })`);
    expect(Math.round(d.value)).toBe(850);
    await page.selectOption('#dev-pos-outcome', 'denied');
    expect(await call(win, `return bridge.position.getCurrent()`)).toMatchObject({ ok: false, code: 'denied' });

    // The hand-off on iOS: what would open, and nothing when the app is missing.
    await page.selectOption('#dev-os', 'iOS');
    // encodeURI escapes the Chinese characters of the destination name but leaves the & and =
    // between the parameters intact. The sheet has to show the name decoded, with the coordinates
    // to five decimals.
    const url = encodeURI('iosamap://path?sourceApplication=applicationName&sid=BGVIS1&slat=&slon=&sname=&did=BGVIS2&dlat=26.55&dlon=106.68&dname=花果园B区&dev=1&t=0');
    expect(await call(win, `return bridge.navigation.isInstalled({ androidPackage: 'com.autonavi.minimap', iosScheme: 'iosamap://' })`)).toEqual({ ok: true, value: true });
    expect(await call(win, `return bridge.navigation.openUrl({ url: arg })`, url)).toEqual({ ok: true });
    expect(await page.textContent('#nav-dest')).toBe('终点：花果园B区（26.55000, 106.68000）');
    expect(await page.textContent('#nav-start')).toBe('起点：我的位置');
    await shot(page, 'media-navigation');
    await page.click('#nav-close');
    // With the app missing the two calls answer differently: isInstalled still resolves, with the
    // value false, while openUrl rejects with the code 'unavailable'.
    await page.uncheck('#dev-nav-installed');
    expect(await call(win, `return bridge.navigation.isInstalled({ androidPackage: 'com.autonavi.minimap', iosScheme: 'iosamap://' })`)).toEqual({ ok: true, value: false });
    expect(await call(win, `return bridge.navigation.openUrl({ url: arg })`, url)).toMatchObject({ ok: false, code: 'unavailable' });
  });

  it('payment: the order shown to the tester, paid through the sandbox gateway or cancelled; a missing service', async () => {
    const { page, win } = await testWindow();
    // Each call creates a fresh order on the server and returns its text, so the paid, the
    // cancelled and the unavailable request do not share one.
    const order = async () =>
      (await (await fetch(`${r.url}dev/pay-order`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'channel=alipay&amount=100.00' })).json()).order as string;
    expect(await call(win, `return bridge.payment.getChannels()`)).toEqual({ ok: true, value: [{ id: 'alipay', description: '支付宝', serviceReady: true }, { id: 'wxpay', description: '微信', serviceReady: true }] });

    const text = await order();
    const paid = call(win, `return bridge.payment.request({ channel: 'alipay', order: arg })`, text);
    await expect.poll(() => page.textContent('#pay-amount')).toBe('￥100.00');
    await shot(page, 'media-pay');
    await page.click('#pay-confirm');
    expect(await paid).toMatchObject({ ok: true, value: { channel: 'alipay', tradeNo: expect.stringMatching(/^T/) } });
    // The order text is shaped like a query string, so its id can be parsed out. Reading the row
    // by that id checks that the server recorded the payment, beyond what the bridge reported.
    const id = new URLSearchParams(text).get('order_id')!;
    expect(await r.database.db.selectFrom('pay_orders').select('state').where('id', '=', id).executeTakeFirst()).toEqual({ state: 'paid' });

    const cancelled = call(win, `return bridge.payment.request({ channel: 'alipay', order: arg })`, await order());
    await page.click('#pay-cancel');
    expect(await cancelled).toMatchObject({ ok: false, code: 'cancelled', payCode: -100 });

    await page.uncheck('#dev-pay-alipay');
    // No button is tapped here: with the service switched off in the panel the request has to
    // reject by itself, carrying both the bridge's code and a numeric payCode.
    expect(await call(win, `return bridge.payment.request({ channel: 'alipay', order: arg })`, await order())).toMatchObject({ ok: false, code: 'unavailable', payCode: 62000 });
    const install = call(win, `return bridge.payment.installService({ id: 'alipay' })`);
    // Installing the service is confirmed with the same button as a payment. Afterwards the
    // panel's box, unchecked above, must be ticked again.
    await page.click('#pay-confirm');
    expect(await install).toEqual({ ok: true });
    expect(await page.isChecked('#dev-pay-alipay')).toBe(true);

    // From the panel alone: a test order paid with the failing code the panel chose.
    await page.selectOption('#dev-pay-fail', '6002');
    await page.click('#dev-pay-test-wxpay');
    await page.click('#pay-confirm');
    await expect.poll(() => page.textContent('#dev-pay-result')).toBe('支付失败：6002 支付失败');
    // The chosen failure applies to one payment only: the second order goes through although the
    // selection was not touched in between.
    await page.click('#dev-pay-test-wxpay');
    await page.click('#pay-confirm');
    await expect.poll(() => page.textContent('#dev-pay-result')).toMatch(/^支付成功：T/);
  });
});
