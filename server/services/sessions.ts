// Session credentials: the login hands out a random token, the database keeps only its hash.
// A session ends by itself after a time without requests (idle) and a time after its login at
// the latest (expired); the user ends it with a logout.
import { sql } from 'kysely';
import type { Conn } from '../db/schema';
import { dialectOf } from '../db/util';
import { newToken, tokenHash } from './passwords';
import { preparedRead } from '../db/prepared';

/** "disabled": staff disabled the (staff) account. */
export type EndReason = 'replaced' | 'password' | 'logout' | 'idle' | 'expired' | 'disabled';

/** The two lifetimes of a session (settings SESSION_IDLE_DAYS, SESSION_MAX_DAYS). */
export interface SessionPolicy {
  idleMs: number;
  maxMs: number;
}

/** How often a session's last request is written: to the hour, or finer for short idle times. */
const touchEvery = (policy: SessionPolicy) => Math.min(3600_000, policy.idleMs / 10);

/** Whether a live session has run out at `now`, and how. */
function runOut(session: { created_at: number; last_seen_at: number }, policy: SessionPolicy, now: number): 'idle' | 'expired' | null {
  if (now - session.created_at >= policy.maxMs) return 'expired';
  if (now - Math.max(session.last_seen_at, session.created_at) >= policy.idleMs) return 'idle';
  return null;
}

/**
 * Keeps a live session's clock: ends it when it has run out (false), otherwise writes its last
 * request when the one written is older than `touchEvery` (true).
 */
export async function keepAlive(db: Conn, tokenHashed: string, session: { created_at: number; last_seen_at: number }, policy: SessionPolicy, now: number): Promise<boolean> {
  const out = runOut(session, policy, now);
  if (out) {
    await db.updateTable('sessions').set({ ended_at: now, ended_reason: out }).where('token_hash', '=', tokenHashed).where('ended_at', 'is', null).execute();
    return false;
  }
  if (now - session.last_seen_at >= touchEvery(policy)) {
    await db.updateTable('sessions').set({ last_seen_at: now }).where('token_hash', '=', tokenHashed).where('ended_at', 'is', null).execute();
  }
  return true;
}

/** Ends the session of a credential (a logout); false when it was not live. */
export async function endSession(db: Conn, token: string, reason: EndReason, now: number): Promise<boolean> {
  if (!token) return false;
  const res = await db.updateTable('sessions').set({ ended_at: now, ended_reason: reason }).where('token_hash', '=', tokenHash(token)).where('ended_at', 'is', null).executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

export interface SessionLookup {
  userId: number;
  deviceUuid: string;
  endedReason: string | null;
}

/**
 * Starts a session for a login on a device and ends every older session of the account, the
 * account's row locked first, so that two logins at the same moment leave one live session. On
 * PostgreSQL one call of `start_session` (migration 055) takes these steps.
 */
export async function startSession(db: Conn, userId: number, deviceUuid: string, now = Date.now()): Promise<string> {
  const token = newToken();
  if (dialectOf(db) === 'postgres') {
    await sql`select start_session(${userId}, ${tokenHash(token)}, ${deviceUuid}, ${now})`.execute(db);
    return token;
  }
  const start = async (trx: Conn) => {
    await trx.updateTable('users').set((eb) => ({ leixing: eb.ref('leixing') })).where('id', '=', userId).execute();
    await endSessions(trx, userId, 'replaced', now);
    await trx
      .insertInto('sessions')
      .values({ token_hash: tokenHash(token), user_id: userId, device_uuid: deviceUuid, created_at: now, last_seen_at: now, ended_at: null, ended_reason: null })
      .execute();
  };
  if (db.isTransaction) await start(db);
  else await db.transaction().execute(start);
  return token;
}

export async function endSessions(db: Conn, userId: number, reason: EndReason, now = Date.now()): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ ended_at: now, ended_reason: reason })
    .where('user_id', '=', userId)
    .where('ended_at', 'is', null)
    .execute();
}

const sessionQuery = preparedRead((db, hash) => db.selectFrom('sessions').select(['user_id', 'device_uuid', 'ended_reason']).where('token_hash', '=', hash), 1);

/** Finds the session of a token, ended or not; null for an unknown token. */
export async function lookupSession(db: Conn, token: string): Promise<SessionLookup | null> {
  if (!token) return null;
  const [row] = await sessionQuery(db, tokenHash(token));
  return row ? { userId: row.user_id, deviceUuid: row.device_uuid, endedReason: row.ended_reason } : null;
}
