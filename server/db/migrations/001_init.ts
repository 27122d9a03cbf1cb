/*
 * Creates the first tables: accounts, their sessions and notices, the throttle, text-message
 * codes, and splash and ad pictures. The users table comes first because sessions and notices
 * reference it, and later migrations alter or index these tables by name. The migrator records
 * this step once it has run, so an edit here reaches new databases only; an existing one needs a
 * further migration.
 */
import type { Kysely } from 'kysely';
import { bigint, startIdsAt, withId, type Dialect } from '../util';

export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const big = bigint(dialect);

  // yaoqing_id carries no foreign key, so the database does not check that it names an account.
  // PostgreSQL enforces lengths such as varchar(32), while SQLite stores longer text as it is.
  await withId(db.schema.createTable('users'), dialect)
    .addColumn('username', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'varchar(255)', (c) => c.notNull())
    .addColumn('locker_hash', 'varchar(255)')
    .addColumn('leixing', 'integer', (c) => c.notNull())
    .addColumn('nickname', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('head_pic', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('yaoqing_id', 'integer')
    .addColumn('f_fabu_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('f_tuoguan_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();
  // Account ids are shared in invitation links; the landing pages ignore one-character ids.
  await startIdsAt(db, dialect, 'users', 10001);

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('device_uuid', 'varchar(128)', (c) => c.notNull())
    .addColumn('created_at', big, (c) => c.notNull())
    .addColumn('ended_at', big)
    .addColumn('ended_reason', 'varchar(16)')
    .execute();
  // Serves one user's sessions, with ended_at second so that those where it is still null are
  // found without reading the rest.
  await db.schema.createIndex('sessions_user').on('sessions').columns(['user_id', 'ended_at']).execute();

  // One row per key, so a second plain insert of a key is refused. The three figures have no
  // default, and an insert must give them all.
  await db.schema
    .createTable('throttle')
    .addColumn('key', 'varchar(160)', (c) => c.primaryKey())
    .addColumn('fails', 'integer', (c) => c.notNull())
    .addColumn('window_start', big, (c) => c.notNull())
    .addColumn('locked_until', big, (c) => c.notNull())
    .execute();

  await withId(db.schema.createTable('splash'), dialect)
    .addColumn('title', 'varchar(64)', (c) => c.notNull())
    .addColumn('img_path', 'varchar(255)', (c) => c.notNull())
    .execute();

  await withId(db.schema.createTable('ads'), dialect)
    .addColumn('title', 'varchar(128)', (c) => c.notNull())
    .addColumn('img_path', 'varchar(255)', (c) => c.notNull())
    .addColumn('position', 'varchar(32)', (c) => c.notNull().defaultTo('index'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await withId(db.schema.createTable('notices'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('title', 'varchar(255)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('notices_user').on('notices').columns(['user_id', 'is_read']).execute();

  await withId(db.schema.createTable('sms_codes'), dialect)
    .addColumn('phone', 'varchar(32)', (c) => c.notNull())
    .addColumn('purpose', 'varchar(16)', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(255)', (c) => c.notNull())
    .addColumn('created_at', big, (c) => c.notNull())
    .addColumn('expires_at', big, (c) => c.notNull())
    .addColumn('used_at', big)
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // A phone may hold several codes for one purpose, as nothing but the id is unique; with
  // created_at last, the latest of them is read straight from the end of the range.
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'purpose', 'created_at']).execute();

  // The phone is not tied to users, so a proof can exist before any account has that number. Rows
  // are found by token_hash; a search by phone would read the whole table.
  await db.schema
    .createTable('phone_proofs')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('phone', 'varchar(32)', (c) => c.notNull())
    .addColumn('created_at', big, (c) => c.notNull())
    .addColumn('expires_at', big, (c) => c.notNull())
    .addColumn('used_at', big)
    .execute();

  await withId(db.schema.createTable('sms_outbox'), dialect)
    .addColumn('phone', 'varchar(32)', (c) => c.notNull())
    .addColumn('text', 'varchar(255)', (c) => c.notNull())
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();
}
