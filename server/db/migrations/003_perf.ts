import type { Kysely } from 'kysely';
import type { Dialect } from '../util';

// The notice list's order, newest first, read straight from an index: a page is a range of it,
// never a sort of the user's notices. (user_id, is_read) stays for the unread check.
export async function up(db: Kysely<any>, _dialect: Dialect): Promise<void> {
  await db.schema.createIndex('notices_user_time').on('notices').columns(['user_id', 'created_at', 'id']).execute();
}
