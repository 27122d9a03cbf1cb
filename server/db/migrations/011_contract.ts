import type { Kysely } from 'kysely';
import { bigint, withId, type Dialect } from '../util';

// Lease contracts: one per house, its fields as one JSON record, the inventory as a JSON list,
// both parties' signatures (picture ids), and a history in which every change is chained to
// the one before it by a hash. Rent periods paid through a payment order.
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const big = bigint(dialect);
  await withId(db.schema.createTable('contracts'), dialect)
    .addColumn('htbh', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('house_id', 'integer', (c) => c.notNull().unique().references('houses.id'))
    .addColumn('landlord_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('tenant_id', 'integer', (c) => c.references('users.id'))
    .addColumn('fields', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('qingdan', 'text', (c) => c.notNull().defaultTo('[]'))
    // 0 being filled, 1 signed by one party, 2 signed by both.
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    // 2 archived.
    .addColumn('cundang', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('jf_qm', 'integer')
    .addColumn('yf_qm', 'integer')
    .addColumn('created_at', big, (c) => c.notNull())
    .addColumn('updated_at', big, (c) => c.notNull())
    .execute();
  // A tenant finds the contracts naming them.
  await db.schema.createIndex('contracts_tenant').on('contracts').columns(['tenant_id', 'id']).execute();

  await withId(db.schema.createTable('contract_history'), dialect)
    .addColumn('contract_id', 'integer', (c) => c.notNull().references('contracts.id'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('at', big, (c) => c.notNull())
    .addColumn('user_id', 'integer')
    // field | photo | signature | qingdan | archive | rent
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('prev_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('hash', 'varchar(64)', (c) => c.notNull())
    .execute();
  // One entry per place in the chain: two writers racing for the same place cannot both win.
  await db.schema.createIndex('contract_history_seq').on('contract_history').columns(['contract_id', 'seq']).unique().execute();

  await withId(db.schema.createTable('contract_rent'), dialect)
    .addColumn('contract_id', 'integer', (c) => c.notNull().references('contracts.id'))
    .addColumn('period', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'varchar(64)', (c) => c.notNull())
    .addColumn('paid_at', big, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('contract_rent_period').on('contract_rent').columns(['contract_id', 'period']).unique().execute();
}
