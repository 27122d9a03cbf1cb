/*
 * Creates two tables that share the object name: one row of metadata for an object, and its bytes
 * split over rows.
 */
import type { Kysely } from 'kysely';
import { bigint, type Dialect } from '../util';

// Objects (pictures, documents) stored in the database, their bytes in numbered parts.
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('objects')
    .addColumn('name', 'varchar(200)', (c) => c.primaryKey())
    .addColumn('type', 'varchar(64)', (c) => c.notNull())
    .addColumn('size', bigint(dialect), (c) => c.notNull())
    .addColumn('modified_at', bigint(dialect), (c) => c.notNull())
    .execute();
  // Lets objects be found by age without reading the whole table.
  await db.schema.createIndex('objects_modified').on('objects').columns(['modified_at']).execute();
  // The key refuses a second copy of a part and yields one object's parts in number order.
  await db.schema
    .createTable('object_parts')
    .addColumn('name', 'varchar(200)', (c) => c.notNull())
    .addColumn('part', 'integer', (c) => c.notNull())
    .addColumn('data', dialect === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
    .addPrimaryKeyConstraint('object_parts_pk', ['name', 'part'])
    .execute();
}
