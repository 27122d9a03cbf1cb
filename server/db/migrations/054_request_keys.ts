import type { Kysely } from 'kysely';
import { bigint, type Dialect } from '../util';

// The writes the app marked with a request key: one row per caller and key, "running" from the
// first request until its reply is stored beside it ("done"), so that a repeat is answered with
// that reply on every process. Rows past their time are reused and purged.
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('request_keys')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('request_key', 'varchar(64)', (c) => c.notNull())
    .addColumn('method', 'varchar(64)', (c) => c.notNull())
    .addColumn('fingerprint', 'varchar(64)', (c) => c.notNull())
    .addColumn('state', 'varchar(8)', (c) => c.notNull())
    .addColumn('reply', 'text')
    .addColumn('refused', 'text')
    .addColumn('created_at', bigint(dialect), (c) => c.notNull())
    .addPrimaryKeyConstraint('request_keys_pk', ['user_id', 'request_key'])
    .execute();
  // The purge reads the oldest first.
  await db.schema.createIndex('request_keys_age').on('request_keys').columns(['created_at']).execute();
}
