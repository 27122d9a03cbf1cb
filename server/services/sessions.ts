// Session credentials: the login hands out a random token, the database keeps only its hash.
import type { Conn } from '../db/database';
import { newToken, tokenHash } from './passwords';
import { preparedRead } from '../db/prepared';

export type EndReason = 'replaced' | 'password' | 'logout';

export interface SessionLookup {
  userId: number;
  deviceUuid: string;
  endedReason: string | null;
}

/** Starts a session for a login on a device and ends every older session of the account. */
export async function startSession(db: Conn, userId: number, deviceUuid: string, now = Date.now()): Promise<string> {
  const token = newToken();
  const start = async (trx: Conn) => {
    // Locks the account's row, so that two logins at the same moment leave one live session.
    await trx.updateTable('users').set((eb) => ({ leixing: eb.ref('leixing') })).where('id', '=', userId).execute();
    await endSessions(trx, userId, 'replaced', now);
    await trx
      .insertInto('sessions')
      .values({ token_hash: tokenHash(token), user_id: userId, device_uuid: deviceUuid, created_at: now, ended_at: null, ended_reason: null })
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
