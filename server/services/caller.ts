// The caller of a request: the account of an unended session credential.
import type { Conn } from '../db/schema';
import type { Database } from '../db/database';
import type { Selectable } from 'kysely';
import type { UserTable } from '../db/schema';
import { preparedRead } from '../db/prepared';
import { tokenHash } from './passwords';
import { keepAlive, type SessionPolicy } from './sessions';

export type User = Selectable<UserTable>;

export interface Caller {
  user: User;
  /** 1 when the caller has an unread notice, else 0 (looked up with the caller). */
  unread: number;
}

// Every screen shows the unread badge, so whether the caller has an unread notice comes along
// in the same query: one probe of the (user_id, is_read) index, however many notices there are.
// The 0 is written into the statement: PostgreSQL's plan kept for a prepared statement would
// otherwise price `is_read = $n` by the column's statistics (a user whose notices are all read)
// and scan every notice of the table on each call.
export const callerSelect = (db: Conn, hash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select(['sessions.created_at as session_started', 'sessions.last_seen_at as session_seen'])
    .select((eb) =>
      eb
        .case()
        .when(eb.exists(eb.selectFrom('notices').select('notices.id').whereRef('notices.user_id', '=', 'users.id').where('notices.is_read', '=', eb.lit(0))))
        .then(1)
        .else(0)
        .end()
        .as('unread'),
    )
    .where('sessions.token_hash', '=', hash)
    .where('sessions.ended_at', 'is', null);

const callerQuery = preparedRead(callerSelect, 1, { remember: 10_000 });

/** The caller of a credential: null without a live session, and when the session has just run out. */
export async function callerOf(database: Database, token: string, policy: SessionPolicy, now = Date.now()): Promise<Caller | null> {
  if (!token) return null;
  const hash = tokenHash(token);
  const [row] = await callerQuery(database.db, hash);
  if (!row) return null;
  const { unread, session_started, session_seen, ...user } = row;
  if (!(await keepAlive(database.db, hash, { created_at: Number(session_started), last_seen_at: Number(session_seen) }, policy, now))) return null;
  return { user, unread: Number(unread ?? 0) };
}
