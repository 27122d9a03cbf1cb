import type { Kysely } from 'kysely';
import { withId, type Dialect } from '../util';

// Notices by kind ("xitong" system, "jiaoyi" a transaction on a listing) with their sender and
// the listing a transaction concerns; the service's frequently asked questions by topic.
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await db.schema.alterTable('notices').addColumn('msg_type', 'varchar(16)', (c) => c.notNull().defaultTo('xitong')).execute();
  await db.schema.alterTable('notices').addColumn('sender_id', 'integer').execute();
  await db.schema.alterTable('notices').addColumn('house_id', 'integer').execute();
  await db.schema.alterTable('notices').addColumn('buy_type', 'varchar(64)', (c) => c.notNull().defaultTo('')).execute();
  // A list of one kind is a range of this index, as the list of every kind is of notices_user_time.
  await db.schema.createIndex('notices_user_type_time').on('notices').columns(['user_id', 'msg_type', 'created_at', 'id']).execute();

  await withId(db.schema.createTable('online_topics'), dialect)
    .addColumn('title', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  await withId(db.schema.createTable('online_questions'), dialect)
    .addColumn('topic_id', 'integer', (c) => c.notNull().references('online_topics.id'))
    .addColumn('title', 'varchar(128)', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('online_questions_topic').on('online_questions').columns(['topic_id', 'sort']).execute();
}
