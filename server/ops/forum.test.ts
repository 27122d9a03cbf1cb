/*
 * Drives the forum operations through one server per dialect that all tests of the block share.
 * Posts, likes and follows pile up from test to test, so a test makes its own post and looks it up
 * by id, or compares a figure with the one it read before. `a` and `b` are the usual pair of
 * members; other accounts log in where the figures of a member matter. Effects that no reply shows
 * are read from the tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../../test/support/dialects';
import { startTestServer, type TestServer } from '../../test/support/server';
import { FORUM_PAGE } from '../domain/forum/lists';
import { DEMO_ACCOUNTS } from '../db/seed/accounts';

type Me = { id: number; token: string };

describe.each(dialects)('the forum on $name', (dialect) => {
  let server: TestServer;
  let a: Me;
  let b: Me;
  // `me` supplies both `uid` and token. Without it the call is anonymous, which is how the tests
  // reach the -101 answers. Fields are spread last, so a `uid` given there wins.
  const api = (method: string, fields: Record<string, string | number>, me?: Me) => server.api(method, me ? { uid: me.id, ...fields } : fields, me?.token);
  // Writes upload rows straight to the table, with no file behind them, because the posts only
  // need ids that belong to an owner.
  const pictures = async (owner: Me, n: number): Promise<number[]> => {
    const ids: number[] = [];
    // Inserting one at a time keeps the returned ids in the order of the rows, which the picture
    // order checks build on.
    for (let i = 0; i < n; i++) {
      const row = await server.database.db
        .insertInto('uploads')
        .values({ user_id: owner.id, path: `/uploads/up/t/${dialect.name}-${owner.id}-${Date.now()}-${Math.random()}.jpg`, marked: 1, width: 1, height: 1, bytes: 1, created_at: 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(Number(row.id));
    }
    return ids;
  };
  // Fills in a valid post around the given fields and checks that it was accepted, so a test never
  // goes on with an undefined id.
  const post = async (me: Me, fields: Partial<Record<'title' | 'content' | 'images', string>> = {}) => {
    const res = await api('shop_fatie', { title: 't', content: 'c', images: '', ...fields }, me);
    expect(res).toMatchObject({ state: 1, msg: '发表成功' });
    return res.data.id as number;
  };

  beforeAll(async () => {
    server = await startTestServer({ dialect });
    a = await server.login(DEMO_ACCOUNTS.tenant.phone);
    b = await server.login(DEMO_ACCOUNTS.patternTenant.phone);
  });
  afterAll(() => server.close());

  it('shows the feed to anybody, pinned first, then newest first, in pages that end with state 0', async () => {
    const first = await api('shop_tie', { page: 1, uid: '' });
    expect(first.state).toBe(1);
    expect(first.count).toBe(first.data.length);
    // Without a caller there is nobody whose like could be marked, so `zan_flag` is 0.
    expect(first.data[0]).toMatchObject({ zhiding: 2, zan_flag: 0 });
    // This post comes from the seed data and is recognised by its five pictures.
    const photo = first.data.find((r: { imgs: string[] }) => r.imgs.length === 5);
    // The picture address must be absolute, but its host and port are left open because they
    // depend on the running server.
    expect(photo.imgs[0]).toMatch(/^https?:\/\/[^/]+\/uploads\/demo\/houses\/13800000003\/keting-1\.jpg$/);
    // The same post carries flag 1 for `a`: the mark belongs to the caller, not to the post.
    expect((await api('shop_tie', { page: 1 }, a)).data.find((r: { id: number }) => r.id === photo.id).zan_flag).toBe(1);
    for (let i = 0; i < FORUM_PAGE; i++) await post(b, { title: `p${i}` });
    const p1 = await api('shop_tie', { page: 1 });
    const p2 = await api('shop_tie', { page: 2 });
    expect(p1.count).toBe(FORUM_PAGE);
    // Index 0 is the pinned post, so the newest of the posts just made comes second. With a page
    // of ten the loop ends at `p9`; another page size would change this title.
    expect(p1.data[1].title).toBe('p9');
    // Posts made in quick succession can share a time, and an order that left such ties open could
    // show one post on both pages.
    const seen = [...p1.data, ...p2.data].map((r: { id: number }) => r.id);
    expect(new Set(seen).size).toBe(seen.length);
    expect(await api('shop_tie', { page: 50 })).toMatchObject({ state: 0, count: 0, data: [] });
  });

  it('counts a like once per member, moves the count with it, and refuses a like without a login', async () => {
    const id = await post(b);
    expect(await api('shop_zan', { type: 'tie', id }, a)).toMatchObject({ state: 1, data: { zan: 1 } });
    expect(await api('shop_zan', { type: 'tie', id }, a)).toMatchObject({ state: 0, msg: '您已经点过赞了' });
    // Two likes from `b` at the same moment may add only one. With the like from `a` that makes 2,
    // and which of the two calls succeeds is left open.
    await Promise.all([api('shop_zan', { type: 'tie', id }, b), api('shop_zan', { type: 'tie', id }, b)]);
    const row = (await api('shop_mytie', { page: 1 }, b)).data.find((r: { id: number }) => r.id === id);
    expect(row).toMatchObject({ zan: 2, zan_flag: 1 });
    expect((await api('shop_zan', { type: 'tie', id })).state).toBe(-101);
    expect(await api('shop_zan', { type: 'tie', id: 999_999 }, a)).toMatchObject({ state: 0, msg: '帖子不存在' });
  });

  it('keeps reports for moderation and refuses an empty one', async () => {
    const id = await post(b);
    expect(await api('shop_jubaos', { type: 'tie', id, value: '广告' }, a)).toMatchObject({ state: 1, msg: '举报成功，我们会尽快核实并处理' });
    expect(await api('shop_jubaos', { type: 'tie', id, value: '' }, a)).toMatchObject({ state: 0, msg: '没有输入举报内容' });
    expect(await api('shop_jubaos', { type: 'huitie', id: 999_999, value: 'x' }, a)).toMatchObject({ state: 0 });
    expect((await api('shop_jubaos', { type: 'tie', id, value: 'x' })).state).toBe(-101);
    // The query goes by `target_id` without the kind. That works because the one report on a reply
    // so far aimed at 999999, not at this id.
    const kept = await server.database.db.selectFrom('forum_reports').selectAll().where('target_id', '=', id).execute();
    // One row in all: the empty report and the anonymous one must not have been stored.
    expect(kept).toEqual([expect.objectContaining({ user_id: a.id, kind: 'tie', value: '广告' })]);
  });

  it('shows a post with its author, and its replies newest first, liked and reported like posts', async () => {
    // The ids are posted in reverse, so `pics` shows that the order given is kept rather than the
    // order of the ids.
    const [p1, p2] = await pictures(b, 2);
    // Title and text come back character for character, neither stripped nor escaped, so a screen
    // has to show them as text.
    const id = await post(b, { title: '<img src=x onerror=alert(1)>', content: '<script>x()</script>', images: `${p2},${p1}` });
    const anon = await api('shop_tieDetail', { id, uid: '' });
    expect(anon.data).toMatchObject({ title: '<img src=x onerror=alert(1)>', content: '<script>x()</script>', pics: [p2, p1], from_uid: b.id, gz_flag: 0 });
    expect(anon.data.imgs).toHaveLength(2);
    // An empty reply list answers state 0, just as a page past the end does.
    expect(await api('shop_huitie', { id, page: 1, uid: '' })).toMatchObject({ state: 0, count: 0 });
    expect(await api('shop_hui', { id, content: '' }, a)).toMatchObject({ state: 0, msg: '请输入回帖内容' });
    expect(await api('shop_hui', { id, content: '第一' }, a)).toMatchObject({ state: 1, msg: '发表成功' });
    expect((await api('shop_hui', { id, content: '第二' }, b)).state).toBe(1);
    const replies = await api('shop_huitie', { id, page: 1 }, a);
    expect(replies.data.map((r: { title: string }) => r.title)).toEqual(['第二', '第一']);
    // With the newest first, index 1 is the earlier reply, the one `a` wrote.
    const mine = replies.data[1];
    // A reply is called `hui` when liked but `huitie` when reported; the two operations don't
    // share their kind names.
    expect(await api('shop_zan', { type: 'hui', id: mine.id }, a)).toMatchObject({ state: 1 });
    expect((await api('shop_huitie', { id, page: 1 }, a)).data[1]).toMatchObject({ zan: 1, zan_flag: 1 });
    expect((await api('shop_jubaos', { type: 'huitie', id: mine.id, value: '骂人' }, b)).state).toBe(1);
    expect((await api('shop_huitie', { id, page: 2 }, a)).state).toBe(0);
    expect((await api('shop_mytie', { page: 1 }, b)).data.find((r: { id: number }) => r.id === id).hui).toBe(2);
    expect(await api('shop_tieDetail', { id: 999_999 })).toMatchObject({ state: 0, data: null });
    // A reply to no post is refused, and nothing is written.
    const replyRows = async () => Number((await server.database.db.selectFrom('forum_replies').select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    // Taken before both refused replies, so one comparison afterwards covers the absent post and
    // the hidden one.
    const before = await replyRows();
    expect(await api('shop_hui', { id: 999_999, content: '空' }, a)).toMatchObject({ state: 0, msg: '帖子不存在' });
    // A post staff have hidden takes no reply either, and its count stays.
    await server.database.db.updateTable('forum_posts').set({ zhiding: 0 }).where('id', '=', id).execute();
    expect(await api('shop_hui', { id, content: '藏' }, a)).toMatchObject({ state: 0, msg: '帖子不存在' });
    expect(await replyRows()).toBe(before);
    // The two accepted replies are still the whole count, so a refused reply must not raise it
    // before the post is checked.
    expect((await server.database.db.selectFrom('forum_posts').select('hui').where('id', '=', id).executeTakeFirstOrThrow()).hui).toBe(2);
  });

  it('follows an author once, never oneself, and lists and drops follows', async () => {
    const c = await server.login(DEMO_ACCOUNTS.patternStaff.phone);
    // This member may already follow somebody, so later figures are compared with this one and not
    // with fixed numbers.
    const before = (await api('shop_getMember', {}, c)).data.guanzhu_num;
    expect(await api('shop_guanzhu', { id: b.id }, c)).toMatchObject({ state: 1, msg: '关注成功' });
    expect(await api('shop_guanzhu', { id: b.id }, c)).toMatchObject({ state: 0, msg: '您已经关注过了' });
    expect(await api('shop_guanzhu', { id: c.id }, c)).toMatchObject({ state: 0, msg: '不能关注自己' });
    expect(await api('shop_guanzhu', { id: 999_999 }, c)).toMatchObject({ state: 0, msg: '用户不存在' });
    expect((await api('shop_getMember', {}, c)).data.guanzhu_num).toBe(before + 1);
    const id = await post(b);
    // `gz_flag` tells whether the caller follows the author of the post, so a post made after the
    // follow shows it too.
    expect((await api('shop_tieDetail', { id }, c)).data.gz_flag).toBe(1);
    const list = await api('shop_myguanzhu', {}, c);
    expect(list.data[0]).toMatchObject({ uid: c.id, uided: b.id, userInfo: { nicheng: '租房用户乙' } });
    expect(list.data[0].tiecount).toBeGreaterThan(0);
    expect(await api('shop_delGuanzhu', { uided: b.id }, c)).toMatchObject({ state: 1 });
    // The second removal finds nothing to drop and is answered as a failure.
    expect(await api('shop_delGuanzhu', { uided: b.id }, c)).toMatchObject({ state: 0 });
    expect((await api('shop_myguanzhu', {}, c)).count).toBe(before);
  });

  it('keeps a favourite once, lists it and drops only the mark', async () => {
    // The exact figures below, 1 and then 0, need an account that starts without favourites.
    const c = await server.login(DEMO_ACCOUNTS.staff.phone);
    const id = await post(b, { title: 'fav' });
    expect(await api('shop_shoucang', { tie_id: id }, c)).toMatchObject({ state: 1, msg: '收藏成功' });
    expect(await api('shop_shoucang', { tie_id: id }, c)).toMatchObject({ state: 0, msg: '您已经收藏过了' });
    expect((await api('shop_sctie', { page: 1 }, c)).data[0]).toMatchObject({ id, title: 'fav' });
    expect((await api('shop_getMember', {}, c)).data.shoucang_num).toBe(1);
    expect(await api('shop_delsc', { tie_id: id }, c)).toMatchObject({ state: 1, msg: '删除成功' });
    expect(await api('shop_sctie', { page: 1 }, c)).toMatchObject({ state: 0, count: 0 });
    // Dropping the favourite removes the mark only; the post can still be opened.
    expect((await api('shop_tieDetail', { id })).state).toBe(1);
  });

  // Each case spoils one field of a post that is otherwise valid, so the message can only come
  // from that field.
  it.each([
    ['an empty title', { title: '' }, '请填写帖子标题~'],
    ['an empty text', { content: '' }, '请输入您想说的话~'],
    ['201 characters', { content: '字'.repeat(201) }, '你想说的话有点长,请重新填写~'],
  ])('refuses a post with %s', async (_n, fields, msg) => {
    expect(await api('shop_fatie', { title: 't', content: 'c', images: '', ...fields }, a)).toMatchObject({ state: 0, msg });
  });

  it('takes 200 characters and the poster\'s own pictures only, at most eight', async () => {
    // The limit is inclusive and counts characters: 200 of these take 600 bytes in UTF-8 and are
    // still accepted.
    await post(a, { content: '字'.repeat(200) });
    const mine = await pictures(a, 9);
    const theirs = await pictures(b, 1);
    // All nine pictures belong to `a`, so only their number can be the reason for the refusal.
    expect((await api('shop_fatie', { title: 't', content: 'c', images: mine.join(',') }, a)).state).toBe(0);
    // One picture of another member is enough to refuse the whole post; it is not silently left
    // out.
    expect(await api('shop_fatie', { title: 't', content: 'c', images: `${mine[0]},${theirs[0]}` }, a)).toMatchObject({ state: 0, msg: '图片不存在或不是您上传的' });
    expect((await api('shop_fatie', { title: 't', content: 'c', images: '1;drop' }, a)).state).toBe(0);
    // an id past the column's range names no picture (not a server fault on PostgreSQL)
    expect(await api('shop_fatie', { title: 't', content: 'c', images: '2500000000' }, a)).toMatchObject({ state: 0, msg: '图片不存在或不是您上传的' });
    const id = await post(a, { images: mine.slice(0, 8).join(',') });
    expect((await api('shop_tieDetail', { id })).data.pics).toEqual(mine.slice(0, 8));
  });

  it('lets only the author edit or delete a post; deleting takes its replies, likes and marks', async () => {
    const [p1, p2, p3] = await pictures(a, 3);
    const id = await post(a, { images: `${p1},${p2},${p3}` });
    expect(await api('shop_editFatie', { id, title: 'x', content: 'y', images: '' }, b)).toMatchObject({ state: 0, msg: '只能修改自己的帖子' });
    // The list sent replaces the old one as a whole, so leaving `p2` out takes it off the post.
    expect(await api('shop_editFatie', { id, title: '新', content: '新内容', images: `${p1},${p3}` }, a)).toMatchObject({ state: 1 });
    expect((await api('shop_tieDetail', { id })).data).toMatchObject({ title: '新', content: '新内容', pics: [p1, p3] });
    // A reply, a like and a favourite by `b` give the deletion a row to remove in each of the
    // three tables read below.
    await api('shop_hui', { id, content: 'r' }, b);
    await api('shop_zan', { type: 'tie', id }, b);
    await api('shop_shoucang', { tie_id: id }, b);
    expect(await api('shop_deltie', { id }, b)).toMatchObject({ state: 0, msg: '只能删除自己的帖子' });
    // The refused deletion must leave the post in place, even though `b` has replied to it and
    // marked it.
    expect((await api('shop_tieDetail', { id })).state).toBe(1);
    expect(await api('shop_deltie', { id }, a)).toMatchObject({ state: 1, msg: '删除成功' });
    expect((await api('shop_tieDetail', { id })).state).toBe(0);
    // The post can no longer be opened through the API, so leftovers would show only in the
    // tables.
    const db = server.database.db;
    expect(await db.selectFrom('forum_replies').select('id').where('post_id', '=', id).execute()).toEqual([]);
    expect(await db.selectFrom('forum_favourites').select('post_id').where('post_id', '=', id).execute()).toEqual([]);
    // Likes on posts and on replies share this table, so the kind is needed to keep a reply with
    // the same id out.
    expect(await db.selectFrom('forum_likes').select('user_id').where('kind', '=', 'tie').where('target_id', '=', id).execute()).toEqual([]);
    // A post that is gone is reported as missing, even to its former author.
    expect(await api('shop_deltie', { id }, a)).toMatchObject({ state: 0, msg: '帖子不存在' });
  });

  it('gives the member\'s forum figures with the header record', async () => {
    const me = await server.login(DEMO_ACCOUNTS.keeper.phone);
    const d = (await api('shop_getMember', {}, me)).data;
    expect(d).toMatchObject({ userInfo: { nicheng: '管家小李', xuanyan: '用心服务每一位房东' } });
    // No other test here posts as this account, so the one post counted comes from the seed data.
    expect(d.fatie_num).toBe(1);
    // Only the type matters here: a database driver may hand a count over as text, and the reply
    // must carry a number.
    expect(typeof d.shoucang_num).toBe('number');
  });
});
