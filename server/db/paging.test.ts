import { describe, expect, it } from 'vitest';
import { readPage, type PageReads } from './paging';

/** A list of 25 numbered rows, newest (25) first, read the way an index range is. */
function list(n = 25) {
  const rows = Array.from({ length: n }, (_, i) => n - i);
  const skipped: number[] = [];
  const reads: PageReads<number, number> = {
    rows: async (from) => rows.filter((r) => from === undefined || r <= from).slice(0, 10),
    anchor: async (skip) => (skipped.push(skip), rows[skip]),
  };
  return { reads, skipped };
}

describe('readPage', () => {
  it.each([
    [1, [25, 24, 23, 22, 21, 20, 19, 18, 17, 16], []],
    [3, [5, 4, 3, 2, 1], [20]],
    [4, [], [30]],
  ])('page %i of 10 reads %j, anchored at %j', async (page, want, anchors) => {
    const { reads, skipped } = list();
    expect(await readPage(reads, page, 10)).toEqual(want);
    expect(skipped).toEqual(anchors);
  });
});
