/*
 * Creates three tables that do not refer to each other; only uploads depends on an earlier
 * migration, through its reference to users.
 */
import type { Kysely } from 'kysely';
import { bigint, withId, type Dialect } from '../util';

// Platform-wide records the subsystems share: stored pictures, the public configuration, and
// the articles (terms, explanations, about pages).
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const big = bigint(dialect);

  // The path is unique, so two records can never claim the same stored picture.
  await withId(db.schema.createTable('uploads'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('path', 'varchar(160)', (c) => c.notNull().unique())
    .addColumn('marked', 'integer', (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();
  // Reads one user's uploads in id order without a sort.
  await db.schema.createIndex('uploads_user').on('uploads').columns(['user_id', 'id']).execute();

  await db.schema
    .createTable('config')
    .addColumn('key', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();

  // The id is a plain integer, not made by withId, so on PostgreSQL an insert must name it.
  await db.schema
    .createTable('articles')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'varchar(128)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('updated_at', big, (c) => c.notNull())
    .execute();
}
