/*
 * Checks the drag limits and the two QQ address builders on fixed numbers; both are plain
 * functions, so no page or bridge is set up.
 */
import { describe, expect, it } from 'vitest';
import { dragPosition, qqAddressAndroid, qqAddressIos } from './online-rules';

describe('dragging the service box', () => {
  // In this window the left edge may run from 0 to 360 - 50 = 310 and the top from 50 to 640 - 120
  // = 520, which gives the clamped values below.
  const win = { width: 360, height: 640, scrollY: 0 };
  it.each([
    ['to the very top', { pageX: 100, pageY: 3 }, { left: 100, top: 50 }],
    ['to the very bottom', { pageX: 100, pageY: 639 }, { left: 100, top: 520 }],
    ['off the left edge', { pageX: -20, pageY: 300 }, { left: 0, top: 300 }],
    ['off the right edge', { pageX: 359, pageY: 300 }, { left: 310, top: 300 }],
    ['inside the bounds', { pageX: 120, pageY: 400 }, { left: 120, top: 400 }],
  ])('%s', (_what, finger, want) => {
    expect(dragPosition({ ...win, ...finger })).toEqual(want);
  });

  it('measures the top against the scroll at the start of the touch', () => {
    expect(dragPosition({ ...win, pageX: 10, pageY: 900, scrollY: 600 })).toEqual({ left: 10, top: 300 });
  });

  it('lets the bottom limit win on a window lower than 170', () => {
    // The top is first raised from 0 to 50, then cut to 150 - 120 = 30; clamping in the other
    // order would give 50.
    expect(dragPosition({ width: 360, height: 150, scrollY: 0, pageX: 10, pageY: 0 })).toEqual({ left: 10, top: 30 });
  });
});

describe('the QQ chat addresses', () => {
  it('keeps the query keys in their order', () => {
    expect(qqAddressIos('800012345')).toBe('mqq://im/chat?chat_type=wpa&uin=800012345&version=1&src_type=web');
    expect(qqAddressAndroid('800012345')).toBe('mqqwpa://im/chat?chat_type=wpa&uin=800012345');
  });
});
