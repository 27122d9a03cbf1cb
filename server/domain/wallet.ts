// The reward balance as a ledger. Every change is a movement written in the same transaction
// as the balance, with a guarded update, so two requests at once can never overdraw, and a
// movement with a cause (`ref`) is applied at most once per kind. What the user earned (every
// credit but returns of their own money) is kept beside the balance for the income ranking.
import { sql } from 'kysely';
import type { Conn } from '../db/schema';
import { isUniqueViolation } from '../db/util';

export interface Movement {
  userId: number;
  /** Positive credits, negative debits, in fen. */
  amountFen: number;
  kind: string;
  note: string;
  ref?: string;
  now: number;
}

/** Credits that give the user's own money back (a refund, a refused withdrawal) are no income. */
const RETURN_KINDS: ReadonlySet<string> = new Set(['refund', 'tixian_back']);

/** Whether a movement counts towards what the user earned (the income ranking). */
const isEarning = (m: Pick<Movement, 'amountFen' | 'kind'>) => m.amountFen > 0 && !RETURN_KINDS.has(m.kind);

export type MoveResult = { ok: true; balanceFen: number; movementId: number } | { ok: false; reason: 'insufficient' | 'duplicate' };

export async function balanceFen(db: Conn, userId: number): Promise<number> {
  const row = await db.selectFrom('wallets').select('balance_fen').where('user_id', '=', userId).executeTakeFirst();
  return Number(row?.balance_fen ?? 0);
}

/**
 * Applies one movement inside `trx` (the caller's transaction, so that the movement and what
 * it pays for commit together). A debit beyond the balance, or a second movement of the same
 * kind and cause, changes nothing.
 */
export async function move(trx: Conn, m: Movement): Promise<MoveResult> {
  if (!Number.isSafeInteger(m.amountFen) || m.amountFen === 0) throw new Error('a movement needs a whole, non-zero amount of fen');
  if (m.ref !== undefined) {
    const seen = await trx.selectFrom('money_movements').select('id').where('kind', '=', m.kind).where('ref', '=', m.ref).executeTakeFirst();
    if (seen) return { ok: false, reason: 'duplicate' };
  }
  await trx.insertInto('wallets').values({ user_id: m.userId, balance_fen: 0 }).onConflict((oc) => oc.column('user_id').doNothing()).execute();
  const updated = await trx
    .updateTable('wallets')
    .set({ balance_fen: sql`balance_fen + ${m.amountFen}`, earned_fen: sql`earned_fen + ${isEarning(m) ? m.amountFen : 0}` })
    .where('user_id', '=', m.userId)
    .where(sql<boolean>`balance_fen + ${m.amountFen} >= 0`)
    .returning('balance_fen')
    .executeTakeFirst();
  if (!updated) return { ok: false, reason: 'insufficient' };
  const balance = Number(updated.balance_fen);
  try {
    const row = await trx
      .insertInto('money_movements')
      .values({ user_id: m.userId, amount_fen: m.amountFen, balance_after_fen: balance, kind: m.kind, note: m.note, ref: m.ref ?? null, created_at: m.now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { ok: true, balanceFen: balance, movementId: Number(row.id) };
  } catch (e) {
    // A concurrent movement of the same cause won the race; the caller's transaction must roll back.
    if (isUniqueViolation(e)) throw new DuplicateMovement();
    throw e;
  }
}

/** Thrown when the same movement was committed concurrently; roll back and answer as a duplicate. */
export class DuplicateMovement extends Error {}

