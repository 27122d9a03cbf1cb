/*
 * Creates pay_orders, one row per order with its amount, state and trade number. It must follow
 * 001, whose users table user_id references; an order may also have no user.
 */
import type { Kysely } from 'kysely';
import { bigint, type Dialect } from '../util';

// Payment orders and the channels' confirmations of them.
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const big = bigint(dialect);
  // trade_no may be null on many orders at once, since a unique column lets nulls repeat on both
  // databases, but a number once stored cannot be put on a second order.
  await db.schema
    .createTable('pay_orders')
    .addColumn('id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.references('users.id'))
    .addColumn('channel', 'varchar(16)', (c) => c.notNull())
    .addColumn('amount_fen', big, (c) => c.notNull())
    .addColumn('purpose', 'varchar(32)', (c) => c.notNull())
    .addColumn('param', 'text', (c) => c.notNull())
    .addColumn('subject', 'varchar(128)', (c) => c.notNull())
    .addColumn('state', 'varchar(16)', (c) => c.notNull())
    .addColumn('trade_no', 'varchar(64)', (c) => c.unique())
    .addColumn('created_at', big, (c) => c.notNull())
    .addColumn('expires_at', big, (c) => c.notNull())
    .addColumn('paid_at', big)
    .execute();
  await db.schema.createIndex('pay_orders_user').on('pay_orders').columns(['user_id', 'created_at']).execute();
}
