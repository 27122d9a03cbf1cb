/*
 * Covers the two halves of the pull logic apart from any DOM: the pure functions that turn a drag
 * or scroll position into an offset, a phase or an end-of-list answer, and the `PullUp` state that
 * admits or refuses loads. The footer texts are passed in, so the state can be read from the text
 * it picks.
 */
import { describe, expect, it } from 'vitest';
import { PullUp, atEnd, pullOffset, pullPhase } from './pull-core';

const texts = { more: '上拉加载更多', loading: '正在加载...', noMore: '没有更多数据了' };

describe('pull-down', () => {
  // The threshold is inclusive: a drag of 100 gives exactly 50 and already releases. 400 would
  // give 200 and stops at 110.
  it.each([
    [-30, 0, 'pull'],
    [60, 30, 'pull'],
    [100, 50, 'release'],
    [400, 110, 'release'], // capped
  ])('a drag of %i px shows the indicator at %i (%s)', (dy, offset, phase) => {
    expect(pullOffset(dy)).toBe(offset);
    expect(pullPhase(pullOffset(dy))).toBe(phase);
  });
});

describe('pull-up', () => {
  // The remainder is height - top - client: 500, 50 and -200, against a limit of 50 that still
  // counts.
  it.each([
    [0, 500, 1000, false],
    [450, 500, 1000, true], // 50 px left
    [0, 500, 300, true], // a short list shows its end
  ])('scrollTop %i of %i/%i is at the end: %s', (top, client, height, want) => {
    expect(atEnd(top, client, height)).toBe(want);
  });

  it('runs one load at a time and says so in the footer', () => {
    const p = new PullUp();
    expect(p.footer(texts)).toBe('上拉加载更多');
    expect(p.begin()).toBe(true);
    expect(p.begin()).toBe(false);
    expect(p.footer(texts)).toBe('正在加载...');
    p.end(false);
    expect(p.begin()).toBe(true);
  });

  it('after no more data only enabling again lets a load start', () => {
    const p = new PullUp();
    p.begin();
    p.end(true);
    expect(p.footer(texts)).toBe('没有更多数据了');
    expect(p.begin()).toBe(false);
    p.enable();
    expect(p.footer(texts)).toBe('上拉加载更多');
    expect(p.begin()).toBe(true);
  });

  it('enabling during a load keeps the load running', () => {
    const p = new PullUp();
    p.begin();
    // Clears only the no-more flag and leaves `loading` alone.
    p.enable();
    expect(p.loading).toBe(true);
    expect(p.begin()).toBe(false);
  });
});
