// Reads on the hot path (every API call finds its caller, every list reads a page) are built and
// compiled once per dialect: building a Kysely query costs more than running it. The query is
// compiled with marker values, whose positions among the parameters are then filled with the
// real ones. Only single-statement reads belong here: on SQLite they may go to the read-only
// connection.
import { sql, type CompiledQuery, type Kysely } from 'kysely';
import { directReader } from './direct-reader';
import type { Conn, DB } from './schema';

const marker = (i: number) => `\u0000arg${i}\u0000`;

/** A marker standing for a number until the query is run (a limit, an id). */
export const markedNumber = (text: string) => text as unknown as number;

/**
 * A number written into the statement itself rather than sent as a parameter: a fixed page
 * size, whose LIMIT SQLite runs faster as a literal.
 */
export const literalNumber = (value: number) => sql.lit(value) as unknown as number;

/** The compiled query of `build` for the arguments given, built once per dialect. */
export function preparedQuery<A extends unknown[], O>(build: (db: Kysely<DB>, ...args: string[]) => { compile(): CompiledQuery<O> }, arity: A['length']) {
  const cache = new WeakMap<object, { compiled: CompiledQuery<O>; slots: number[] }>();
  return (db: Conn, ...args: A): CompiledQuery<O> => {
    const dialect = (db as unknown as { getExecutor(): { adapter: object } }).getExecutor().adapter.constructor;
    let entry = cache.get(dialect);
    if (!entry) {
      const markers = Array.from({ length: arity }, (_, i) => marker(i));
      const compiled = build(db as Kysely<DB>, ...markers).compile();
      entry = { compiled, slots: compiled.parameters.map((p) => markers.indexOf(p as string)) };
      cache.set(dialect, entry);
    }
    const { compiled, slots } = entry;
    // Field by field: a spread of the compiled query would be copied afresh on every call.
    return { query: compiled.query, queryId: compiled.queryId, sql: compiled.sql, parameters: slots.map((slot, i) => (slot >= 0 ? args[slot] : compiled.parameters[i])) };
  };
}

/** Runs a compiled single-statement read: on the read-only connection of a SQLite file, else as it comes. */
export async function runRead<O>(db: Conn, query: CompiledQuery<O>): Promise<O[]> {
  const direct = directReader(db);
  return direct ? (direct.read(query.sql, query.parameters) as O[]) : (await db.executeQuery(query)).rows;
}

/**
 * A read built once (see preparedQuery). `remember` keeps up to that many answers on SQLite,
 * each valid until the database may have changed (see DirectReader.version), so that a
 * repeated read is answered without a query.
 */
export function preparedRead<A extends unknown[], O>(
  build: (db: Kysely<DB>, ...args: string[]) => { compile(): CompiledQuery<O> },
  arity: A['length'],
  opts: { remember?: number } = {},
) {
  const query = preparedQuery<A, O>(build, arity);
  const remembered = new WeakMap<object, Map<string, { version: string; rows: O[] }>>();
  return async (db: Conn, ...args: A): Promise<O[]> => {
    const direct = directReader(db);
    if (!opts.remember || !direct?.remembers) return runRead(db, query(db, ...args));
    let answers = remembered.get(direct);
    if (!answers) remembered.set(direct, (answers = new Map()));
    const key = JSON.stringify(args);
    const version = direct.version();
    const known = answers.get(key);
    if (known && known.version === version) return known.rows;
    const { sql, parameters } = query(db, ...args);
    const rows = direct.read(sql, parameters) as O[];
    if (answers.size >= opts.remember) answers.delete(answers.keys().next().value!);
    answers.set(key, { version, rows });
    return rows;
  };
}
