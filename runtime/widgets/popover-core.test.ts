/*
 * Works `placePopover` through by numbers in a 360 x 640 window: the alignment, the clamp to the
 * edges, the choice of side and the arrow's limits. The gap to the anchor is 8 px, the window
 * margin 4 and the arrow's inset 14.
 */
import { describe, expect, it } from 'vitest';
import { placePopover } from './popover-core';

const view = { width: 360, height: 640 };

describe('popover placement', () => {
  it('hangs a menu under a header icon at the right, its arrow on the icon', () => {
    const p = placePopover({ left: 320, top: 8, width: 28, height: 28 }, { width: 150, height: 90 }, view);
    // left is 320 + 28 - 150, top is 8 + 28 + 8, and the arrow sits at 334 - 198 = 136, just at
    // its right limit of 150 - 14.
    expect(p).toEqual({ left: 198, top: 44, above: false, arrowX: 136 });
  });

  it('centres a list under a field and keeps it inside the window', () => {
    expect(placePopover({ left: 100, top: 300, width: 200, height: 40 }, { width: 160, height: 100 }, view, 'center').left).toBe(120);
    // Centring would give -60 here and 270 in the next case; the limits are 4 and 360 - 160 - 4 =
    // 196.
    expect(placePopover({ left: 0, top: 300, width: 40, height: 40 }, { width: 160, height: 100 }, view, 'center').left).toBe(4);
    expect(placePopover({ left: 340, top: 300, width: 20, height: 40 }, { width: 160, height: 100 }, view, 'center').left).toBe(196);
  });

  it('goes above the anchor when it does not fit below and there is more room above', () => {
    // Below there are 28 px left, above 548.
    const p = placePopover({ left: 100, top: 560, width: 200, height: 40 }, { width: 160, height: 160 }, view, 'center');
    expect(p.above).toBe(true);
    expect(p.top).toBe(560 - 8 - 160);
  });

  it('stays below when neither side has room but below has more', () => {
    // Room is 488 px below and 88 above.
    const p = placePopover({ left: 100, top: 100, width: 200, height: 40 }, { width: 160, height: 600 }, view);
    expect(p.above).toBe(false);
  });

  it('keeps the arrow off the rounded corners', () => {
    // The anchor's middle is only 1 px from the popover's left edge.
    const p = placePopover({ left: 0, top: 8, width: 10, height: 28 }, { width: 150, height: 90 }, view);
    expect(p.arrowX).toBe(14);
  });
});
