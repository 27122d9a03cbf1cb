/*
 * Checks fitStrokes on plain stroke objects, without a canvas: drawings that fit come back
 * untouched, larger ones shrink by one common factor, and an empty list stays empty.
 */
import { describe, expect, it } from 'vitest';
import { fitStrokes } from './signature-core';

const stroke = (pts: Array<[number, number]>, maxWidth = 4) => ({ maxWidth, penColor: '#000', points: pts.map(([x, y]) => ({ x, y, time: 1, pressure: 0.5 })) });

describe('signature on a resized pad', () => {
  it('leaves strokes that still fit as they were', () => {
    const s = [stroke([[10, 10], [300, 200]])];
    // toBe asks for the same array, not an equal copy: 300 + 2 is within 700 and 200 + 2 within
    // 250.
    expect(fitStrokes(s, 700, 250)).toBe(s);
  });

  it('shrinks all strokes together until the furthest point fits, line width included', () => {
    // portrait pad 360 x 500 turned landscape: 700 x 240
    const s = [stroke([[20, 40], [100, 118]], 4), stroke([[200, 478], [340, 300]], 4)];
    // Height decides: 238 / 478 is smaller than 698 / 340, so y 478 lands on 238 and half the pen
    // width brings the edge to 240.
    const out = fitStrokes(s, 700, 240);
    const ys = out.flatMap((t) => t.points.map((p) => p.y));
    expect(Math.max(...ys) + 2).toBeCloseTo(240);
    // proportions kept: the same factor on both axes
    expect(out[1].points[1].x / s[1].points[1].x).toBeCloseTo(out[1].points[1].y / s[1].points[1].y);
    // the other fields of strokes and points travel along
    expect(out[0]).toMatchObject({ penColor: '#000', maxWidth: 4 });
    expect(out[0].points[0]).toMatchObject({ time: 1, pressure: 0.5 });
  });

  it('keeps an empty pad empty', () => {
    expect(fitStrokes([], 10, 10)).toEqual([]);
  });
});
