/*
 * Checks the update flow from descriptor text to installer call, first its two pure helpers and
 * then the whole check on a fake phone. The phone's dialogs, downloads and installer record what
 * they were asked, and a test queues the user's answer with answerNext before settle() lets the
 * flow run. An offer depends on the version text merely differing from the installed one, so
 * several cases use versions that are older or only written differently.
 */
import { describe, expect, it } from 'vitest';
import { createFakeDevice, FAKE_PACKAGE_VERSION, SHIPPED_VERSION, type FakeDevice } from '../../../runtime/fake';
import type { OsName } from '../../../runtime/bridge';
import type { ScreenEnv } from '../../../runtime/client';
import { settle } from '../../../test/support/screen';
import { initUpdate, offerOf, progressText } from './update';

const INSTALLED = SHIPPED_VERSION;
/**
 * The iOS entry stays empty, so an offer can come only from the Android one.
 */
const descriptor = (version: unknown) => JSON.stringify({ Android: { version, note: '修复若干问题', url: 'http://vaz.test/download/vaz.apk' }, iOS: {} });

// The comparison is by text, so '1.1.704' is offered although its numbers equal those of the
// installed '1.1.0704', and the older '1.0.0101' is offered too. The last three rows end in null
// by separate routes: no Android entry, a parse failure, and valid JSON that holds null.
describe('offerOf', () => {
  it.each([
    [descriptor('1.1.0801'), true],
    [descriptor('1.1.0704'), false],
    [descriptor('1.0.0101'), true],
    [descriptor('1.1.704'), true],
    ['{"iOS":{}}', false],
    ['<html>', false],
    ['null', false],
  ])('%s offers: %s', (text, offers) => {
    expect(offerOf(text, INSTALLED) !== null).toBe(offers);
  });
});

// A total of 0 means the size is unknown, and the plain text avoids a division by zero.
// Percentages are rounded to the nearest whole: 1 of 3 is 33.3 and shows 33, 2 of 3 is 66.7 and
// shows 67.
describe('progressText', () => {
  it.each([
    [0, 0, '正在下载..'],
    [450, 1000, '下载更新包:45%'],
    [1, 3, '下载更新包:33%'],
    [2, 3, '下载更新包:67%'],
    [1000, 1000, '下载更新包:100%'],
  ])('%i of %i', (received, total, want) => {
    expect(progressText({ received, total })).toBe(want);
  });
});

describe('initUpdate', () => {
  // Starts the check before returning, but its request is still pending then, so an answer queued
  // straight after phone() is in time for the dialog. The status applies to the descriptor
  // request; downloads are answered through dev.downloads. The environment holds just a bridge,
  // which is all the check reads from it.
  function phone(opts: { os?: OsName; version?: string; status?: number } = {}) {
    const dev = createFakeDevice({
      os: opts.os ?? 'Android',
      http: async () => ({ status: opts.status ?? 200, text: descriptor(opts.version ?? '1.1.0801') }),
    });
    initUpdate({ bridge: dev.bridgeFor('index', 'index') } as unknown as ScreenEnv);
    return dev;
  }
  const offered = (dev: FakeDevice) => dev.dialogs.filter((d) => d.title === '新版本');

  it('makes no request on iOS', async () => {
    const dev = phone({ os: 'iOS' });
    await settle();
    expect(dev.httpCalls).toEqual([]);
  });

  it.each([
    ['the same version', INSTALLED, 0],
    ['a newer version', '1.1.0801', 1],
    ['an older version', '1.0.0001', 1],
  ])('%s: %i offers', async (_n, version, n) => {
    const dev = phone({ version });
    await settle();
    expect(dev.httpCalls.map((c) => c.method)).toEqual(['GET']);
    expect(offered(dev)).toHaveLength(n);
    if (n) expect(offered(dev)[0]).toMatchObject({ kind: 'confirm', message: '修复若干问题', buttons: ['立即更新', '取　　消'] });
  });

  it.each<OsName>(['Android', 'iOS'])('the web app on %s asks for its newest version and offers no package', async (os) => {
    const dev = createFakeDevice({ os, http: async () => ({ status: 200, text: descriptor('1.1.0801') }) });
    const bridge = dev.bridgeFor('index', 'index');
    let asked = 0;
    // The presence of updateWebApp selects the web path, ahead of the system check, so Android and
    // iOS behave alike here and no descriptor is fetched.
    const web = { ...bridge, installer: { ...bridge.installer, updateWebApp: async () => void (asked += 1) } };
    initUpdate({ bridge: web } as unknown as ScreenEnv);
    await settle();
    expect(asked).toBe(1);
    expect(dev.httpCalls).toEqual([]);
    expect(dev.dialogs).toEqual([]);
  });

  // The 500 reply still carries a valid newer descriptor, so the status check alone holds the
  // offer back.
  it('ignores a failed descriptor request', async () => {
    const dev = phone({ status: 500 });
    await settle();
    expect(dev.dialogs).toEqual([]);
    expect(dev.toasts).toEqual([]);
  });

  it('declining downloads nothing', async () => {
    const dev = phone();
    // Index 1 is the second button, the refusal; the download starts on index 0 alone.
    dev.answerNext({ index: 1 });
    await settle();
    expect(dev.downloads.started).toEqual([]);
    expect(dev.waiting.shows).toBe(0);
  });

  it('downloads by POST with priority 100, shows the percentage and hands the package to the installer', async () => {
    const dev = phone();
    dev.answerNext({ index: 0 });
    await settle();
    expect(dev.downloads.started).toEqual([expect.objectContaining({ url: 'http://vaz.test/download/vaz.apk', method: 'POST', priority: 100 })]);
    // The first text comes from opening the indicator and the second from a progress event that
    // has no total yet. The finished event sets no text, so 100% is the last one.
    expect(dev.waiting.texts).toEqual(['正在下载..', '正在下载..', '下载更新包:45%', '下载更新包:100%']);
    expect(dev.waiting.visible).toBe(false);
    expect(dev.downloads.clears).toBe(1);
    expect(dev.downloads.finished).toEqual([]);
    expect(dev.installer.calls).toEqual(['_downloads/vaz.apk']);
    expect(dev.toasts).toEqual([]);
  });

  it('once the package is installed the phone reports its version, and the same descriptor offers nothing more', async () => {
    const dev = phone({ version: FAKE_PACKAGE_VERSION });
    dev.answerNext({ index: 0 });
    await settle();
    expect(dev.appVersion).toBe(FAKE_PACKAGE_VERSION);
    initUpdate({ bridge: dev.bridgeFor('index') } as unknown as ScreenEnv);
    await settle();
    // The dialog list spans both checks, so 1 means the second check added none.
    expect(offered(dev)).toHaveLength(1);
  });

  it('a cancelled installation keeps the old version, so the offer comes again', async () => {
    const dev = phone();
    dev.installer.reply = 'cancelled';
    dev.answerNext({ index: 0 });
    await settle();
    expect(dev.appVersion).toBe(INSTALLED);
    initUpdate({ bridge: dev.bridgeFor('index') } as unknown as ScreenEnv);
    await settle();
    expect(offered(dev)).toHaveLength(2);
  });

  // The status 0 is just this table's mark for an unreachable server. A single toast is expected
  // on either route, because the download's done flag lets a failure be reported once.
  it.each([
    ['an HTTP error', 404],
    ['no connection', 0],
  ])('a failed download (%s) says "下载失败" and installs nothing', async (_n, status) => {
    const dev = phone();
    dev.downloads.serve = () => (status ? { status, chunks: [] } : 'unreachable');
    dev.answerNext({ index: 0 });
    await settle();
    expect(dev.toasts).toEqual(['下载失败']);
    expect(dev.waiting.visible).toBe(false);
    expect(dev.installer.calls).toEqual([]);
  });
});
