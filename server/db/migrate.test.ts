/*
 * Runs the real migrations on each dialect and checks that they can be repeated, can run inside
 * the start-up lock and can run out of number order. To replay one migration, a case deletes its
 * row from kysely_migration and puts the schema back as it was, then migrates again, which runs
 * that one alone. Every case closes its databases in a finally block, so a failed check leaves
 * none open.
 */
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
      // The pool has no second connection to give, so a migration that needed one besides the
      // connection in use would hang until the timeout.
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

  it('counts only the shown posts of a member who had a post hidden before', async () => {
    const database = await dialect.open();
    try {
      const db = database.db;
      const user = await db.insertInto('users').values({ username: '13700000001', password_hash: 'x', locker_hash: null, leixing: 1, nickname: '', head_pic: '', yaoqing_id: null, f_fabu_num: 0, f_tuoguan_num: 0, created_at: 1 }).returning('id').executeTakeFirstOrThrow();
      const post = (zhiding: number, at: number) => ({ user_id: user.id, title: 't', content: 'c', zhiding, created_at: at });
      // Posts with zhiding 1 and 2 count as shown and 0 as hidden, hence 2 of these 3. Nothing
      // here writes post_count, so the database itself must keep it.
      await db.insertInto('forum_posts').values([post(1, 1), post(2, 2), post(0, 3)]).execute();
      const figure = async () => (await db.selectFrom('users').select('post_count').where('id', '=', user.id).executeTakeFirstOrThrow()).post_count;
      expect(await figure()).toBe(2);
      // As the database was before: every post counted, the index of all posts.
      await db.deleteFrom('kysely_migration' as never).where('name' as never, '=', '053_shown_posts' as never).execute();
      await sql`DROP INDEX forum_posts_user_shown`.execute(db);
      await sql`UPDATE users SET post_count = 3`.execute(db);
      // Only 053 lacks its record, so it alone runs, and it must count afresh: the 3 set above
      // becomes 2.
      await database.migrate();
      expect(await figure()).toBe(2);
      // Hiding and showing again move the figure.
      await db.updateTable('forum_posts').set({ zhiding: 0 }).where('zhiding', '=', 2).execute();
      expect(await figure()).toBe(1);
      // One post is shown already and two are hidden, so the figure goes from 1 to 3; counting the
      // unchanged post again would give 4.
      await db.updateTable('forum_posts').set({ zhiding: 1 }).where('user_id', '=', user.id).execute();
      expect(await figure()).toBe(3);
    } finally {
      await database.close();
    }
  });

  it('runs a lower-numbered migration that lands after higher ones have run', async () => {
    const database = await dialect.open();
    try {
      // 003 creates this index with no check for an existing one, so its replay would fail if the
      // index were still there.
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
