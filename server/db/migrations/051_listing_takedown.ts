import type { Kysely } from 'kysely';

// A listing taken down by staff keeps the reason: its owner cannot put it online again by paying.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('houses').addColumn('down_reason', 'varchar(200)').execute();
}
