import type { Kysely } from 'kysely';
import type { Dialect } from '../util';

// A notice's kind ('' a platform message, "jiaoyi" a transaction notice) and its sender (null:
// the platform itself). A list of one kind is a range of its own index, newest first.
export async function up(db: Kysely<any>, _dialect: Dialect): Promise<void> {
  await db.schema.alterTable('notices').addColumn('msg_type', 'varchar(16)', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('notices').addColumn('sender_id', 'integer', (c) => c.references('users.id')).execute();
  await db.schema.createIndex('notices_user_kind_time').on('notices').columns(['user_id', 'msg_type', 'created_at', 'id']).execute();
}
