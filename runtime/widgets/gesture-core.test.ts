/*
 * Pins the grid's geometry in a 300 px square, where a cell is 100 px and the touch radius 300 /
 * 9, about 33 px, and then the rule by which a trace accepts or refuses an index.
 */
import { describe, expect, it } from 'vitest';
import { Trace, hitTest, pointCentres } from './gesture-core';

describe('gesture grid', () => {
  it('numbers the points row by row', () => {
    const c = pointCentres(300);
    expect(c[0]).toMatchObject({ x: 50, y: 50 });
    expect(c[5]).toMatchObject({ x: 250, y: 150 });
    expect(c[7]).toMatchObject({ x: 150, y: 250 });
  });

  it.each([
    [53, 48, 0],
    [160, 160, 4],
    [265, 270, 8],
    [100, 100, -1], // between points
    [0, 0, -1],
    [320, 160, -1], // outside the square
  ])('(%i, %i) hits %i', (x, y, idx) => {
    expect(hitTest(x, y, 300)).toBe(idx);
  });

  it('takes each point once, in order, and does not add a point passed over between two', () => {
    const t = new Trace();
    // The second 0 and 2 are refused as repeats, -1 as a miss.
    for (const i of [0, 2, 0, 4, -1, 8, 2]) t.enter(i);
    expect(t.points).toEqual([0, 2, 4, 8]);
  });
});
