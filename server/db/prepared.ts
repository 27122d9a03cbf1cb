// Reads on the hot path (every API call finds its caller) are built and compiled once per
// dialect: building a Kysely query costs more than running it. The query is compiled with
// marker values, whose positions among the parameters are then filled with the real ones.
// Only single-statement reads belong here: on SQLite they may go to the read-only connection.
import type { CompiledQuery, Kysely } from 'kysely';
import { directReader, type Conn } from './database';
import type { DB } from './schema';

const marker = (i: number) => `\u0000arg${i}\u0000`;

/**
 * `remember` keeps up to that many answers on SQLite, each valid until the database may have
 * changed (see DirectReader.version), so that a repeated read is answered without a query.
 */
export function preparedRead<A extends unknown[], O>(
  build: (db: Kysely<DB>, ...args: string[]) => { compile(): CompiledQuery<O> },
  arity: A['length'],
  opts: { remember?: number } = {},
) {
  const cache = new WeakMap<object, { compiled: CompiledQuery<O>; slots: number[] }>();
  const remembered = new WeakMap<object, Map<string, { version: string; rows: O[] }>>();
  return async (db: Conn, ...args: A): Promise<O[]> => {
    const dialect = (db as unknown as { getExecutor(): { adapter: object } }).getExecutor().adapter.constructor;
    let entry = cache.get(dialect);
    if (!entry) {
      const markers = Array.from({ length: arity }, (_, i) => marker(i));
      const compiled = build(db as Kysely<DB>, ...markers).compile();
      entry = { compiled, slots: compiled.parameters.map((p) => markers.indexOf(p as string)) };
      cache.set(dialect, entry);
    }
    const { compiled, slots } = entry;
    const parameters = slots.map((slot, i) => (slot >= 0 ? args[slot] : compiled.parameters[i]));
    const direct = directReader(db);
    if (!direct) return (await db.executeQuery<O>({ ...compiled, parameters })).rows;
    if (!opts.remember || !direct.remembers) return direct.read(compiled.sql, parameters) as O[];
    let answers = remembered.get(direct);
    if (!answers) remembered.set(direct, (answers = new Map()));
    const key = JSON.stringify(args);
    const version = direct.version();
    const known = answers.get(key);
    if (known && known.version === version) return known.rows;
    const rows = direct.read(compiled.sql, parameters) as O[];
    if (answers.size >= opts.remember) answers.delete(answers.keys().next().value!);
    answers.set(key, { version, rows });
    return rows;
  };
}
