// The full-screen image preview without DOM: where a group starts, and where a swipe lands.

/**
 * The picture the preview opens on: `current` as an index into the group, or as the address of
 * the tapped picture (its first occurrence). Anything else opens on the first picture.
 */
export function startIndex(urls: string[], current?: number | string): number {
  if (!urls.length) return 0;
  if (typeof current === 'string') return Math.max(0, urls.indexOf(current));
  if (typeof current === 'number' && Number.isInteger(current) && current >= 0 && current < urls.length) return current;
  return 0;
}

/** "2/5" under the picture. */
export function counter(index: number, n: number): string {
  return `${index + 1}/${n}`;
}

/** Share of the width a slow drag must cover to turn the page. */
export const TURN_SHARE = 0.2;
/** A flick faster than this (px per ms) turns the page whatever its length. */
export const FLICK_SPEED = 0.5;
const FLICK_MIN = 12;

/** Where the track lies while the finger drags by `dx`: past the first or last picture it resists. */
export function dragOffset(index: number, n: number, dx: number): number {
  const atEdge = (index === 0 && dx > 0) || (index === n - 1 && dx < 0);
  return atEdge ? dx * 0.3 : dx;
}

/** The picture shown after the finger lets go: the next one, the previous one, or the same. */
export function release(index: number, n: number, dx: number, width: number, speed: number): number {
  const far = Math.abs(dx) >= width * TURN_SHARE;
  const flick = Math.abs(speed) >= FLICK_SPEED && Math.abs(dx) >= FLICK_MIN;
  if (!far && !flick) return index;
  const next = index + (dx < 0 ? 1 : -1);
  return Math.min(Math.max(next, 0), n - 1);
}
