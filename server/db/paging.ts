// Reading a list page by page, the one way every list does it: page 1 from the start of its
// index range; a later page from the key of its first row, found by skipping index entries only
// (the anchor), so a far page never reads the rows before it.
import type { CompiledQuery } from 'kysely';
import type { Conn } from './schema';
import { runRead } from './prepared';

/** Reads the first row of a page's anchor query, which skips `skip` index entries. */
export type FirstRow = <R>(query: CompiledQuery<R>, skip: number) => Promise<R | undefined>;

/** The two reads of a page: its rows from a key on (from the start without one), and the anchor. */
export interface PageReads<K, R> {
  rows(from?: K): Promise<R[]>;
  anchor(skip: number): Promise<K | undefined>;
}

/** Page `page` (from 1) of `size` rows; past the end, none. */
export async function readPage<K, R>(reads: PageReads<K, R>, page: number, size: number): Promise<R[]> {
  const skip = (page - 1) * size;
  if (skip === 0) return reads.rows();
  const from = await reads.anchor(skip);
  return from ? reads.rows(from) : [];
}

interface Built<K, R> {
  anchor: { compile(): CompiledQuery<K>; executeTakeFirst(): Promise<K | undefined> };
  rows: { execute(): Promise<R[]> };
}

/**
 * The reads of a page from the query builder: `queries(skip, from)` builds the anchor that skips
 * `skip` entries and the rows from `from` on. `first` reads a far anchor (off the event loop).
 */
export function builtReads<K, R>(queries: (skip: number, from?: K) => Built<K, R>, first?: FirstRow): PageReads<K, R> {
  return {
    rows: (from) => queries(0, from).rows.execute(),
    anchor: (skip) => {
      const anchor = queries(skip).anchor;
      return first ? first(anchor.compile(), skip) : anchor.executeTakeFirst();
    },
  };
}

/**
 * The reads of a page from compiled queries (db/prepared.ts): `rows(from)` and `anchor(skip)`
 * give the query of each read, built once, run on the read path. `first` as in builtReads.
 */
export function compiledReads<K, R>(db: Conn, q: { rows(from?: K): CompiledQuery<R>; anchor(skip: number): CompiledQuery<K> }, first?: FirstRow): PageReads<K, R> {
  return {
    rows: (from) => runRead(db, q.rows(from)),
    anchor: async (skip) => {
      const anchor = q.anchor(skip);
      return first ? first(anchor, skip) : (await runRead(db, anchor))[0];
    },
  };
}
