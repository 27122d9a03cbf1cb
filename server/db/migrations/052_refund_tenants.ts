import { sql, type Kysely } from 'kysely';

// The tenant of the lease a lock removal or move-out inspection ended, kept with it: a refund
// owed to the tenant goes to them even after the house's contract names somebody else.
export async function up(db: Kysely<any>): Promise<void> {
  for (const table of ['lock_removals', 'inspections']) {
    await db.schema.alterTable(table).addColumn('tenant_id', 'integer', (c) => c.references('users.id')).execute();
    await sql`update ${sql.table(table)} set tenant_id = (select c.tenant_id from contracts c where c.house_id = ${sql.ref(`${table}.house_id`)})`.execute(db);
  }
}
