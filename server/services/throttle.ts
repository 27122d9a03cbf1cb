// Counts failed attempts per key (an account, an address) and refuses a key for a while once
// it has failed too often. Counters live in the database so that several processes agree.
import type { Conn } from '../db/database';

export interface ThrottleRule {
  /** Failures allowed within the window before the key is locked. */
  maxFails: number;
  windowMs: number;
  lockMs: number;
}

export const LOGIN_PER_ACCOUNT: ThrottleRule = { maxFails: 5, windowMs: 15 * 60_000, lockMs: 15 * 60_000 };
export const LOGIN_PER_ADDRESS: ThrottleRule = { maxFails: 30, windowMs: 15 * 60_000, lockMs: 15 * 60_000 };

/** Milliseconds the key stays refused, or 0 when it may try. */
export async function lockedFor(db: Conn, key: string, now = Date.now()): Promise<number> {
  const row = await db.selectFrom('throttle').select('locked_until').where('key', '=', key).executeTakeFirst();
  return row && row.locked_until > now ? row.locked_until - now : 0;
}

export async function recordFailure(db: Conn, key: string, rule: ThrottleRule, now = Date.now()): Promise<void> {
  const row = await db.selectFrom('throttle').selectAll().where('key', '=', key).executeTakeFirst();
  const fresh = !row || now - row.window_start > rule.windowMs;
  const fails = fresh ? 1 : row.fails + 1;
  const values = {
    fails,
    window_start: fresh ? now : row.window_start,
    locked_until: fails >= rule.maxFails ? now + rule.lockMs : (row?.locked_until ?? 0),
  };
  await db
    .insertInto('throttle')
    .values({ key, ...values })
    .onConflict((oc) => oc.column('key').doUpdateSet(values))
    .execute();
}

export async function clearFailures(db: Conn, key: string): Promise<void> {
  await db.deleteFrom('throttle').where('key', '=', key).execute();
}

/** The user-facing refusal for a locked key. */
export function lockedMsg(ms: number): string {
  return `尝试次数过多，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`;
}
