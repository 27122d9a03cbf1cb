import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createFakeDevice } from './index';
import { DEMO_PASSWORD, useTestServer } from '../../test/support/server';
import { DEMO_ACCOUNTS } from '../../server/db/seed/accounts';

/**
 * Shared by the tests below; its `http` function is handed to the device as the request handler.
 */
const server = useTestServer();
/**
 * Reads the bytes from disk, so sizes can be compared against the same sample later.
 */
const sample = (file: string, type = 'image/jpeg') => new Blob([readFileSync(join(import.meta.dirname, '../../public/runtime/samples', file))], { type });
const UP = '/fwapi.php/file/uploadimg.html';

/**
 * Logs in directly on the server rather than through the device, which keeps the login out of
 * `dev.httpCalls`.
 */
async function token(): Promise<string> {
  const r = await server.http({ method: 'POST', url: '/fwapi.php/index/login.html', fields: [['username', DEMO_ACCOUNTS.tenant.phone], ['password', DEMO_PASSWORD], ['uuid', 'fake-media']] });
  return JSON.parse(r.text).data.token;
}

describe('the fake phone\'s media stand-ins', () => {
  it('takes a photo, uploads it to the real upload address and reports each status', async () => {
    const dev = createFakeDevice({ http: server.http });
    const bridge = dev.bridgeFor('fabu_step3');
    // Left pending on purpose: the photo arrives only with `shoot()` below, so awaiting here would
    // stall the test.
    const shot = bridge.camera.capture({ filename: '_doc/head.jpg' });
    await dev.camera.shoot(sample('keting.jpg'));
    const { path } = await shot;
    expect(await bridge.files.resolve({ path })).toEqual({ path: '_doc/head.jpg', name: 'head.jpg', url: 'blob:fake/_doc/head.jpg' });

    const progress: number[] = [];
    // Only the path is passed; the upload reads the blob that the camera stored under it.
    const ok = await bridge.upload.send({ url: UP, path, field: 'up', priority: 100, headers: { authorization: `Bearer ${await token()}` } }, (p) => progress.push(p.sent));
    expect(ok.status).toBe(200);
    expect(JSON.parse(ok.text)).toMatchObject({ status: 1, info: { up: { id: expect.any(Number), path: expect.stringMatching(/^\/uploads\//) } } });
    // The last report carries the full size because the transfer sends it once the handler has
    // replied.
    expect(progress.at(-1)).toBe(sample('keting.jpg').size);
    expect(dev.httpCalls.at(-1)).toMatchObject({ url: UP, upload: { field: 'up', fileName: 'head.jpg' } });

    // Without a login the address answers 200 with its own refusal; unknown addresses their status.
    expect(JSON.parse((await bridge.upload.send({ url: UP, path, field: 'up' })).text)).toEqual({ status: 0, info: '请先登录' });
    // An HTTP error status still resolves; the missing connection below is what rejects.
    expect((await bridge.upload.send({ url: '/no/such/upload', path, field: 'up' })).status).toBe(404);
    dev.setNetwork('none');
    await expect(bridge.upload.send({ url: UP, path, field: 'up' })).rejects.toMatchObject({ code: 'failed' });
  });

  it('shows the album picker\'s alert as the phone\'s dialog', async () => {
    const dev = createFakeDevice();
    const bridge = dev.bridgeFor('fabu_step3');
    // Both pictures must be in the album before the picker opens, as their ids drive the toggles.
    const [a, b] = [dev.camera.addToAlbum({ name: 'keting.jpg', type: 'image/jpeg', blob: sample('keting.jpg') }), dev.camera.addToAlbum({ name: 'woshi.jpg', type: 'image/jpeg', blob: sample('woshi.jpg') })];
    const picked = bridge.camera.pickImages({ multiple: true, maximum: 1, maximumMessage: '最多只能选择1张图片' });
    dev.camera.toggle(a.id);
    // With a maximum of 1, this second pick raises the alert and is not added, so `finish()`
    // returns the first picture alone.
    dev.camera.toggle(b.id);
    expect(dev.dialogs.map((d) => [d.kind, d.windowId, d.message])).toEqual([['alert', 'fabu_step3', '最多只能选择1张图片']]);
    await dev.camera.finish();
    expect(await picked).toEqual({ paths: ['_doc/keting.jpg'] });
    expect(dev.files.get('_doc/keting.jpg')!.size).toBe(sample('keting.jpg').size);
  });

  it('pays through the real gateway, and keeps map views, position and hand-offs for the test', async () => {
    const dev = createFakeDevice({ http: server.http, os: 'iOS' });
    const bridge = dev.bridgeFor('fabu_pay');
    // The order comes from the same server that later receives the payment request, so the gateway
    // can recognise it.
    const order = JSON.parse((await server.http({ method: 'POST', url: '/dev/pay-order', fields: [['channel', 'alipay'], ['amount', '30.00']] })).text).order;
    expect(await bridge.payment.request({ channel: 'alipay', order })).toMatchObject({ channel: 'alipay' });
    // Changes the outcome for the next request; the same order is used again and now rejects.
    dev.payment.reply = 'cancelled';
    await expect(bridge.payment.request({ channel: 'alipay', order })).rejects.toMatchObject({ payCode: -100 });

    const view = await bridge.map.createView({ el: {} as HTMLElement, center: { lng: 106.68, lat: 26.57 }, zoom: 20, traffic: true });
    const centres: unknown[] = [];
    view.onStatusChange((s) => centres.push(s.center));
    // Moves the model behind the view, as a user's drag would; the listener was added after
    // creation, so one centre is expected.
    dev.maps[0].moved({ lng: 106.69, lat: 26.58 }, 20);
    expect(centres).toEqual([{ lng: 106.69, lat: 26.58 }]);

    dev.position.lng = 106.7;
    expect(await bridge.position.getCurrent()).toMatchObject({ lng: 106.7, coordsType: 'gcj02' });
    // The name is percent-encoded for the link, and the recorded hand-off is expected to hold it
    // decoded.
    await bridge.navigation.openUrl({ url: encodeURI('iosamap://path?dlat=26.5&dlon=106.6&dname=花果园') });
    expect(dev.navigation.opened).toMatchObject([{ destinationName: '花果园' }]);
  });
});
