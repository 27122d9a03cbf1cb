// The request keys of writes: the app sends one key with every request of one user action, and a
// repeat of the key (a resend after a lost answer) is answered with the reply the first request
// got. A key is claimed by inserting its row ("running"); the reply is stored beside it ("done").
// The rows live in the database, so a repeat reaching another process is answered alike.
import type { Conn } from '../db/schema';
import { KEEP } from '../services/purge';

/** How long a key and its reply are kept (the purge removes them after that). */
const KEY_KEEP_MS = KEEP.requestKeys;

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

const mine = (k: RequestKey) => ({ user_id: k.userId, request_key: k.key });

/**
 * Claims the key for this request, or tells who holds it. A row past KEY_KEEP_MS counts as free
 * and is taken over; of several claims at once exactly one wins (the primary key decides).
 */
export async function claimKey(db: Conn, k: RequestKey, now: number): Promise<KeySeen> {
  const fresh = { method: k.method, fingerprint: k.fingerprint, state: 'running' as const, reply: null, refused: null, created_at: now };
  const claimed = await db
    .insertInto('request_keys')
    .values({ ...mine(k), ...fresh })
    .onConflict((oc) => oc.columns(['user_id', 'request_key']).doUpdateSet(fresh).where('request_keys.created_at', '<', now - KEY_KEEP_MS))
    .returning('user_id')
    .executeTakeFirst();
  if (claimed) return { kind: 'claimed' };
  const row = await db
    .selectFrom('request_keys')
    .select(['state', 'method', 'fingerprint', 'reply', 'refused'])
    .where('user_id', '=', k.userId)
    .where('request_key', '=', k.key)
    .executeTakeFirst();
  // Released between the two statements (the first request failed): free again.
  if (!row) return claimKey(db, k, now);
  return { kind: row.state, method: row.method, fingerprint: row.fingerprint, reply: row.reply, refused: row.refused };
}

/** Stores the reply (JSON) or the refusal's text of the request that claimed the key. */
export async function finishKey(db: Conn, k: RequestKey, answer: { reply: string } | { refused: string }): Promise<void> {
  await db
    .updateTable('request_keys')
    .set({ state: 'done', reply: 'reply' in answer ? answer.reply : null, refused: 'refused' in answer ? answer.refused : null })
    .where('user_id', '=', k.userId)
    .where('request_key', '=', k.key)
    .where('state', '=', 'running')
    .execute();
}

/** Frees a key whose request failed with nothing written (its transaction rolled back), so a resend runs it. */
export async function releaseKey(db: Conn, k: RequestKey): Promise<void> {
  await db.deleteFrom('request_keys').where('user_id', '=', k.userId).where('request_key', '=', k.key).where('state', '=', 'running').execute();
}
