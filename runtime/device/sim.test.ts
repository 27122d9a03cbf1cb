/*
 * Drives the simulated phone through its own calls and then reads back what it recorded:
 * hand-offs, dialled numbers, viewed files and orientation. Each case creates a new phone, so no
 * record carries over. Refusals are thrown at once, not returned as rejected promises, which is
 * why the refused calls are wrapped in functions.
 */
import { describe, expect, it } from 'vitest';
import { createPhoneSim } from './sim';

/**
 * The table pairs each QQ scheme with the system it is used on, mqq with iOS and mqqwpa with
 * Android.
 */
const QQ_IOS = 'mqq://im/chat?chat_type=wpa&uin=800012345&version=1&src_type=web';
const QQ_ANDROID = 'mqqwpa://im/chat?chat_type=wpa&uin=800012345';

describe('phone stand-in: other apps', () => {
  it.each([
    ['iOS', QQ_IOS, true, 'qq'],
    ['Android', QQ_ANDROID, true, 'qq'],
    ['iOS', QQ_IOS, false, null],
    ['Android', QQ_ANDROID, false, null],
    ['iOS', 'itms-apps://itunes.apple.com/cn/app/id444934666', false, 'appstore'],
    ['iOS', 'https://apps.apple.com/cn/app/qq/id444934666', false, 'appstore'],
    ['Android', 'itms-apps://itunes.apple.com/cn/app/id444934666', false, null],
    ['Android', 'market://details?id=com.tencent.mobileqq', false, 'market'],
    ['Android', 'https://example.com/a', false, 'browser'],
    ['iOS', 'iosamap://path?sourceApplication=vaz', true, null],
    ['iOS', 'not an address', true, null],
  ] as const)('%s opens %s (QQ installed: %s) with %s', (os, url, qq, app) => {
    const sim = createPhoneSim({ qqInstalled: qq });
    // A null app marks a refused address. It must throw and also leave no hand-off behind, as the
    // panel lists whatever is recorded.
    if (app) {
      expect(sim.openUrl(url, os).appId).toBe(app);
      expect(sim.handoffs.at(-1)).toMatchObject({ url, appId: app });
      expect(sim.away).toBe(true);
    } else {
      expect(() => sim.openUrl(url, os)).toThrow(expect.objectContaining({ code: 'failed' }));
      expect(sim.handoffs).toEqual([]);
    }
  });

  it('takes apps other stand-ins register, and tel: addresses dial', () => {
    const sim = createPhoneSim();
    // The table above has this scheme refused on iOS; registering an app for it is what makes the
    // next call succeed.
    sim.registerApp({ id: 'amap', name: '高德地图', schemes: ['iosamap'], installed: true, os: ['iOS'] });
    expect(sim.openUrl('iosamap://path?dlat=1', 'iOS').appName).toBe('高德地图');
    sim.openUrl('tel:400-800-1234', 'Android');
    expect(sim.calls).toEqual(['400-800-1234']);
  });
});

describe('phone stand-in: dialler, viewer, orientation', () => {
  it('dials numbers and refuses what is not one', () => {
    const sim = createPhoneSim();
    // The spaces around the number are dropped before it is recorded.
    sim.dial(' 400-800-1234 ');
    expect(sim.calls).toEqual(['400-800-1234']);
    expect(sim.inCall).toBe(true);
    sim.hangUp();
    expect(sim.inCall).toBe(false);
    for (const bad of ['', 'abc', 'javascript:alert(1)']) expect(() => sim.dial(bad)).toThrow();
  });

  it('opens PDFs and pictures by their content, nothing else', () => {
    const sim = createPhoneSim();
    expect(sim.view('_downloads/a.pdf', new TextEncoder().encode('%PDF-1.4'))).toBe('pdf');
    // The leading bytes decide, not the name: this .bin file counts as an image, while the .pdf
    // below that holds HTML is refused.
    expect(sim.view('_downloads/x.bin', Uint8Array.of(0xff, 0xd8, 0xff, 0xe0))).toBe('image');
    expect(() => sim.view('_downloads/evil.pdf', new TextEncoder().encode('<html>'))).toThrow();
    // The refused file left no record, so just the two opened ones remain, in order.
    expect(sim.viewed.map((v) => v.kind)).toEqual(['pdf', 'image']);
  });

  it('a locked orientation turns the screen and holds it however the phone is turned', () => {
    const sim = createPhoneSim();
    sim.lockOrientation('landscape-primary');
    expect(sim.orientation).toBe('landscape');
    // Under the lock, turning changes only how the phone is held. The screen stays landscape, and
    // the portrait set here shows once the lock is released.
    sim.turn('portrait');
    expect(sim.orientation).toBe('landscape');
    sim.unlockOrientation();
    expect(sim.orientation).toBe('portrait');
    sim.turn('landscape');
    expect(sim.orientation).toBe('landscape');
    // The cast gets a value outside the type past the compiler, so that the check at run time is
    // what refuses it.
    expect(() => sim.lockOrientation('sideways' as never)).toThrow();
  });
});
