import type { Kysely } from 'kysely';
import { bigint, type Dialect } from '../util';

// Refunds of lock removals and move-out inspections settled by staff: one row per refund, so
// each is paid once, to the recipient the configuration named when it was settled.
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const big = bigint(dialect);
  await db.schema
    .createTable('refund_settlements')
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('source_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('amount_fen', big, (c) => c.notNull())
    .addColumn('settled_by', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('settled_at', big, (c) => c.notNull())
    .addPrimaryKeyConstraint('refund_settlements_pk', ['kind', 'source_id'])
    .execute();
}
