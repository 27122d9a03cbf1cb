/*
 * Checks which reads readPage chooses for a page, and in what order, as well as the rows it
 * returns. `list` builds in-memory reads that log their calls, and each table row compares that
 * log with the expected one, so an extra or missing read fails even when the rows are right.
 */
import { describe, expect, it } from 'vitest';
import type { CompiledQuery } from 'kysely';
import { readPage, type FarAnchors, type PageReads } from './paging';

/**
 * A list of 25 numbered rows, newest (25) first, read the way an index range is: in one
 * statement or (`oneStatement` off) anchor first, far anchors from 20 entries on.
 */
function list(oneStatement: boolean, n = 25) {
  const rows = Array.from({ length: n }, (_, i) => n - i);
  const reads: string[] = [];
  const fromKey = (key?: number) => rows.filter((r) => key === undefined || r <= key).slice(0, 10);
  const page: PageReads<number, number> = {
    rows: async (key) => (reads.push(`rows from ${key}`), fromKey(key)),
    // The stub's SQL text is just the number of entries to skip, which `first` turns back into an
    // index: 10 finds key 15, and 30 finds undefined, so no rows are read.
    anchor: (skip) => ({ sql: String(skip), parameters: [] }) as unknown as CompiledQuery<number>,
    first: async (q) => (reads.push(`anchor ${q.sql}`), rows[Number(q.sql)]),
    skipped: oneStatement ? async (skip) => (reads.push(`skipped ${skip}`), skip < n ? fromKey(rows[skip]) : []) : undefined,
  };
  // Page 3 skips 20 and is the first far page; its far anchor then wins over the single statement.
  const far: FarAnchors = { takes: (skip) => skip >= 20, first: async (q) => (reads.push(`far anchor ${q.sql}`), rows[Number(q.sql)] as never) };
  return { page, far, reads };
}

const PAGE_2 = [15, 14, 13, 12, 11, 10, 9, 8, 7, 6];
const PAGE_3 = [5, 4, 3, 2, 1];

describe('readPage', () => {
  it.each([
    [1, true, false, [25, 24, 23, 22, 21, 20, 19, 18, 17, 16], ['rows from undefined']],
    [2, true, false, PAGE_2, ['skipped 10']],
    [4, true, false, [], ['skipped 30']],
    [2, false, false, PAGE_2, ['anchor 10', 'rows from 15']],
    [3, false, false, PAGE_3, ['anchor 20', 'rows from 5']],
    [4, false, false, [], ['anchor 30']],
    [2, true, true, PAGE_2, ['skipped 10']],
    [3, true, true, PAGE_3, ['far anchor 20', 'rows from 5']],
    [4, false, true, [], ['far anchor 30']],
  ])('page %i of 10 (one statement: %s, far anchors: %s) reads %j by %j', async (n, oneStatement, withFar, want, how) => {
    const { page, far, reads } = list(oneStatement);
    expect(await readPage(page, n, 10, withFar ? far : undefined)).toEqual(want);
    expect(reads).toEqual(how);
  });
});
