// Where a popover goes beside its anchor, without DOM: below it when there is room, above it
// otherwise, kept inside the window, with its arrow pointing at the anchor's middle.

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Placement {
  left: number;
  top: number;
  /** True when the popover sits above the anchor (its arrow then points down). */
  above: boolean;
  /** The arrow's distance from the popover's left edge. */
  arrowX: number;
}

const GAP = 8;
const EDGE = 4;
const ARROW_INSET = 14;

/**
 * `align` "end" lines the popover's right edge up with the anchor's (a menu under a header
 * icon); "center" centres it on the anchor (a list under a form field).
 */
export function placePopover(anchor: Box, size: { width: number; height: number }, view: { width: number; height: number }, align: 'end' | 'center' = 'end'): Placement {
  const want = align === 'end' ? anchor.left + anchor.width - size.width : anchor.left + (anchor.width - size.width) / 2;
  const left = Math.max(EDGE, Math.min(want, view.width - size.width - EDGE));
  const below = anchor.top + anchor.height + GAP;
  const roomBelow = view.height - below - EDGE;
  const roomAbove = anchor.top - GAP - EDGE;
  const above = size.height > roomBelow && roomAbove > roomBelow;
  const top = above ? Math.max(EDGE, anchor.top - GAP - size.height) : below;
  const mid = anchor.left + anchor.width / 2 - left;
  const arrowX = Math.max(ARROW_INSET, Math.min(mid, size.width - ARROW_INSET));
  return { left, top, above, arrowX };
}
