// Reads that many requests make at once (each request's caller, a member's record, the first page
// of a list), gathered per turn of the event loop: on PostgreSQL the requests that asked in one
// turn get their answers from one statement, one round trip and one pool connection instead of
// one each (a round trip costs the server more than the read itself). Each read is still sent
// after its request asked, so it never answers with what was there before.
import { AliasNode, ColumnNode, IdentifierNode, ReferenceNode, sql, type Expression, type Kysely, type RawBuilder, type SelectQueryNode } from 'kysely';
import type { Conn, DB } from './schema';
import { dialectOf } from './util';
import { preparedQuery } from './prepared';

// The event loop's own, kept at load: a test that fakes the timers must not hold reads back.
const nextTurn = setImmediate;

interface Waiting<R> {
  resolve(row: R | undefined): void;
  reject(err: unknown): void;
}

/**
 * A read of one key whose asks in the same turn go to `readMany` together (each key once):
 * `readMany` answers a map from key to row, a key it leaves out has no row.
 */
export function perTurn<K, R>(readMany: (keys: K[]) => Promise<Map<K, R | undefined>>): (key: K) => Promise<R | undefined> {
  let waiting = new Map<K, Array<Waiting<R>>>();
  const send = async (batch: Map<K, Array<Waiting<R>>>) => {
    try {
      const found = await readMany([...batch.keys()]);
      for (const [key, ws] of batch) for (const w of ws) w.resolve(found.get(key));
    } catch (e) {
      for (const ws of batch.values()) for (const w of ws) w.reject(e);
    }
  };
  return (key: K) =>
    new Promise<R | undefined>((resolve, reject) => {
      if (waiting.size === 0) {
        nextTurn(() => {
          const batch = waiting;
          waiting = new Map();
          void send(batch);
        });
      }
      const ws = waiting.get(key);
      if (ws) ws.push({ resolve, reject });
      else waiting.set(key, [{ resolve, reject }]);
    });
}

/**
 * `perTurn` for each connection pool it is used on (made at its first use there), on `db`'s own
 * pool, never in a transaction, whose statements must stay on its connection. A key asked alone
 * in its turn is read by `one` (a plain read, the index's single probe), several by `many`.
 */
export function perTurnOf<K, R>(read: { one(db: Conn, key: K): Promise<R | undefined>; many(db: Conn, keys: K[]): Promise<Map<K, R | undefined>> }): (db: Conn, key: K) => Promise<R | undefined> {
  const reads = new WeakMap<Conn, (key: K) => Promise<R | undefined>>();
  return (db, key) => {
    if (db.isTransaction) throw new TypeError('a read gathered per turn runs on the pool, not in a transaction');
    let gathered = reads.get(db);
    if (!gathered) {
      reads.set(db, (gathered = perTurn(async (keys) => (keys.length === 1 ? new Map([[keys[0], await read.one(db, keys[0])]]) : read.many(db, keys)))));
    }
    return gathered(key);
  };
}

/** Whether reads on `db` are gathered per turn: on a PostgreSQL pool (SQLite answers in place). */
export const gathers = (db: Conn) => !db.isTransaction && dialectOf(db) === 'postgres';

/**
 * The names of the columns a page's read selects, in order (each a column or an alias: a read
 * that selects `*` has none to give).
 */
function selectedNames(query: Expression<unknown>): string[] {
  const node = query.toOperationNode() as SelectQueryNode;
  return (node.selections ?? []).map(({ selection: s }) => {
    const named = AliasNode.is(s) ? s.alias : ReferenceNode.is(s) ? s.column : ColumnNode.is(s) ? s : null;
    const name = named && (IdentifierNode.is(named) ? named : ColumnNode.is(named) ? named.column : null)?.name;
    if (!name) throw new TypeError('a page read gathered per turn names each of its columns');
    return name;
  });
}

/**
 * The first pages of a list asked in one turn, each for its key (whole numbers: a member, a page
 * size), as one statement on PostgreSQL: each key of the turn, a row of `unnest(...)` as
 * `k(columns)`, runs the page's own read (`page`, built with the key's columns of `k` in place of
 * its values) and sends its rows as one JSON array of arrays, in the read's order (`order`, over
 * the page's rows `n`): one text to parse a page instead of a message and a text for every value,
 * which costs node about a third less. JSON keeps the page's whole numbers, texts and nulls as
 * they are (a page's columns are no other kind). `one` reads a key asked alone.
 */
export function firstPagesPerTurn<R>(o: {
  columns: readonly string[];
  page(db: Kysely<DB>, key: Array<RawBuilder<number>>): Expression<unknown>;
  order: string;
  one(db: Conn, key: number[]): Promise<R[]>;
}): (db: Conn, key: number[]) => Promise<R[]> {
  let rowOf: ((values: unknown[]) => R) | null = null;
  const statement = preparedQuery<number[][], { page: unknown[][] | null } & Record<string, number>>((db, ...lists) => {
    const refs = o.columns.map((c) => sql<number>`${sql.ref(`k.${c}`)}`);
    const page = o.page(db, refs);
    const names = selectedNames(page);
    rowOf = new Function('v', `return { ${names.map((n, i) => `${JSON.stringify(n)}: v[${i}]`).join(', ')} }`) as (values: unknown[]) => R;
    const values = sql.join(names.map((n) => sql.ref(`n.${n}`)));
    const unnest = sql.join(lists.map((list) => sql`${list}::int[]`));
    const ofK = sql.raw(o.columns.map((c) => `k.${c}`).join(', '));
    const text = sql`select ${ofK}, (select json_agg(json_build_array(${values}) order by ${sql.raw(o.order)}) from ${page} as n) as page from unnest(${unnest}) as k(${sql.raw(o.columns.join(', '))})`;
    return { compile: () => text.compile(db) } as never;
  }, o.columns.length);
  const keyOf = (values: readonly number[]) => values.join(' ');
  const read = perTurnOf<string, R[]>({
    one: (db, key) => o.one(db, key.split(' ').map(Number)),
    async many(db, keys) {
      const asked = keys.map((k) => k.split(' ').map(Number));
      const { rows } = await db.executeQuery(statement(db, ...o.columns.map((_, i) => asked.map((a) => a[i]))));
      return new Map(rows.map((row) => [keyOf(o.columns.map((c) => row[c])), row.page ? row.page.map(rowOf!) : []]));
    },
  });
  return async (db, key) => (await read(db, keyOf(key)))!;
}
