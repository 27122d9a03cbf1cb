/*
 * Checks the fake phone as a screen test uses it: a bridge per window makes the calls, while the
 * device object scripts answers and exposes the records. The first group covers window order, the
 * back key and the life of listeners; the second covers dialogs, HTTP, sharing, downloads and the
 * installer. Each case creates its own device, so no state passes between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { BridgeError } from '../bridge';
import { createFakeDevice, FAKE_PACKAGE_VERSION } from './index';
import { SHIPPED_VERSION } from '../installer/sim';

describe('fake device windows and back key', () => {
  it('delivers back to the last shown open window, which closes itself without listeners', async () => {
    const dev = createFakeDevice();
    const unlock = dev.bridgeFor('unlock', 'unlock');
    await unlock.windows.create({ path: 'public/login', id: 'public_login' });
    // Created but never shown, so although it is the newest window it does not become the target
    // of the back key.
    await unlock.windows.create({ path: 'index', id: 'index' });
    await unlock.windows.show({ id: 'public_login', animation: 'pop-in' });
    const onBack = vi.fn();
    dev.bridgeFor('index').app.onBack(onBack);
    // `public_login` was shown last and has no back listener, so it closes itself; the listener in
    // `index` is not asked.
    dev.back();
    expect(dev.window('public_login')).toBeUndefined();
    // `window()` finds open windows only, whereas `windows` keeps the record of a closed one.
    expect(dev.windows.find((w) => w.id === 'public_login')).toMatchObject({ closed: true, closedWith: 'auto', shown: 'pop-in' });
    unlock.app.onBack(onBack);
    // `unlock` is on top now and has a listener, which takes the press, so the window stays open.
    // One call in total also proves that `index` was passed over before.
    dev.back();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(unlock.windows.list().map((w) => w.id)).toEqual(['unlock', 'index']);
  });

  it('the back key cancels an open action sheet or picker before it reaches the window', async () => {
    const dev = createFakeDevice();
    const unlock = dev.bridgeFor('unlock', 'unlock');
    const sheet = unlock.ui.actionSheet({ title: '上传图片', buttons: ['拍照', '从手机相册选择'] });
    // The sheet uses up this press: it answers -1 and the window stays.
    dev.back();
    expect(await sheet).toEqual({ index: -1 });
    expect(dev.window('unlock')).toBeDefined();
    const picked = unlock.ui.picker({ items: [{ value: '中国银行' }, { value: '工商银行' }] });
    // The picker is already open, so this answers it at once, by value and not by index.
    dev.answerPicker(['工商银行']);
    expect((await picked)?.[0].value).toBe('工商银行');
    expect(dev.pickers[0]).toMatchObject({ windowId: 'unlock', start: ['中国银行'] });
    // Nothing lies over the window any more, so the press reaches it and, without listeners, it
    // closes.
    dev.back();
    expect(dev.window('unlock')).toBeUndefined();
  });

  it('runs onReady for a late listener too, and drops listeners of a closed window', async () => {
    const dev = createFakeDevice();
    const b = dev.bridgeFor('x');
    // Fired before the listener exists; a listener added afterwards must still be called.
    dev.ready('x');
    const ready = vi.fn();
    b.app.onReady(ready);
    // One microtask turn is enough for the late listener to have run.
    await Promise.resolve();
    expect(ready).toHaveBeenCalledOnce();
    const net = vi.fn();
    b.device.onNetworkChange(net);
    // Closing takes the window off the stack and clears its listeners, so the network change below
    // no longer reaches it.
    await b.windows.close({ id: 'x', animation: 'none' });
    dev.setNetwork('none');
    expect(net).not.toHaveBeenCalled();
  });
});

describe('fake device dialogs and services', () => {
  it('answers dialogs in order, from a queue or after they opened; unanswered stay pending', async () => {
    const dev = createFakeDevice();
    const ui = dev.bridgeFor('w').ui;
    // No dialog is open yet, so the answer is queued for the next one.
    dev.answerNext({ index: 1 });
    expect(await ui.confirm({ message: 'a' })).toEqual({ index: 1 });
    const p = ui.prompt({ message: 'b' });
    // Here the prompt is already waiting and gets the answer directly.
    dev.answerNext({ index: 0, value: 'v' });
    expect(await p).toEqual({ index: 0, value: 'v' });
    // Not awaited, because nothing answers it and the promise stays pending.
    void ui.confirm({ message: '确认操作吗？' });
    expect(dev.openDialogs.map((d) => [d.message, d.buttons])).toEqual([['确认操作吗？', ['确定', '取消']]]);
  });

  it('fails HTTP without a handler, and while the network is none', async () => {
    const dev = createFakeDevice();
    const http = dev.bridgeFor('w').http;
    await expect(http.get({ url: '/a' })).rejects.toMatchObject({ code: 'unavailable' });
    dev.http = async () => ({ status: 200, text: '{}' });
    await expect(http.post({ url: '/a', fields: [['method', 'x']] })).resolves.toEqual({ status: 200, text: '{}' });
    dev.setNetwork('none');
    await expect(http.get({ url: '/a' })).rejects.toBeInstanceOf(BridgeError);
    // Calls are recorded even when they fail, so the ones without a handler and without a network
    // count too.
    expect(dev.httpCalls.map((c) => c.method)).toEqual(['GET', 'POST', 'GET']);
  });

  it('sends a share only when the message is valid and WeChat is installed', async () => {
    const dev = createFakeDevice();
    const share = dev.bridgeFor('w').share;
    const msg = { type: 'web' as const, title: 't', content: 'c', thumbs: ['logo.png'], href: 'http://h/', extra: { scene: 'WXSceneSession' as const } };
    // Only the address differs from the valid message: `/` is not a full web address, so the share
    // fails.
    await expect(share.send({ id: 'weixin', message: { ...msg, href: '/' } })).rejects.toMatchObject({ code: 'failed' });
    dev.share.reply = 'cancelled';
    await expect(share.send({ id: 'weixin', message: msg })).rejects.toMatchObject({ code: 'cancelled' });
    dev.share.installed = false;
    await expect(share.send({ id: 'weixin', message: msg })).rejects.toMatchObject({ code: 'failed' });
    // Every attempt leaves a record with its outcome, including those that were refused.
    expect(dev.share.sent.map((s) => s.outcome)).toEqual(['failed', 'cancelled', 'failed']);
  });

  it('downloads a package from the scripted server; the installer installs only a downloaded package', async () => {
    const dev = createFakeDevice();
    const b = dev.bridgeFor('index');
    const states: string[] = [];
    const file = await new Promise<string>((resolve) => {
      void b.downloads.start({ url: 'http://h/vaz.apk', method: 'POST' }, (e) => {
        states.push(`${e.state}:${e.received}/${e.total}`);
        if (e.state === 'finished') resolve(e.filename ?? '');
      });
    });
    // The default server sends chunks of 450 and 550 bytes with a Content-Length of 1000, hence
    // 450 and then 1000 of 1000.
    expect(states).toEqual(['connecting:0/0', 'receiving:450/1000', 'receiving:1000/1000', 'finished:1000/1000']);
    expect(b.device.appVersion()).toBe(SHIPPED_VERSION);
    await expect(b.installer.install({ path: file })).resolves.toBeUndefined();
    // The downloaded body is a package carrying this version, and installing it changes what the
    // phone reports.
    expect(b.device.appVersion()).toBe(FAKE_PACKAGE_VERSION);
    await expect(b.installer.install({ path: '_downloads/other.apk' })).rejects.toMatchObject({ code: 'not_found' });
    // This file exists but is no package, so the code is `failed`, unlike `not_found` for the
    // unknown path above.
    dev.files.set('_downloads/broken.apk', new Blob(['not a zip']));
    await expect(b.installer.install({ path: '_downloads/broken.apk' })).rejects.toMatchObject({ code: 'failed' });
    // The same package installed before, so only the scripted reply can cause the rejection.
    dev.installer.reply = 'cancelled';
    await expect(b.installer.install({ path: file })).rejects.toMatchObject({ code: 'cancelled' });
  });
});
