// The caller of a request: the account of an unended session credential.
import type { Conn } from '../db/schema';
import type { Database } from '../db/database';
import type { Selectable } from 'kysely';
import type { UserTable } from '../db/schema';
import { sql } from 'kysely';
import { preparedQuery, preparedRead } from '../db/prepared';
import { perTurnOf } from '../db/per-turn';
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
const callerRows = (db: Conn) =>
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
    .where('sessions.ended_at', 'is', null);

export const callerSelect = (db: Conn, hash: string) => callerRows(db).where('sessions.token_hash', '=', hash);

const callerQuery = preparedRead(callerSelect, 1, { remember: 10_000 });

type CallerRow = Awaited<ReturnType<typeof callerQuery>>[number];

// The same read for several credentials at once, each row with its hash.
const callersQuery = preparedQuery<[string[]], CallerRow & { token_hash: string }>(
  (db, hashes) =>
    callerRows(db as Conn)
      .select('sessions.token_hash')
      .where(sql<boolean>`${sql.ref('sessions.token_hash')} = any(${hashes}::text[])`),
  1,
);

/**
 * On PostgreSQL the lookups of the requests that arrived in one turn of the event loop go to the
 * database together, as one statement (see perTurn).
 */
const callersPerTurn = perTurnOf<string, CallerRow>({
  one: async (db, hash) => (await callerQuery(db, hash))[0],
  many: async (db, hashes) => new Map((await db.executeQuery(callersQuery(db, hashes))).rows.map(({ token_hash, ...row }) => [token_hash, row])),
});

const callerRow = (database: Database, hash: string): Promise<CallerRow | undefined> =>
  database.dialect === 'postgres' ? callersPerTurn(database.db, hash) : callerQuery(database.db, hash).then((rows) => rows[0]);

/** The caller of a credential: null without a live session, and when the session has just run out. */
export async function callerOf(database: Database, token: string, policy: SessionPolicy, now = Date.now()): Promise<Caller | null> {
  return callerOfHash(database, token ? tokenHash(token) : '', policy, now);
}

/** The caller of a credential's hash ('' for none), as callerOf. */
export async function callerOfHash(database: Database, hash: string, policy: SessionPolicy, now = Date.now()): Promise<Caller | null> {
  if (!hash) return null;
  const row = await callerRow(database, hash);
  if (!row) return null;
  const { unread, session_started, session_seen, ...user } = row;
  if (!(await keepAlive(database.db, hash, { created_at: Number(session_started), last_seen_at: Number(session_seen) }, policy, now))) return null;
  return { user, unread: Number(unread ?? 0) };
}
