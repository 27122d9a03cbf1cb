import { describe, expect, it } from 'vitest';
import { axisOf, opensOnRelease, rowOffset } from './swipe-core';

describe('swipe rows', () => {
  it.each([
    [3, 4, 'none'],
    [-20, 5, 'x'],
    [6, -20, 'y'],
    [10, 10, 'y'], // a diagonal scrolls
  ])('a drag of (%i, %i) is %s', (dx, dy, axis) => {
    expect(axisOf(dx, dy)).toBe(axis);
  });

  it.each([
    // open before, dx, offset (buttons 80 px wide)
    [false, -30, -30],
    [false, 40, 0], // nothing to reveal on the left
    [false, -180, -110], // resists past fully open
    [true, 30, -50],
    [true, 200, 0],
  ])('open %s dragged %i lies at %i', (open, dx, want) => {
    expect(rowOffset(open, dx, 80)).toBe(want);
  });

  it.each([
    [-41, 0, true],
    [-39, 0, false],
    [-10, -0.5, true], // flick left
    [-70, 0.5, false], // flick right
  ])('released at %i with speed %f opens: %s', (offset, speed, want) => {
    expect(opensOnRelease(offset, 80, speed)).toBe(want);
  });
});
