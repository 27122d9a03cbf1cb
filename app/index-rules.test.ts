/*
 * Checks the dashboard's rules as plain functions, without a page. The marquee is run as a small
 * simulation that feeds each result back in as the next scroll position, and the other rules are
 * compared with tables of inputs and expected values.
 */
import { describe, expect, it } from 'vitest';
import { isStaff, listOf, marqueeStep, pendingShareOf, slideOrder, MARQUEE_LINE_PX } from './index-rules';

describe('advert slide order', () => {
  const order = (ads: string[]) => slideOrder(ads).map((s) => (s.duplicate ? `copy ${s.ad}` : s.ad));
  // A single advert still gets a copy on both sides, and an empty list gets none.
  it.each([
    [['A', 'B', 'C'], ['copy C', 'A', 'B', 'C', 'copy A']],
    [['A'], ['copy A', 'A', 'copy A']],
    [[], []],
  ])('%j', (ads, want) => {
    expect(order(ads)).toEqual(want);
  });
});

describe('notice marquee', () => {
  // Four notices of one 25-pixel line each, followed by their copy.
  const run = (steps: number) => {
    let scrollTop = 0;
    const seen: number[] = [];
    for (let i = 0; i < steps; i++) {
      // The copy starts at 4 × 25 = 100. At `scrollTop` 100 the gap is 0, so the step jumps to 100
      // − 100 = 0, the same line as before. The jump takes a step of its own, hence 100 and then
      // 0.
      const next = marqueeStep({ copyTop: 4 * MARQUEE_LINE_PX, scrollTop, listHeight: 4 * MARQUEE_LINE_PX });
      scrollTop = 'jump' in next ? next.jump : next.animateTo;
      seen.push(scrollTop);
    }
    return seen;
  };

  it('moves one line per step and wraps to the first notice after the last', () => {
    expect(run(7)).toEqual([25, 50, 75, 100, 0, 25, 50]);
  });

  it('a single notice jumps back after one line', () => {
    expect(marqueeStep({ copyTop: 25, scrollTop: 25, listHeight: 25 })).toEqual({ jump: 0 });
  });
});

describe('who is staff', () => {
  // The value may be a number or a numeric string; undefined becomes NaN, which equals nothing.
  it.each([
    [3, true],
    ['3', true],
    [2, false],
    [1, false],
    [undefined, false],
  ])('leixing %j', (leixing, want) => {
    expect(isStaff({ leixing })).toBe(want);
  });
});

describe('invitation cells', () => {
  const host = 'https://vaz.example';
  it.each([
    [{ title: '栎岚租房', pic: 'image/zufang.png', text: '一个真房低费的租房平台', path: '/reg/zf_reg.html' }, 7, 'https://vaz.example/reg/zf_reg.html?yqid=7'],
    [{ title: '栎岚vaz', pic: 'image/fgj.png', text: '栎岚租赁平台，让租房更简单', path: '/reg/fgj_reg.html' }, '1024', 'https://vaz.example/reg/fgj_reg.html?yqid=1024'],
  ])('%s', (cell, id, href) => {
    expect(pendingShareOf(cell, host, id)).toEqual({ title: cell.title, thumb: cell.pic, content: cell.text, href });
  });
});

describe('list replies', () => {
  // A keyed object gives its values in key order; null and plain text give an empty list.
  it.each([
    [[1, 2], [1, 2]],
    [{ 0: 'a', 1: 'b' }, ['a', 'b']],
    [null, []],
    ['x', []],
  ])('%j', (data, want) => {
    expect(listOf(data)).toEqual(want);
  });
});
