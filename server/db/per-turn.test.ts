/*
 * Checks that reads gathered per turn of the event loop answer exactly as the same reads made
 * alone. The first suite drives perTurn with a logging stub, to see how asks are batched, shared
 * and failed. The second opens each dialect's database, seeds four members unevenly, asks for
 * their pages one after another, then again together in a Promise.all, and compares the two.
 * Members are named by their index in `users`, and the seeded numbers decide the expected lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../../test/support/dialects';
import type { Database } from './database';
import { perTurn } from './per-turn';
import { memberRecord } from '../domain/members';
import { noticePage, noticeView } from '../domain/notices';
import { myHousesPage } from '../domain/myhouses';
import { feedPage } from '../domain/forum/lists';
import type { User } from '../services/caller';

describe('reads gathered per turn', () => {
  it('answer each key its own row, read once per turn, and fail every ask of a failed turn', async () => {
    const asked: number[][] = [];
    const read = perTurn(async (keys: number[]) => {
      asked.push(keys);
      if (keys.includes(13)) throw new Error('unlucky');
      // Key 0 is left out of the map, so its ask resolves to undefined and not to an error.
      return new Map(keys.filter((k) => k !== 0).map((k) => [k, k * 10]));
    });
    // All four asks fall in one turn. The second ask of 1 joins the first, so the batch is [1, 2,
    // 0]; the 3 asked after the await starts a batch of its own.
    expect(await Promise.all([read(1), read(2), read(1), read(0)])).toEqual([10, 20, 10, undefined]);
    expect(await read(3)).toBe(30);
    expect(asked).toEqual([[1, 2, 0], [3]]);
    // 4 has no fault of its own, but it shares the batch with 13, and a throw from the read
    // rejects every ask waiting in that batch.
    const failed = await Promise.allSettled([read(4), read(13)]);
    expect(failed.map((f) => f.status)).toEqual(['rejected', 'rejected']);
  });
});

describe.each(dialects)('reads of several members at once on $name', (dialect) => {
  let database: Database;
  let users: User[];
  beforeAll(async () => {
    database = await dialect.open();
    const db = database.db;
    users = [];
    for (let i = 0; i < 4; i++) {
      const { id } = await db
        .insertInto('users')
        .values({ username: `1390000000${i}`, password_hash: '', locker_hash: null, leixing: 1, nickname: `m${i}`, head_pic: '', yaoqing_id: null, f_fabu_num: 0, f_tuoguan_num: 0, created_at: 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      users.push(await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow());
    }
    // Members 0 and 2 have a profile, a wallet and notices (2's sent by 0); 1 and 3 nothing.
    for (const [i, yuan] of [[0, 12], [2, 34]]) {
      const id = users[i].id;
      await db.insertInto('member_profiles').values({ user_id: id, qq: `qq${i}`, true_name: `name${i}`, mail: '', xuanyan: `motto${i}` }).execute();
      await db.insertInto('wallets').values({ user_id: id, balance_fen: yuan * 100 }).execute();
      // created_at rises with j, so notice 4 is the newest and heads its member's page; odd j are
      // stored with is_read 1.
      await db
        .insertInto('notices')
        .values(Array.from({ length: 5 }, (_, j) => ({ user_id: id, title: `${i}-${j}`, content: '', is_read: j % 2, created_at: 1000 + j, sender_id: i === 2 ? users[0].id : null, house_id: null })))
        .execute();
    }
    // Houses: member 0 has four (one deleted, one let, one with a lock), 2 has one; 1 and 3 none.
    const houses = await db
      .insertInto('houses')
      .values(
        (
          [
            [0, 'online'],
            [0, 'deleted'],
            [0, 'rented'],
            [2, 'unpaid'],
            [0, 'down'],
          ] as const
        ).map(([i, state], j) => ({ user_id: users[i].id, state, city: '北京', xiaoqu: `小区 ${j}`, created_at: j, updated_at: j })),
      )
      .returning('id')
      .execute();
    // The feed: twelve posts (the oldest pinned, one hidden), member 1 likes two, 3 likes one.
    const posts = await db
      .insertInto('forum_posts')
      .values(Array.from({ length: 12 }, (_, j) => ({ user_id: users[j % 2].id, title: `p${j}`, content: '', zhiding: j === 0 ? 2 : j === 5 ? 0 : 1, created_at: j })))
      .returning('id')
      .execute();
    await db
      .insertInto('forum_likes')
      .values([[1, 0], [1, 11], [3, 11]].map(([i, j]) => ({ kind: 'tie' as const, target_id: posts[j].id, user_id: users[i].id, created_at: 1 })))
      .execute();
    // The lock goes to the fifth house, member 0's 'down' one, the only house listed below with
    // has_lock 1.
    await db.insertInto('locks').values({ mac: 'm', qrcode: 'q', strkey: 's', mcode: 'c', type: 't', date: '', house_id: houses[4].id, installer_id: null, installed_at: null }).execute();
  });
  afterAll(() => database.close());

  // Asked together (one statement on PostgreSQL), each answer is the one asked alone, row for row
  // and value for value.
  it('gives each member their own record, notice page, houses and likes in the feed', async () => {
    // Each await ends before the next ask, so these are answers given alone, the measure for the
    // ones asked together.
    const alone = [];
    for (const u of users) alone.push(await memberRecord(database.db, u));
    expect(await Promise.all([...users, users[0]].map((u) => memberRecord(database.db, u)))).toEqual([...alone, alone[0]]);
    expect(alone.map((r) => [r.qq, r.jl_money])).toEqual([['qq0', 12], ['', 0], ['qq2', 34], ['', 0]]);

    // Member 2 is asked for 20 and for 2 rows in the same turn, so pages mixed up between sizes
    // would show.
    const asks: Array<[number, number]> = [[0, 20], [1, 20], [2, 20], [2, 2], [0, 3]];
    const shown = (rows: Awaited<ReturnType<typeof noticePage>>) => rows.map((n) => noticeView(n, 'Asia/Shanghai'));
    const pages = [];
    for (const [i, size] of asks) pages.push(await noticePage(database.db, users[i].id, 1, size));
    expect(await Promise.all(asks.map(([i, size]) => noticePage(database.db, users[i].id, 1, size)))).toEqual(pages);
    expect(pages.map((p) => p.map((n) => n.title))).toEqual([
      ['0-4', '0-3', '0-2', '0-1', '0-0'],
      [],
      ['2-4', '2-3', '2-2', '2-1', '2-0'],
      ['2-4', '2-3'],
      ['0-4', '0-3', '0-2'],
    ]);
    // Notice 2-4 was stored with is_read 0 (4 % 2), which the view shows as '1'.
    expect(shown(pages[2])[0]).toMatchObject({ userInfo: { nicheng: 'm0' }, is_read: '1' });

    const tabs = [['wfb', 0], ['wfb', 1], ['wht', 0], ['wfb', 2], ['wht', 3]] as const;
    const lists = [];
    for (const [tab, i] of tabs) lists.push(await myHousesPage(database.db, tab, users[i], 1));
    const listed = (rows: Awaited<ReturnType<typeof myHousesPage>>) => rows.map((h) => [h.xiaoqu, h.state, Number(h.has_lock)]);
    expect(await Promise.all(tabs.map(([tab, i]) => myHousesPage(database.db, tab, users[i], 1)))).toEqual(lists);
    // null is a viewer without an account, whose feed marks no like; member 1 asks twice in the
    // same turn.
    const viewers = [1, null, 3, 1];
    const feeds: Array<Awaited<ReturnType<typeof feedPage>>> = [];
    for (const v of viewers) feeds.push(await feedPage(database.db, v === null ? null : users[v].id, 1));
    expect(await Promise.all(viewers.map((v) => feedPage(database.db, v === null ? null : users[v].id, 1)))).toEqual(feeds);
    const liked = (rows: (typeof feeds)[number]) => rows.filter((r) => Number(r.zan_flag)).map((r) => r.title);
    // p0 is the oldest but pinned (zhiding 2), so it comes first; p5 is hidden (0). The ten places
    // then end at p2, and p1 falls off the page.
    expect(feeds[0].map((r) => r.title)).toEqual(['p0', 'p11', 'p10', 'p9', 'p8', 'p7', 'p6', 'p4', 'p3', 'p2']);
    expect(feeds.map(liked)).toEqual([['p0', 'p11'], [], ['p11'], ['p0', 'p11']]);

    // Newest first, so house 4 precedes house 0. The deleted house 1 is in neither tab of member
    // 0.
    expect(lists.map(listed)).toEqual([
      [['小区 4', 'down', 1], ['小区 0', 'online', 0]],
      [],
      [['小区 2', 'rented', 0]],
      [['小区 3', 'unpaid', 0]],
      [],
    ]);
  });
});
