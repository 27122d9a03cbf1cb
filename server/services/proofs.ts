// Proofs of a phone number: handed out after a right recovery code, valid 10 minutes, used once.
// The holder gets a random token; the database keeps only its keyed hash.
import type { Conn } from '../db/schema';
import type { Keys } from './keys';
import { newToken } from './passwords';

export const PROOF_TTL_MS = 10 * 60_000;

const proofHash = (keys: Keys, token: string) => keys.mac('proof', token);

export async function issueProof(db: Conn, keys: Keys, phone: string, now: number): Promise<string> {
  const token = newToken();
  await db.insertInto('phone_proofs').values({ token_hash: proofHash(keys, token), phone, created_at: now, expires_at: now + PROOF_TTL_MS, used_at: null }).execute();
  return token;
}

/** The phone number a live (unused, unexpired) proof stands for, or null. */
export async function proofPhone(db: Conn, keys: Keys, token: string, now: number): Promise<string | null> {
  if (!token) return null;
  const row = await db
    .selectFrom('phone_proofs')
    .select('phone')
    .where('token_hash', '=', proofHash(keys, token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row?.phone ?? null;
}

/** Uses up a live proof of the phone; false when it is not (or no longer) live. */
export async function consumeProof(db: Conn, keys: Keys, token: string, phone: string, now: number): Promise<boolean> {
  if (!token) return false;
  const res = await db
    .updateTable('phone_proofs')
    .set({ used_at: now })
    .where('token_hash', '=', proofHash(keys, token))
    .where('phone', '=', phone)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

/**
 * Uses up a live proof of the phone and runs `step` in the same transaction; false, with
 * nothing done, when the proof is not (or no longer) live.
 */
export function spendProof(db: Conn, keys: Keys, token: string, phone: string, now: number, step: (trx: Conn) => Promise<void>): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (!(await consumeProof(trx, keys, token, phone, now))) return false;
    await step(trx);
    return true;
  });
}
