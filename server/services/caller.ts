// The caller of a request: the account of an unended session credential.
import type { Database } from '../db/database';
import type { UserTable } from '../db/schema';
import { preparedRead } from '../db/prepared';
import { tokenHash } from './passwords';

export type User = Omit<UserTable, 'id'> & { id: number };

export interface Caller {
  user: User;
  /** The caller's unread notices, counted when the caller was looked up. */
  unread: number;
}

// Every screen shows the unread badge, so the caller's count of unread notices comes along in
// the same query.
const callerQuery = preparedRead(
  (db, hash) =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .select((eb) =>
        eb
          .selectFrom('notices')
          .select((n) => n.fn.countAll<number>().as('n'))
          .whereRef('notices.user_id', '=', 'users.id')
          .where('notices.is_read', '=', 0)
          .as('unread'),
      )
      .where('sessions.token_hash', '=', hash)
      .where('sessions.ended_at', 'is', null),
  1,
  { remember: 10_000 },
);

export async function callerOf(database: Database, token: string): Promise<Caller | null> {
  if (!token) return null;
  const [row] = await callerQuery(database.db, tokenHash(token));
  if (!row) return null;
  const { unread, ...user } = row;
  return { user, unread: Number(unread ?? 0) };
}
