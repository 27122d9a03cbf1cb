// The forum's operations. Reading (the feed, a post, its replies) is open to anybody; every
// action needs a logged-in caller, and only a post's author edits or deletes it.
import type { Conn } from '../db/database';
import type { ForumKind } from '../db/tables/forum';
import { openOp, userOp } from './define';
import { fail, ok } from './op';
import { timeText } from '../services/houses';
import { picturePaths } from '../services/uploads/store';
import {
  checkPost, favouritePage, people, shownAs, feedPage, FOLLOWS_MAX, followerCount, ownPostPage, picIds, postCount, postRows, replyPage, replyRows,
  type PostRowData,
} from '../services/forum';

const POST_COLUMNS = ['id', 'user_id', 'title', 'zhiding', 'pics', 'zan', 'hui', 'created_at'] as const;

/** Rows an insert that may do nothing on a conflict added (PostgreSQL and SQLite tell it alike). */
const inserted = (res: { numInsertedOrUpdatedRows?: bigint }) => Number(res.numInsertedOrUpdatedRows ?? 0);

const findPost = (db: Conn, id: number) => db.selectFrom('forum_posts').selectAll().where('id', '=', id).executeTakeFirst();

/** A list page's reply: `state` 0 past the end, `count` always the rows sent. */
const listOf = <R>(rows: R[]) => (rows.length ? ok(rows, '', { count: rows.length }) : { ...fail('没有更多了', [] as R[]), count: 0 });

export const forumOps = [
  openOp('shop_tie', async ({ db, user, origin, settings }, { page }) => {
    const rows = await feedPage(db, page ?? 1);
    return listOf(await postRows(db, rows, { viewer: user?.id ?? null, origin, timeZone: settings.timeZone }));
  }),

  // A like counts once per member and thing liked; the count moves with the like, in one step.
  userOp('shop_zan', async ({ db, user, now }, { type, id }) => {
    const table = type === 'tie' ? 'forum_posts' : 'forum_replies';
    return db.transaction().execute(async (trx) => {
      const target = await trx.selectFrom(table).select(['id', 'zan']).where('id', '=', id).executeTakeFirst();
      if (!target) return fail(type === 'tie' ? '帖子不存在' : '评论不存在');
      const res = await trx
        .insertInto('forum_likes')
        .values({ kind: type as ForumKind, target_id: id, user_id: user.id, created_at: now })
        .onConflict((oc) => oc.columns(['kind', 'target_id', 'user_id']).doNothing())
        .executeTakeFirst();
      if (inserted(res) === 0) return fail('您已经点过赞了');
      await trx.updateTable(table).set((eb) => ({ zan: eb('zan', '+', 1) })).where('id', '=', id).execute();
      return ok({ zan: target.zan + 1 }, '点赞成功');
    });
  }),

  // Reports are kept for the moderators with the reporter and what was reported.
  userOp('shop_jubaos', async ({ db, user, now }, { type, id, value }) => {
    if (value === '') return fail('没有输入举报内容');
    const target = type === 'tie' ? await findPost(db, id) : await db.selectFrom('forum_replies').select('id').where('id', '=', id).executeTakeFirst();
    if (!target) return fail(type === 'tie' ? '帖子不存在' : '评论不存在');
    await db.insertInto('forum_reports').values({ user_id: user.id, kind: type, target_id: id, value, created_at: now }).execute();
    return ok(null, '举报成功，我们会尽快核实并处理');
  }),

  openOp('shop_tieDetail', async ({ db, user, origin, settings }, { id }) => {
    const post = await findPost(db, id);
    if (!post) return fail('帖子不存在', null);
    const ids = picIds(post.pics);
    const paths = await picturePaths(db, ids);
    const pics = ids.filter((p) => paths.has(p));
    const author = shownAs(await people(db, [post.user_id]), post.user_id);
    const follows =
      user && (await db.selectFrom('forum_follows').select('user_id').where('user_id', '=', user.id).where('followed_id', '=', post.user_id).executeTakeFirst());
    return ok(
      {
        id: post.id,
        title: post.title,
        create_time: timeText(post.created_at, settings.timeZone),
        content: post.content,
        imgs: pics.map((p) => origin + paths.get(p)),
        pics,
        zan: post.zan,
        tie_count: await postCount(db, post.user_id),
        guanzhu_count: await followerCount(db, post.user_id),
        from_uid: post.user_id,
        headNicheng: author,
        gz_flag: follows ? 1 : 0,
      },
      '',
    );
  }),

  openOp('shop_huitie', async ({ db, user, settings }, { id, page }) => {
    const rows = await replyPage(db, id, page ?? 1);
    return listOf(await replyRows(db, rows, { viewer: user?.id ?? null, timeZone: settings.timeZone }));
  }),

  userOp('shop_hui', async ({ db, user, now }, { id, content }) => {
    if (content === '') return fail('请输入回帖内容');
    return db.transaction().execute(async (trx) => {
      if (!(await findPost(trx, id))) return fail('帖子不存在');
      const row = await trx.insertInto('forum_replies').values({ post_id: id, user_id: user.id, content, created_at: now }).returning('id').executeTakeFirstOrThrow();
      await trx.updateTable('forum_posts').set((eb) => ({ hui: eb('hui', '+', 1) })).where('id', '=', id).execute();
      return ok({ id: Number(row.id) }, '发表成功');
    });
  }),

  userOp('shop_guanzhu', async ({ db, user, now }, { id }) => {
    if (id === user.id) return fail('不能关注自己');
    if (!(await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst())) return fail('用户不存在');
    const res = await db
      .insertInto('forum_follows')
      .values({ user_id: user.id, followed_id: id, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'followed_id']).doNothing())
      .executeTakeFirst();
    if (inserted(res) === 0) return fail('您已经关注过了');
    return ok(null, '关注成功');
  }),

  userOp('shop_shoucang', async ({ db, user, now }, { tie_id }) => {
    if (!(await findPost(db, tie_id))) return fail('帖子不存在');
    const res = await db
      .insertInto('forum_favourites')
      .values({ user_id: user.id, post_id: tie_id, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'post_id']).doNothing())
      .executeTakeFirst();
    if (inserted(res) === 0) return fail('您已经收藏过了');
    return ok(null, '收藏成功');
  }),

  userOp('shop_fatie', async ({ db, user, now }, form) => {
    const post = await checkPost(db, user.id, form);
    if (!post.ok) return fail(post.msg);
    const row = await db
      .insertInto('forum_posts')
      .values({ user_id: user.id, title: post.title, content: post.content, pics: post.pics, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return ok({ id: Number(row.id) }, '发表成功');
  }),

  userOp('shop_editFatie', async ({ db, user }, { id, ...form }) => {
    const old = await findPost(db, id);
    if (!old) return fail('帖子不存在');
    if (old.user_id !== user.id) return fail('只能修改自己的帖子');
    const post = await checkPost(db, user.id, form);
    if (!post.ok) return fail(post.msg);
    await db.updateTable('forum_posts').set({ title: post.title, content: post.content, pics: post.pics }).where('id', '=', id).where('user_id', '=', user.id).execute();
    return ok(null, '修改成功');
  }),

  userOp('shop_myguanzhu', async ({ db, user }) => {
    const follows = await db
      .selectFrom('forum_follows')
      .select(['followed_id'])
      .where('user_id', '=', user.id)
      .orderBy('created_at', 'desc')
      .orderBy('followed_id', 'desc')
      .limit(FOLLOWS_MAX)
      .execute();
    const ids = follows.map((r) => r.followed_id);
    const who = await people(db, ids);
    const data = [];
    for (const id of ids) {
      const p = who.get(id);
      if (p) data.push({ uid: user.id, uided: id, tiecount: await postCount(db, id), userInfo: p });
    }
    return ok(data, '', { count: data.length });
  }),

  // The follower is the caller (the row's `uid`, which must name the caller); `uided` the member.
  userOp('shop_delGuanzhu', async ({ db, user }, { uided }) => {
    const res = await db.deleteFrom('forum_follows').where('user_id', '=', user.id).where('followed_id', '=', uided).executeTakeFirst();
    if (Number(res.numDeletedRows) === 0) return fail('您没有关注该用户');
    return ok(null, '取消关注成功');
  }),

  userOp('shop_sctie', async ({ db, user, origin, settings }, { page }) => {
    const marks = await favouritePage(db, user.id, page ?? 1);
    const ids = marks.map((m) => m.post_id);
    const posts = ids.length ? await db.selectFrom('forum_posts').select(POST_COLUMNS).where('id', 'in', ids).execute() : [];
    const byId = new Map(posts.map((p) => [p.id, p]));
    const rows = ids.flatMap((id) => (byId.has(id) ? [byId.get(id) as PostRowData] : []));
    return listOf(await postRows(db, rows, { viewer: user.id, origin, timeZone: settings.timeZone }));
  }),

  userOp('shop_delsc', async ({ db, user }, { tie_id }) => {
    const res = await db.deleteFrom('forum_favourites').where('user_id', '=', user.id).where('post_id', '=', tie_id).executeTakeFirst();
    if (Number(res.numDeletedRows) === 0) return fail('该帖子不在您的收藏中');
    return ok(null, '删除成功');
  }),

  userOp('shop_mytie', async ({ db, user, origin, settings }, { page }) => {
    const rows = await ownPostPage(db, user.id, page ?? 1);
    return listOf(await postRows(db, rows, { viewer: user.id, origin, timeZone: settings.timeZone }));
  }),

  // Deleting a post takes its replies, likes and favourite marks with it; reports stay.
  userOp('shop_deltie', async ({ db, user }, { id }) => {
    const post = await findPost(db, id);
    if (!post) return fail('帖子不存在');
    if (post.user_id !== user.id) return fail('只能删除自己的帖子');
    await db.transaction().execute(async (trx) => {
      const replies = trx.selectFrom('forum_replies').select('id').where('post_id', '=', id);
      await trx.deleteFrom('forum_likes').where('kind', '=', 'hui').where('target_id', 'in', replies).execute();
      await trx.deleteFrom('forum_likes').where('kind', '=', 'tie').where('target_id', '=', id).execute();
      await trx.deleteFrom('forum_replies').where('post_id', '=', id).execute();
      await trx.deleteFrom('forum_favourites').where('post_id', '=', id).execute();
      await trx.deleteFrom('forum_posts').where('id', '=', id).where('user_id', '=', user.id).execute();
    });
    return ok(null, '删除成功');
  }),
];
