// The request keys of writes: the app sends one key with every request of one user action, and a
// repeat of the key (a resend after a lost answer) is answered with the reply the first request
// got. The key's row is written in the transaction of the write itself: claimed there (its
// insert, "running"), and its reply stored beside it ("done") before the one commit, so that a
// key is never done without its write nor a write made without its key. A process that dies
// half-way leaves neither (the database rolls its transaction back), and the resend runs afresh.
// Meanwhile a repeat's claim waits on the database for the first one's transaction to end. The
// rows live in the database, so a repeat reaching another process is answered alike.
import { sql, type Transaction } from 'kysely';
import type { Conn, DB } from '../db/schema';
import { joining } from '../db/joined';
import { dialectOf, isLockTimeout } from '../db/util';
import { KEEP } from '../services/purge';
import { Refused } from './refused';

/** How long a key and its reply are kept (the purge removes them after that). */
const KEY_KEEP_MS = KEEP.requestKeys;
/**
 * A committed "running" row has no transaction behind it any more (earlier versions of this
 * server committed the claim on its own): past this long it is taken over by its own request.
 */
export const KEY_LEASE_MS = 2 * 60_000;

export interface RequestKey {
  userId: number;
  key: string;
  method: string;
  /** Of the operation and its fields: a key names one request only. */
  fingerprint: string;
}

/** What a key's row says: this request claimed it, or another holds it (running, or done with its answer). */
export type KeySeen =
  | { kind: 'claimed' }
  | { kind: 'running' | 'done'; method: string; fingerprint: string; reply: string | null; refused: string | null };

/** What came of a request with a key: its own run's reply or refusal, or the row of the request that holds the key. */
export type KeyedOutcome<R> = { kind: 'ran'; reply: R } | { kind: 'refused'; refusal: Refused } | { kind: 'held'; seen: Exclude<KeySeen, { kind: 'claimed' }> } | { kind: 'waited' };

/**
 * Runs `write` once for its key, in one transaction with the key's row: the key is claimed, the
 * write runs (its own transactions joining this one, db/joined.ts), and its reply or refusal is
 * stored, all committed together. A refusal undoes what the write did and is stored in its place;
 * any other fault rolls everything back, the key with it, and is thrown. `waited`: another
 * request's transaction held the key for `waitMs` (PostgreSQL).
 */
export async function runKeyed<R>(db: Conn, k: RequestKey, now: number, waitMs: number, write: (db: Conn) => Promise<R>): Promise<KeyedOutcome<R>> {
  try {
    return await db.transaction().execute(async (trx): Promise<KeyedOutcome<R>> => {
      const seen = await claimKey(trx, k, now, waitMs);
      if (seen.kind !== 'claimed') return { kind: 'held', seen };
      try {
        const reply = await joining(trx).transaction().execute(write);
        await finishKey(trx, k, { reply: JSON.stringify(reply) });
        return { kind: 'ran', reply };
      } catch (e) {
        if (!(e instanceof Refused)) throw e;
        await finishKey(trx, k, { refused: e.message });
        return { kind: 'refused', refusal: e };
      }
    });
  } catch (e) {
    if (isLockTimeout(e)) return { kind: 'waited' };
    throw e;
  }
}

const mine = (k: RequestKey) => ({ user_id: k.userId, request_key: k.key });

/**
 * Claims the key for this request in `trx`, or tells who holds it. A row past KEY_KEEP_MS counts
 * as free and is taken over, and so does a committed "running" row of the same request past
 * KEY_LEASE_MS; of several claims at once exactly one wins (the primary key decides), the others
 * waiting for its transaction. On PostgreSQL that wait lasts `waitMs` at most: then the claim
 * fails with the database's lock timeout (isLockTimeout), and the transaction with it.
 */
async function claimKey(trx: Transaction<DB>, k: RequestKey, now: number, waitMs: number): Promise<KeySeen> {
  const pg = dialectOf(trx) === 'postgres';
  // The wait as a value (`set local` takes none): one statement text whatever the wait, not a
  // prepared statement of its own for every number of milliseconds.
  if (pg) await sql`select set_config('lock_timeout', ${`${Math.max(1, Math.ceil(waitMs))}ms`}, true)`.execute(trx);
  const fresh = { method: k.method, fingerprint: k.fingerprint, state: 'running' as const, reply: null, refused: null, created_at: now };
  const claimed = await trx
    .insertInto('request_keys')
    .values({ ...mine(k), ...fresh })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'request_key'])
        .doUpdateSet(fresh)
        .where((eb) =>
          eb.or([
            eb('request_keys.created_at', '<', now - KEY_KEEP_MS),
            eb.and([
              eb('request_keys.state', '=', 'running'),
              eb('request_keys.created_at', '<', now - KEY_LEASE_MS),
              eb('request_keys.method', '=', k.method),
              eb('request_keys.fingerprint', '=', k.fingerprint),
            ]),
          ]),
        ),
    )
    .returning('user_id')
    .executeTakeFirst();
  if (pg) await sql`set local lock_timeout to default`.execute(trx);
  if (claimed) return { kind: 'claimed' };
  const row = await trx
    .selectFrom('request_keys')
    .select(['state', 'method', 'fingerprint', 'reply', 'refused'])
    .where('user_id', '=', k.userId)
    .where('request_key', '=', k.key)
    .executeTakeFirst();
  // Purged between the two statements (it was past its time): free again.
  if (!row) return claimKey(trx, k, now, waitMs);
  return { kind: row.state, method: row.method, fingerprint: row.fingerprint, reply: row.reply, refused: row.refused };
}

/** Stores the reply (JSON) or the refusal's text of the request that claimed the key in `trx`. */
async function finishKey(trx: Transaction<DB>, k: RequestKey, answer: { reply: string } | { refused: string }): Promise<void> {
  await trx
    .updateTable('request_keys')
    .set({ state: 'done', reply: 'reply' in answer ? answer.reply : null, refused: 'refused' in answer ? answer.refused : null })
    .where('user_id', '=', k.userId)
    .where('request_key', '=', k.key)
    .where('state', '=', 'running')
    .execute();
}
