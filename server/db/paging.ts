// Reading a list page by page, the one way every list does it: page 1 from the start of its
// index range; a later page from the key of its first row, found by skipping index entries only
// (the anchor). On PostgreSQL the anchor is a subquery of the page's statement (one round trip);
// on SQLite it is read first and the rows from its key after (its planner reads a range of the
// index from a key's values, but not from a subquery's row); a far page's anchor may be read
// elsewhere (off the event loop) by the caller's FarAnchors.
import { sql, type CompiledQuery, type Compilable, type Expression, type RawBuilder } from 'kysely';
import type { Conn } from './schema';
import { runRead } from './prepared';
import { dialectOf } from './util';

/** Where far pages' anchors are read instead of in place: `takes(skip)` says which. */
export interface FarAnchors {
  takes(skip: number): boolean;
  first<K>(query: CompiledQuery<K>): Promise<K | undefined>;
}

/** The reads of a list's pages. */
export interface PageReads<K, R> {
  /** The rows from a key on, or from the start without one. */
  rows(from?: K): Promise<R[]>;
  /** The statement that reads the key of the entry `skip` entries on. */
  anchor(skip: number): CompiledQuery<K>;
  /** Reads an anchor's statement in place. */
  first(query: CompiledQuery<K>): Promise<K | undefined>;
  /** The rows from the entry `skip` entries on in one statement, where that pays (PostgreSQL). */
  skipped?(skip: number): Promise<R[]>;
}

/** Page `page` (from 1) of `size` rows; past the end, none. */
export async function readPage<K, R>(reads: PageReads<K, R>, page: number, size: number, far?: FarAnchors): Promise<R[]> {
  const skip = (page - 1) * size;
  if (skip === 0) return reads.rows();
  const elsewhere = far?.takes(skip) ? far : undefined;
  if (!elsewhere && reads.skipped) return reads.skipped(skip);
  const from = await (elsewhere ?? reads).first(reads.anchor(skip));
  return from ? reads.rows(from) : [];
}

/** Whether a list on `db` reads a later page in one statement (see readPage). */
export const oneStatement = (db: Conn) => dialectOf(db) === 'postgres';

/**
 * A list's rows from a key on, its order `columns` each descending: `(columns) <= (from)`, `from`
 * the key's values or the anchor's statement (none past the end: the comparison is then null).
 */
export function fromKey(columns: readonly string[], from: readonly unknown[] | Expression<unknown>): RawBuilder<boolean> {
  const refs = sql.join(columns.map((c) => sql.ref(c)));
  return Array.isArray(from) ? sql<boolean>`(${refs}) <= (${sql.join(from)})` : sql<boolean>`(${refs}) <= ${from as Expression<unknown>}`;
}

interface Built<K, R> {
  anchor: Compilable<K>;
  rows: { execute(): Promise<R[]> };
  skipped: { execute(): Promise<R[]> };
}

/** The reads of a page from the query builder: `queries(skip, from)` builds the anchor, the rows from `from` on, and the rows skipped to. */
export function builtReads<K, R>(db: Conn, queries: (skip: number, from?: K) => Built<K, R>): PageReads<K, R> {
  return {
    rows: (from) => queries(0, from).rows.execute(),
    anchor: (skip) => queries(skip).anchor.compile(),
    first: async (query) => (await runRead(db, query))[0],
    skipped: oneStatement(db) ? (skip) => queries(skip).skipped.execute() : undefined,
  };
}

/**
 * The reads of a page from compiled queries (db/prepared.ts): each of `q` gives the statement of
 * one read, built once, and the reads run on the read path.
 */
export function compiledReads<K, R>(db: Conn, q: { rows(from?: K): CompiledQuery<R>; anchor(skip: number): CompiledQuery<K>; skipped(skip: number): CompiledQuery<R> }): PageReads<K, R> {
  return {
    rows: (from) => runRead(db, q.rows(from)),
    anchor: (skip) => q.anchor(skip),
    first: async (query) => (await runRead(db, query))[0],
    skipped: oneStatement(db) ? (skip) => runRead(db, q.skipped(skip)) : undefined,
  };
}
