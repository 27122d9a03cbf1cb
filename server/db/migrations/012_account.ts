/*
 * Creates four tables keyed to users, then extends wallets and indexes users, so both of those
 * must already exist. The steps run one after another, and the new wallets column has to be there
 * before its index. Migration 020 later adds settlement columns to withdrawals and answer columns
 * to feedback.
 */
import type { Kysely } from 'kysely';
import { bigint, withId, type Dialect } from '../util';

// The account centre: profiles, payout accounts, withdrawals, feedback; what a user earned in
// the reward ledger (for the income ranking) and the invitations (for the invitee list).
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const big = bigint(dialect);
  // The user id is the primary key, so a user has at most one profile. The text columns default to
  // empty, so a row can be inserted with the user id alone.
  await db.schema
    .createTable('member_profiles')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('qq', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('true_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('mail', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('xuanyan', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .execute();
  // Also one row per user, but without defaults: an account has to be stored whole.
  await db.schema
    .createTable('bank_accounts')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('yinhang', 'varchar(32)', (c) => c.notNull())
    .addColumn('zhanghu', 'varchar(32)', (c) => c.notNull())
    .addColumn('huming', 'varchar(64)', (c) => c.notNull())
    .addColumn('dizhi', 'varchar(255)', (c) => c.notNull())
    .addColumn('updated_at', big, (c) => c.notNull())
    .execute();
  // The four account columns repeat those of bank_accounts, so a withdrawal holds its own payout
  // details and a later change of the account row does not alter it.
  await withId(db.schema.createTable('withdrawals'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('amount_fen', big, (c) => c.notNull())
    .addColumn('yinhang', 'varchar(32)', (c) => c.notNull())
    .addColumn('zhanghu', 'varchar(32)', (c) => c.notNull())
    .addColumn('huming', 'varchar(64)', (c) => c.notNull())
    .addColumn('dizhi', 'varchar(255)', (c) => c.notNull())
    .addColumn('state', 'varchar(16)', (c) => c.notNull())
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'created_at']).execute();
  await withId(db.schema.createTable('feedback'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('wenti', 'text', (c) => c.notNull())
    .addColumn('img_ids', 'text', (c) => c.notNull())
    .addColumn('lianxiren', 'varchar(64)', (c) => c.notNull())
    .addColumn('lianxidianhua', 'varchar(32)', (c) => c.notNull())
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();
  // Everything credited to the reward balance but returns of its own money (see domain/wallet.ts).
  await db.schema.alterTable('wallets').addColumn('earned_fen', big, (c) => c.notNull().defaultTo(0)).execute();
  // The user id breaks ties: with 500 fen each, users 4 and 9 still have a fixed order.
  await db.schema.createIndex('wallets_earned').on('wallets').columns(['earned_fen', 'user_id']).execute();
  await db.schema.createIndex('users_inviter').on('users').columns(['yaoqing_id', 'id']).execute();
}
