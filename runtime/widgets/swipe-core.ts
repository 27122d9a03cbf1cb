// Swipe-to-reveal rows without DOM: whether a drag is a swipe or a scroll, where the row
// follows the finger, and whether it ends open (its buttons uncovered) or closed.

/** Movement (px) before a drag counts as horizontal or vertical. */
export const SLOP = 8;
/** A flick faster than this (px per ms) opens or closes whatever the distance. */
export const FLICK_SPEED = 0.3;

export function axisOf(dx: number, dy: number): 'none' | 'x' | 'y' {
  if (Math.max(Math.abs(dx), Math.abs(dy)) < SLOP) return 'none';
  return Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
}

/**
 * The row's offset for a drag of `dx` from where it was (open: -width of the buttons), so that
 * the buttons on the right show. It does not move right of closed and resists past fully open.
 */
export function rowOffset(open: boolean, dx: number, buttons: number): number {
  const x = (open ? -buttons : 0) + dx;
  if (x > 0) return 0;
  if (x < -buttons) return -buttons + (x + buttons) * 0.3;
  return x;
}

/** Open after release when dragged past half the buttons, or flicked left; a right flick closes. */
export function opensOnRelease(offset: number, buttons: number, speed: number): boolean {
  if (speed <= -FLICK_SPEED) return true;
  if (speed >= FLICK_SPEED) return false;
  return offset <= -buttons / 2;
}
