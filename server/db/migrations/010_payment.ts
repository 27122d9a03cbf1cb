import type { Kysely } from 'kysely';
import { bigint, type Dialect } from '../util';

// Paying for listings and the listings' contact details: the shares a landlord made toward a
// listing's share deduction, the platform's partners, and who holds a listing's contact details.
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const big = bigint(dialect);
  // Shares toward the next payment of a listing, counted up to what the deduction needs.
  await db.schema
    .createTable('house_shares')
    .addColumn('house_id', 'integer', (c) => c.primaryKey().references('houses.id'))
    .addColumn('haoyou', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pengyouquan', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', big, (c) => c.notNull())
    .execute();
  // Partners (合作伙伴) pay the publication fee alone, without the deposit.
  await db.schema
    .createTable('partners')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();
  // Users who bought a listing's contact details.
  await db.schema
    .createTable('contact_holders')
    .addColumn('house_id', 'integer', (c) => c.notNull().references('houses.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', big, (c) => c.notNull())
    .addPrimaryKeyConstraint('contact_holders_pk', ['house_id', 'user_id'])
    .execute();
}
