import { describe, expect, it } from 'vitest';
import { counter, dragOffset, release, startIndex } from './preview-core';

const urls = ['a.jpg', 'b.jpg', 'c.jpg', 'b.jpg'];

describe('image preview', () => {
  it.each([
    [2, 2],
    ['c.jpg', 2],
    ['b.jpg', 1], // the first occurrence of a repeated picture
    ['x.jpg', 0],
    [4, 0],
    [-1, 0],
    [1.5, 0],
    [undefined, 0],
  ])('opens the group on %j at %i', (current, want) => {
    expect(startIndex(urls, current)).toBe(want);
  });

  it('opens an empty group at 0', () => {
    expect(startIndex([], 'a.jpg')).toBe(0);
  });

  it.each([
    // index, dx, speed, next
    [1, -100, 0, 2], // dragged a third of the width left: next
    [1, 100, 0, 0],
    [1, -40, 0, 1], // short and slow: stays
    [1, -40, 0.8, 2], // short flick: next
    [1, -5, 2, 1], // a jitter is no flick
    [0, 150, 0, 0], // nothing before the first
    [3, -150, 0, 3], // nothing after the last
  ])('from %i a release after %i px at %f px/ms shows %i', (index, dx, speed, next) => {
    expect(release(index, 4, dx, 300, speed)).toBe(next);
  });

  it('resists only past the ends', () => {
    expect(dragOffset(0, 4, 100)).toBe(30);
    expect(dragOffset(0, 4, -100)).toBe(-100);
    expect(dragOffset(3, 4, -100)).toBe(-30);
    expect(dragOffset(2, 4, -100)).toBe(-100);
  });

  it('counts from one', () => {
    expect(counter(0, 5)).toBe('1/5');
  });
});
