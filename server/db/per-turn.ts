// Reads that many requests make at once (each request's caller, a member's record, the first page
// of a list), gathered per turn of the event loop: on PostgreSQL the requests that asked in one
// turn get their answers from one statement, one round trip and one pool connection instead of
// one each (a round trip costs the server more than the read itself). Each read is still sent
// after its request asked, so it never answers with what was there before.
import type { Conn } from './schema';
import { dialectOf } from './util';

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
