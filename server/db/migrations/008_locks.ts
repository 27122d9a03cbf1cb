import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { bigint, withId, type Dialect } from '../util';

// Door locks and what is done with them: the platform's locks (each known by its printed code,
// MAC and key, and the house it is installed on), the installers, every installation attempt
// (recorded before the lock is written, so a lock set up but never registered is known), the
// removals and move-out inspections with the refunds the server computed, and the users added
// to a house's contract. Refunds are in fen.
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const big = bigint(dialect);
  await withId(db.schema.createTable('locks'), dialect)
    .addColumn('mac', 'varchar(17)', (c) => c.notNull().unique())
    .addColumn('qrcode', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('strkey', 'varchar(32)', (c) => c.notNull())
    .addColumn('mcode', 'varchar(32)', (c) => c.notNull())
    .addColumn('type', 'varchar(32)', (c) => c.notNull())
    .addColumn('date', 'varchar(32)', (c) => c.notNull())
    // The house it is installed on; null while free.
    .addColumn('house_id', 'integer', (c) => c.references('houses.id'))
    .addColumn('installer_id', 'integer')
    .addColumn('installed_at', big)
    .execute();
  await db.schema.createIndex('locks_house').on('locks').column('house_id').execute();

  await withId(db.schema.createTable('installers'), dialect)
    .addColumn('true_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('phone', 'varchar(32)', (c) => c.notNull())
    .addColumn('created_by', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();

  await withId(db.schema.createTable('lock_installs'), dialect)
    .addColumn('house_id', 'integer', (c) => c.notNull().references('houses.id'))
    .addColumn('lock_id', 'integer', (c) => c.notNull().references('locks.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('installer_id', 'integer', (c) => c.notNull().references('installers.id'))
    // started | registered
    .addColumn('state', 'varchar(16)', (c) => c.notNull())
    .addColumn('created_at', big, (c) => c.notNull())
    .addColumn('registered_at', big)
    .execute();
  await db.schema.createIndex('lock_installs_lock').on('lock_installs').columns(['lock_id', 'state', 'id']).execute();

  await withId(db.schema.createTable('lock_removals'), dialect)
    .addColumn('house_id', 'integer', (c) => c.notNull().references('houses.id'))
    .addColumn('lock_id', 'integer', (c) => c.notNull().references('locks.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('installer_id', 'integer', (c) => c.notNull().references('installers.id'))
    // ok | fail: the lock's condition
    .addColumn('ccc_state', 'varchar(8)', (c) => c.notNull())
    .addColumn('refund_fen', 'integer', (c) => c.notNull())
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();

  await withId(db.schema.createTable('inspections'), dialect)
    .addColumn('house_id', 'integer', (c) => c.notNull().references('houses.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('bj_state', 'varchar(8)', (c) => c.notNull())
    .addColumn('ms_state', 'varchar(8)', (c) => c.notNull())
    .addColumn('cleaning_refund_fen', 'integer', (c) => c.notNull())
    .addColumn('lock_refund_fen', 'integer', (c) => c.notNull())
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();

  await withId(db.schema.createTable('house_users'), dialect)
    .addColumn('house_id', 'integer', (c) => c.notNull().references('houses.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('added_by', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', big, (c) => c.notNull())
    .addUniqueConstraint('house_users_one', ['house_id', 'user_id'])
    .execute();

  // My houses: one owner's listings newest first (the state read from the index), and the
  // platform's hosted listings newest first.
  await db.schema.createIndex('houses_mine').on('houses').columns(['user_id', 'id', 'state']).execute();
  await sql`create index houses_hosted on houses (id, state) where tg_type <> ''`.execute(db);
}
