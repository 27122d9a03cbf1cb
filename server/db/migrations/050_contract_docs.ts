import type { Kysely } from 'kysely';
import { bigint, type Dialect } from '../util';

// The contract documents made lately: one per contract and history head (the document of an
// unchanged contract is handed out again), stored under an unguessable name until it expires.
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('contract_docs')
    .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('contract_id', 'integer', (c) => c.notNull().references('contracts.id'))
    .addColumn('head_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', bigint(dialect), (c) => c.notNull())
    .execute();
  await db.schema.createIndex('contract_docs_head').on('contract_docs').columns(['contract_id', 'head_hash', 'created_at']).execute();
  // The purge reads the oldest first.
  await db.schema.createIndex('contract_docs_age').on('contract_docs').columns(['created_at']).execute();
}
