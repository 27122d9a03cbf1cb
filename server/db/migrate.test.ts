import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { dialects } from '../../test/support/dialects';
import { expectIndexedPlan } from '../../test/support/plans';

// Every case migrates a database two to four times; on PostgreSQL one migration takes seconds
// on a loaded machine.
const MIGRATIONS_MS = 60_000;

describe.each(dialects)('migrations on $name', (dialect) => {
  it('run under the start-up lock with a pool of one connection', async () => {
    const database = await dialect.open({ poolSize: 1 });
    try {
      expect(await database.exclusive(async () => (await database.migrate(), 'done'))).toBe('done');
    } finally {
      await database.close();
    }
  }, MIGRATIONS_MS);

  it('run again on a migrated database (and in a second database) without error or loss', async () => {
    const first = await dialect.open();
    const second = await dialect.open();
    try {
      await first.db.insertInto('splash').values({ title: 't', img_path: '/p.png' }).execute();
      await first.migrate();
      await first.migrate();
      expect(await first.db.selectFrom('splash').select('title').execute()).toEqual([{ title: 't' }]);
      expect(await second.db.selectFrom('users').select('id').execute()).toEqual([]);
    } finally {
      await first.close();
      await second.close();
    }
  }, MIGRATIONS_MS);

  it('runs a lower-numbered migration that lands after higher ones have run', async () => {
    const database = await dialect.open();
    try {
      await sql`DROP INDEX notices_user_time`.execute(database.db);
      await database.db.deleteFrom('kysely_migration' as never).where('name' as never, '=', '003_perf' as never).execute();
      await database.migrate();
      const plan = database.db.selectFrom('notices').select('id').where('user_id', '=', 1).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(5);
      await expectIndexedPlan(database, plan);
    } finally {
      await database.close();
    }
  }, MIGRATIONS_MS);
});
