import { sql, type Kysely } from 'kysely';
import { bigint, withId, type Dialect } from '../util';

// The reward balance: one row per account holding the balance, and every movement of it. The
// balance always equals the sum of the account's movements.
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const big = bigint(dialect);
  await db.schema
    .createTable('wallets')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('balance_fen', big, (c) => c.notNull().check(sql`balance_fen >= 0`))
    .execute();
  await withId(db.schema.createTable('money_movements'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    // Signed: credits positive, debits negative.
    .addColumn('amount_fen', big, (c) => c.notNull())
    .addColumn('balance_after_fen', big, (c) => c.notNull())
    .addColumn('kind', 'varchar(24)', (c) => c.notNull())
    .addColumn('note', 'varchar(128)', (c) => c.notNull())
    // What caused it (a payment order, a withdrawal, a house); one movement per kind and cause.
    .addColumn('ref', 'varchar(64)')
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('money_movements_user').on('money_movements').columns(['user_id', 'id']).execute();
  await sql`CREATE UNIQUE INDEX money_movements_once ON money_movements (kind, ref) WHERE ref IS NOT NULL`.execute(db);
}
