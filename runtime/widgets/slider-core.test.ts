/*
 * Walks the looping slider's position arithmetic with plain values, no timers or elements: step
 * moves, realIndex tells which slide shows, and settle swaps a copy for its original.
 */
import { describe, expect, it } from 'vitest';
import { realIndex, settle, start, step } from './slider-core';

describe('slider positions', () => {
  it('starts on real slide 1 and wraps forward through the first slide copy', () => {
    let s = start(3);
    const seen: number[] = [];
    for (let i = 0; i < 7; i++) {
      seen.push(realIndex(s));
      // Settling after each step keeps the walk going: pos 3 steps to 4 and settles to 1, while
      // unsettled it would stay clamped at 4.
      s = settle(step(s, 1));
    }
    expect(seen).toEqual([0, 1, 2, 0, 1, 2, 0]);
  });

  it.each([
    // n, pos before, dir, pos after the move, pos after settling, real index
    [3, 3, 1, 4, 1, 0],
    [3, 1, -1, 0, 3, 2],
    [3, 2, 1, 3, 3, 2],
    [2, 2, 1, 3, 1, 0],
  ])('n=%i pos %i step %i -> %i, settles to %i (slide %i)', (n, pos, dir, moved, settled, real) => {
    const m = step({ n, pos }, dir as 1 | -1);
    expect(m.pos).toBe(moved);
    expect(realIndex(m)).toBe(real);
    expect(settle(m).pos).toBe(settled);
  });

  it('a single slide never moves', () => {
    const s = start(1);
    expect(step(s, 1)).toEqual(s);
    expect(realIndex(s)).toBe(0);
  });
});
