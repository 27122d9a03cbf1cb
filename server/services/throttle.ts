// Counts failed attempts per key (an account, an address) and refuses a key for a while once
// it has failed too often. Counters live in the database so that several processes agree.
// An attempt is counted before it is checked (and taken back when it was right), so that
// attempts sent all at once cannot slip past the limit.
import { sql } from 'kysely';
import type { Conn } from '../db/database';

export interface ThrottleRule {
  /** Failures allowed within the window before the key is locked. */
  maxFails: number;
  windowMs: number;
  lockMs: number;
}

export const LOGIN_PER_ACCOUNT: ThrottleRule = { maxFails: 5, windowMs: 15 * 60_000, lockMs: 15 * 60_000 };
export const LOGIN_PER_ADDRESS: ThrottleRule = { maxFails: 30, windowMs: 15 * 60_000, lockMs: 15 * 60_000 };

/** The counters' keys: password guesses per account (login and password change alike), per address, pattern guesses per account. */
export const throttleKey = {
  loginAccount: (username: string) => `login:acct:${username}`,
  loginAddress: (ip: string) => `login:ip:${ip}`,
  pattern: (userId: number) => `pattern:${userId}`,
};

/** Milliseconds the key stays refused, or 0 when it may try. */
export async function lockedFor(db: Conn, key: string, now = Date.now()): Promise<number> {
  const row = await db.selectFrom('throttle').select('locked_until').where('key', '=', key).executeTakeFirst();
  return row && row.locked_until > now ? row.locked_until - now : 0;
}

/** Adds one failure in a single statement; returns the failures now in the window. */
export async function recordFailure(db: Conn, key: string, rule: ThrottleRule, now = Date.now()): Promise<number> {
  const expired = sql<boolean>`${now} - throttle.window_start > ${rule.windowMs}`;
  const fails = sql<number>`case when ${expired} then 1 else throttle.fails + 1 end`;
  const row = await db
    .insertInto('throttle')
    .values({ key, fails: 1, window_start: now, locked_until: rule.maxFails <= 1 ? now + rule.lockMs : 0 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        fails,
        window_start: sql<number>`case when ${expired} then ${now} else throttle.window_start end`,
        locked_until: sql<number>`case when ${fails} >= ${rule.maxFails} then ${now + rule.lockMs} else throttle.locked_until end`,
      }),
    )
    .returning('fails')
    .executeTakeFirstOrThrow();
  return Number(row.fails);
}

/**
 * Counts an attempt of the key before it is checked. Returns 0 when the attempt may go on,
 * otherwise the milliseconds the key stays refused.
 */
export async function beginAttempt(db: Conn, key: string, rule: ThrottleRule, now = Date.now()): Promise<number> {
  const locked = await lockedFor(db, key, now);
  if (locked) return locked;
  const fails = await recordFailure(db, key, rule, now);
  return fails > rule.maxFails ? Math.max(await lockedFor(db, key, now), 1) : 0;
}

/** Takes back an attempt that turned out right, without forgetting the failures before it. */
export async function forgiveAttempt(db: Conn, key: string, rule: ThrottleRule): Promise<void> {
  await db
    .updateTable('throttle')
    .set({
      fails: sql<number>`case when fails > 0 then fails - 1 else 0 end`,
      locked_until: sql<number>`case when fails - 1 < ${rule.maxFails} then 0 else locked_until end`,
    })
    .where('key', '=', key)
    .execute();
}

export async function clearFailures(db: Conn, key: string): Promise<void> {
  await db.deleteFrom('throttle').where('key', '=', key).execute();
}

/** The user-facing refusal for a locked key. */
export function lockedMsg(ms: number): string {
  return `尝试次数过多，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`;
}
