import type { Kysely } from 'kysely';
import { bigint, type Dialect } from '../util';

// Sign-in hardening: guesses in progress held in the throttle row (only wrong guesses count as
// failures), and the last request of a session for its idle lifetime.
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const big = bigint(dialect);
  await db.schema.alterTable('throttle').addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('throttle').addColumn('pending_until', big, (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('sessions').addColumn('last_seen_at', big, (c) => c.notNull().defaultTo(0)).execute();
  await db.updateTable('sessions').set((eb) => ({ last_seen_at: eb.ref('created_at') })).execute();
}
