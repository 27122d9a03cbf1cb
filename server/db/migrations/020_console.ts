import { sql, type Kysely } from 'kysely';
import { bigint, withId, type Dialect } from '../util';

// The staff console: staff sign-in (second factor, console sessions), the audit log that nobody
// may change, the payouts of withdrawals and the sandbox transfers behind them, answers to
// district requests and the districts opened since, and moderation of the forum.
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const big = bigint(dialect);
  await db.schema
    .createTable('staff_auth')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('totp_secret', 'text')
    .addColumn('totp_confirmed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('totp_last_step', big, (c) => c.notNull().defaultTo(0))
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('console_sessions')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('stage', 'varchar(16)', (c) => c.notNull())
    .addColumn('created_at', big, (c) => c.notNull())
    .addColumn('last_seen_at', big, (c) => c.notNull())
    .addColumn('ended_at', big)
    .execute();
  await db.schema.createIndex('console_sessions_user').on('console_sessions').columns(['user_id', 'ended_at']).execute();

  await withId(db.schema.createTable('audit_log'), dialect)
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('action', 'varchar(64)', (c) => c.notNull())
    .addColumn('target', 'varchar(128)', (c) => c.notNull())
    .addColumn('before', 'text', (c) => c.notNull())
    .addColumn('after', 'text', (c) => c.notNull())
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();
  // Append-only: the database itself refuses to change or remove a row.
  if (dialect === 'postgres') {
    await sql`create function audit_log_append_only() returns trigger language plpgsql as $$ begin raise exception 'audit_log is append-only'; end $$`.execute(db);
    await sql`create trigger audit_log_no_change before update or delete on audit_log for each row execute function audit_log_append_only()`.execute(db);
  } else {
    await sql`create trigger audit_log_no_update before update on audit_log begin select raise(abort, 'audit_log is append-only'); end`.execute(db);
    await sql`create trigger audit_log_no_delete before delete on audit_log begin select raise(abort, 'audit_log is append-only'); end`.execute(db);
  }

  // "pending", "paying" (a transfer under way), "paid" with the transfer's reference, "refused" with the reason.
  await db.schema.alterTable('withdrawals').addColumn('transfer_ref', 'varchar(64)').execute();
  await db.schema.alterTable('withdrawals').addColumn('reason', 'varchar(255)').execute();
  await db.schema.alterTable('withdrawals').addColumn('settled_at', big).execute();
  await db.schema.alterTable('withdrawals').addColumn('settled_by', 'integer').execute();
  await db.schema.createIndex('withdrawals_state').on('withdrawals').columns(['state', 'created_at']).execute();
  await db.schema
    .createTable('sandbox_transfers')
    .addColumn('out_biz_no', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('reference', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('amount_fen', big, (c) => c.notNull())
    .addColumn('card', 'varchar(32)', (c) => c.notNull())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();

  // A district request stays "new" until staff accept ("accepted") or decline it ("declined").
  await db.schema.alterTable('city_requests').addColumn('state', 'varchar(16)', (c) => c.notNull().defaultTo('new')).execute();
  await db.schema.alterTable('city_requests').addColumn('reason', 'varchar(255)').execute();
  await db.schema.alterTable('tuoguan').addColumn('reason', 'varchar(255)').execute();
  await db.schema
    .createTable('served_districts')
    .addColumn('city', 'varchar(128)', (c) => c.primaryKey())
    .addColumn('opened_by', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('opened_at', big, (c) => c.notNull())
    .execute();

  // A report stays "new" until staff hide what it names ("hidden") or dismiss it ("dismissed").
  await db.schema.alterTable('forum_reports').addColumn('state', 'varchar(16)', (c) => c.notNull().defaultTo('new')).execute();
  await db.schema.alterTable('forum_replies').addColumn('hidden_at', big).execute();
  await db.schema.alterTable('feedback').addColumn('answer', 'text').execute();
  await db.schema.alterTable('feedback').addColumn('answered_at', big).execute();
}
