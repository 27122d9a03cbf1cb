// The caller of a request: the account of an unended session credential.
import type { Conn, Database } from '../db/database';
import type { UserTable } from '../db/schema';
import { preparedRead } from '../db/prepared';
import { tokenHash } from './passwords';

export type User = Omit<UserTable, 'id'> & { id: number };

export interface Caller {
  user: User;
  /** 1 when the caller has an unread notice, else 0 (looked up with the caller). */
  unread: number;
}

// Every screen shows the unread badge, so whether the caller has an unread notice comes along
// in the same query: one probe of the (user_id, is_read) index, however many notices there are.
export const callerSelect = (db: Conn, hash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select((eb) =>
      eb
        .case()
        .when(eb.exists(eb.selectFrom('notices').select('notices.id').whereRef('notices.user_id', '=', 'users.id').where('notices.is_read', '=', 0)))
        .then(1)
        .else(0)
        .end()
        .as('unread'),
    )
    .where('sessions.token_hash', '=', hash)
    .where('sessions.ended_at', 'is', null);

const callerQuery = preparedRead(callerSelect, 1, { remember: 10_000 });

export async function callerOf(database: Database, token: string): Promise<Caller | null> {
  if (!token) return null;
  const [row] = await callerQuery(database.db, tokenHash(token));
  if (!row) return null;
  const { unread, ...user } = row;
  return { user, unread: Number(unread ?? 0) };
}
