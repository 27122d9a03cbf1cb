// A forum reply and its post's count go in together or not at all, on both databases: whether the
// reply runs at once on SQLite's connection or waits for another request's transaction to end.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../../../test/support/dialects';
import type { Database } from '../../db/database';
import { addReply } from './actions';

// Both tests of a dialect share one database, member and post, so replies stored by the first are
// still there in the second.
describe.each(dialects)('a forum reply on $name', (dialect) => {
  let database: Database;
  let uid: number;
  let postId: number;

  beforeAll(async () => {
    database = await dialect.open();
    const db = database.db;
    uid = Number((await db.insertInto('users').values({ username: '13900000019', password_hash: 'x', locker_hash: null, leixing: 2, nickname: 'r', head_pic: '', yaoqing_id: null, f_fabu_num: 0, f_tuoguan_num: 0, created_at: 1 }).returning('id').executeTakeFirstOrThrow()).id);
    postId = Number((await db.insertInto('forum_posts').values({ user_id: uid, title: 't', content: 'c', pics: '', created_at: 1 }).returning('id').executeTakeFirstOrThrow()).id);
  });
  afterAll(() => database.close());

  const stored = async () => ({
    post: await database.db.selectFrom('forum_posts').select(['title', 'hui']).where('id', '=', postId).executeTakeFirstOrThrow(),
    replies: await database.db.selectFrom('forum_replies').select(['id', 'post_id', 'user_id', 'content', 'created_at']).where('post_id', '=', postId).orderBy('id').execute(),
  });

  it("goes in with its count beside another request's open transaction, whose rollback takes none of it", async () => {
    const first = await addReply(database.db, uid, postId, '先回', 10);
    // Both are assigned inside promise executors. `opened` is real before the transaction starts;
    // `release` becomes real right after `opened()` is called, before the awaiting test can
    // resume.
    let opened = () => {};
    let release = () => {};
    const open = new Promise<void>((r) => (opened = r));
    const other = database.db
      .transaction()
      .execute(async (trx) => {
        // Changes the very post the reply will count on, so on PostgreSQL this open transaction
        // holds the row's lock.
        await trx.updateTable('forum_posts').set({ title: 'changed' }).where('id', '=', postId).execute();
        opened();
        await new Promise<void>((r) => (release = r));
        throw new Error('rolled back');
      })
      .catch((e: Error) => e.message);
    await open;
    // Not awaited yet: where the reply must wait for the open transaction, awaiting it before
    // `release()` would never end.
    const second = addReply(database.db, uid, postId, '后回', 20);
    release();
    expect(await other).toBe('rolled back');
    const id = await second;
    // The title is back to 't', so the rollback took effect, while `hui` is 2: one for each reply,
    // the second unharmed.
    expect(await stored()).toEqual({
      post: { title: 't', hui: 2 },
      replies: [
        { id: first, post_id: postId, user_id: uid, content: '先回', created_at: 10 },
        { id, post_id: postId, user_id: uid, content: '后回', created_at: 20 },
      ],
    });
  });

  it('leaves nothing when the count cannot move', async () => {
    const before = await stored();
    // The trigger makes the update of `hui` fail. On SQLite the reply's insert has already run by
    // then, so only a rollback can remove it.
    const refuse =
      dialect.name === 'sqlite'
        ? [sql`CREATE TRIGGER refuse_count BEFORE UPDATE OF hui ON forum_posts BEGIN SELECT RAISE(ABORT, 'count refused'); END`]
        : [
            sql`CREATE FUNCTION refuse_count() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'count refused'; END $$`,
            sql`CREATE TRIGGER refuse_count BEFORE UPDATE OF hui ON forum_posts FOR EACH ROW EXECUTE FUNCTION refuse_count()`,
          ];
    for (const s of refuse) await s.execute(database.db);
    try {
      await expect(addReply(database.db, uid, postId, '不该留下', 30)).rejects.toThrow('count refused');
    } finally {
      // PostgreSQL needs the table named when dropping a trigger, SQLite's syntax has no such
      // clause; `sql.raw` because it is syntax, not a bound value. In `finally`, so a failed
      // expectation doesn't leave the trigger refusing later counts.
      await sql`DROP TRIGGER refuse_count ${sql.raw(dialect.name === 'sqlite' ? '' : 'ON forum_posts')}`.execute(database.db);
    }
    expect(await stored()).toEqual(before);
  });
});
