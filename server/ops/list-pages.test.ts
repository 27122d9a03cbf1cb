// Every paged list answers page N with the rows an OFFSET of its order would give, however its
// later pages are found (an anchor skipped to, then the rows from that key on): where many rows
// share a time and the id decides, when rows arrive between two pages, on the last page and past
// it. Each list's reference query is written here on its own, in the order the app shows it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql, type SelectQueryBuilder } from 'kysely';
import { dialects } from '../../test/support/dialects';
import type { Database } from '../db/database';
import type { Conn, DB } from '../db/schema';
import { noticePage } from '../domain/notices';
import { favouritePage, feedPage, ownPostPage, replyPage } from '../domain/forum/lists';
import { myHousesPage } from '../domain/myhouses';
import { movementPage } from '../domain/withdrawals';

const ids = (rows: Array<{ id: number | bigint | string }>) => rows.map((r) => Number(r.id));

/** Rows in a list to begin with: more than two pages of every list, the last one partial. */
const ROWS = 47;
/** Rows sharing one time: the id alone orders them. */
const TIED = 4;

interface Fixture {
  member: number;
  post: number;
}

interface ListCase {
  name: string;
  size: number;
  /** Adds the row numbered `i` (its time `at`); `i` also picks the rows the list leaves out. */
  add(db: Conn, f: Fixture, i: number, at: number): Promise<void>;
  /** The ids of page `page` as the app reads it. */
  read(db: Conn, f: Fixture, page: number): Promise<number[]>;
  /** The list in no order, its ids as `id`; `order` its order, each column descending. */
  list(db: Conn, f: Fixture): SelectQueryBuilder<DB, any, { id: number }>;
  order: string[];
}

const TIME_ORDER = ['created_at', 'id'];

/** Page `page` of `size` of a case's list by OFFSET. */
const byOffset = async (c: ListCase, db: Conn, f: Fixture, page: number, size: number) =>
  ids(
    await c.order
      .reduce((q, column) => q.orderBy(sql.ref(column), 'desc'), c.list(db, f))
      .limit(size)
      .offset((page - 1) * size)
      .execute(),
  );

const CASES: ListCase[] = [
  {
    name: 'notices',
    size: 20,
    add: async (db, f, i, at) => void (await db.insertInto('notices').values({ user_id: i % 9 === 0 ? f.member + 1 : f.member, title: `n${i}`, content: '', is_read: 1, created_at: at }).execute()),
    read: async (db, f, page) => ids(await noticePage(db, f.member, page, 20)),
    list: (db, f) => db.selectFrom('notices').select('id').where('user_id', '=', f.member),
    order: TIME_ORDER,
  },
  {
    name: 'the forum feed',
    size: 10,
    // Every seventh post pinned, every eleventh hidden by staff.
    add: async (db, f, i, at) =>
      void (await db.insertInto('forum_posts').values({ user_id: f.member, title: `t${i}`, content: '', pics: '', zhiding: i % 11 === 0 ? 0 : i % 7 === 0 ? 2 : 1, created_at: at }).execute()),
    read: async (db, _f, page) => ids(await feedPage(db, null, page)),
    list: (db) => db.selectFrom('forum_posts').select('id').where('zhiding', '>', 0),
    order: ['zhiding', ...TIME_ORDER],
  },
  {
    name: 'own posts',
    size: 10,
    // Posts of the other member mixed in; the member's own hidden posts (the feed's) are not listed.
    add: async (db, f, i, at) =>
      void (await db.insertInto('forum_posts').values({ user_id: i % 5 === 0 ? f.member + 1 : f.member, title: `t${i}`, content: '', pics: '', zhiding: i % 7 === 0 ? 2 : 1, created_at: at }).execute()),
    read: async (db, f, page) => ids(await ownPostPage(db, f.member, page)),
    list: (db, f) => db.selectFrom('forum_posts').select('id').where('user_id', '=', f.member).where('zhiding', '>', 0),
    order: TIME_ORDER,
  },
  {
    name: 'replies',
    size: 10,
    // Every sixth reply hidden by staff.
    add: async (db, f, i, at) =>
      void (await db.insertInto('forum_replies').values({ post_id: f.post, user_id: f.member, content: `r${i}`, created_at: at, hidden_at: i % 6 === 0 ? at : null }).execute()),
    read: async (db, f, page) => ids(await replyPage(db, f.post, null, page)),
    list: (db, f) => db.selectFrom('forum_replies').select('id').where('post_id', '=', f.post).where('hidden_at', 'is', null),
    order: TIME_ORDER,
  },
  {
    name: 'favourites',
    size: 10,
    // A favourite of a post of its own, made at `at`.
    add: async (db, f, i, at) => {
      const { id } = await db.insertInto('forum_posts').values({ user_id: f.member + 1, title: `f${i}`, content: '', pics: '', zhiding: 1, created_at: at }).returning('id').executeTakeFirstOrThrow();
      await db.insertInto('forum_favourites').values({ user_id: f.member, post_id: id, created_at: at }).execute();
    },
    read: async (db, f, page) => (await favouritePage(db, f.member, page)).map((r) => r.post_id),
    list: (db, f) => db.selectFrom('forum_favourites').select('post_id as id').where('user_id', '=', f.member),
    order: ['created_at', 'post_id'],
  },
  {
    name: 'my houses',
    size: 10,
    // Let (every fourth) and deleted (every ninth) listings are not on the tab.
    add: async (db, f, i, at) =>
      void (await db.insertInto('houses').values({ user_id: f.member, state: i % 9 === 0 ? 'deleted' : i % 4 === 0 ? 'rented' : i % 3 === 0 ? 'down' : 'online', created_at: at, updated_at: at }).execute()),
    read: async (db, f, page) => ids(await myHousesPage(db, 'wfb', { id: f.member, leixing: 1 }, page)),
    list: (db, f) => db.selectFrom('houses').select('id').where('user_id', '=', f.member).where('state', 'in', ['unpaid', 'online', 'down']),
    order: ['id'],
  },
  {
    name: 'fund details',
    size: 15,
    add: async (db, f, i, at) =>
      void (await db.insertInto('money_movements').values({ user_id: f.member, amount_fen: i % 3 ? 100 : -50, balance_after_fen: 0, kind: 'jiangli', note: `m${i}`, ref: null, created_at: at }).execute()),
    read: async (db, f, page) => ids(await movementPage(db, f.member, page, 15, 'Asia/Shanghai')),
    list: (db, f) => db.selectFrom('money_movements').select('id').where('user_id', '=', f.member),
    order: ['id'],
  },
];

describe.each(dialects)('list pages on $name', (dialect) => {
  let database: Database;
  let f: Fixture;
  beforeAll(async () => {
    database = await dialect.open();
    const db = database.db;
    const user = (username: string) =>
      db
        .insertInto('users')
        .values({ username, password_hash: 'x', locker_hash: null, leixing: 1, nickname: username, head_pic: '', yaoqing_id: null, f_fabu_num: 0, f_tuoguan_num: 0, created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
    const member = (await user('13800000001')).id;
    // The next id is the other member's, whose rows are mixed in.
    expect((await user('13800000002')).id).toBe(member + 1);
    const post = (await db.insertInto('forum_posts').values({ user_id: member + 1, title: 'p', content: '', pics: '', zhiding: 0, created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
    f = { member, post };
  });
  afterAll(() => database.close());

  it.each(CASES)('$name: every page, ties, rows arriving between pages, the last page and past it', async (c) => {
    const db = database.db;
    // TIED rows to a time; the rows are added in a shuffled order of their times, so that the
    // ids break the ties but neither the time nor the id alone gives the order.
    const at = (i: number) => 1_000_000 - Math.floor(i / TIED) * 1000;
    for (let i = 0; i < ROWS; i++) await c.add(db, f, i, at((i * 17) % ROWS));
    const pages = async () => {
      const total = (await byOffset(c, db, f, 1, 10_000)).length;
      const last = Math.ceil(total / c.size);
      for (let page = 1; page <= last + 1; page++) {
        const want = await byOffset(c, db, f, page, c.size);
        expect(await c.read(db, f, page), `page ${page} of ${last}`).toEqual(want);
        if (page === last) expect(want.length).toBeGreaterThan(0);
        if (page > last) expect(want).toEqual([]);
      }
      return last;
    };
    const before = await pages();
    expect(before).toBeGreaterThanOrEqual(2);
    // Between two pages: new rows at the head, and rows tied with rows already there (same time,
    // higher id) in the middle; page 2 is then what OFFSET says now, not what it said before.
    const page2 = await c.read(db, f, 2);
    for (let i = ROWS; i < ROWS + 3; i++) await c.add(db, f, i, at(-1));
    for (let i = ROWS + 3; i < ROWS + 3 + TIED; i++) await c.add(db, f, i, at(ROWS / 2));
    expect(await c.read(db, f, 2)).toEqual(await byOffset(c, db, f, 2, c.size));
    expect(await c.read(db, f, 2)).not.toEqual(page2);
    await pages();
  });
});
