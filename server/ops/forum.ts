// The forum's operations. Reading (the feed, a post, its replies) is open to anybody; every
// action needs a logged-in caller, and only a post's author edits or deletes it.
import { openOp, userOp } from './define';
import { onceOp } from './once';
import { fail, ok } from './op';
import { favouritePage, feedPage, ownPostPage, postRows, replyPage, replyRows } from '../domain/forum/lists';
import { followedList, postDetail } from '../domain/forum/detail';
import {
  type ForumKind, addPost, addReply, deletePost, dropFavourite, editPost, follow, keepFavourite, like, postsByIds, report, unfollow,
} from '../domain/forum/actions';

/** A list page's reply: `state` 0 past the end, `count` always the rows sent. */
const listOf = <R>(rows: R[]) => (rows.length ? ok(rows, '', { count: rows.length }) : { ...fail('没有更多了', [] as R[]), count: 0 });

/**
 * Handlers for logged-in callers pass `user.id` to the domain functions beside the ids from the
 * form, so ownership is judged on the login and not on anything the client sends.
 */
export const forumOps = [
  openOp('shop_tie', async ({ db, user, origin, settings }, { page }) => {
    // An anonymous reader goes in as a null id, and a missing `page` means the first. listOf
    // judges the converted rows: an empty page becomes state 0 with count 0.
    const rows = await feedPage(db, user?.id ?? null, page ?? 1);
    return listOf(await postRows(db, rows, { origin, timeZone: settings.timeZone }));
  }),

  userOp('shop_zan', async ({ db, user, now }, { type, id }) => ok({ zan: await like(db, user.id, type as ForumKind, id, now) }, '点赞成功')),

  userOp('shop_jubaos', async ({ db, user, now }, { type, id, value }) => {
    // Awaited before the reply, so a report that throws sends no success message. The other
    // actions with a fixed message keep the same order.
    await report(db, user.id, type as ForumKind, id, value, now);
    return ok(null, '举报成功，我们会尽快核实并处理');
  }),

  openOp('shop_tieDetail', async ({ db, user, origin, settings }, { id }) => {
    // A missing post comes back falsy and is answered as a failure with null data, not as an empty
    // success.
    const post = await postDetail(db, id, { viewer: user?.id ?? null, origin, timeZone: settings.timeZone });
    return post ? ok(post, '') : fail('帖子不存在', null);
  }),

  openOp('shop_huitie', async ({ db, user, settings }, { id, page }) => {
    // `id` is the post whose replies are listed, not a reply's own id.
    const rows = await replyPage(db, id, user?.id ?? null, page ?? 1);
    return listOf(await replyRows(db, rows, { timeZone: settings.timeZone }));
  }),

  onceOp('shop_hui', async ({ db, user, now }, { id, content }) => ok({ id: await addReply(db, user.id, id, content, now) }, '发表成功')),

  userOp('shop_guanzhu', async ({ db, user, now }, { id }) => {
    await follow(db, user.id, id, now);
    return ok(null, '关注成功');
  }),

  userOp('shop_shoucang', async ({ db, user, now }, { tie_id }) => {
    await keepFavourite(db, user.id, tie_id, now);
    return ok(null, '收藏成功');
  }),

  onceOp('shop_fatie', async ({ db, user, now }, form) => ok({ id: await addPost(db, user.id, form, now) }, '发表成功')),

  onceOp('shop_editFatie', async ({ db, user }, { id, ...form }) => {
    // `id` is split off first, so `form` holds the post's new content without its key.
    await editPost(db, user.id, id, form);
    return ok(null, '修改成功');
  }),

  userOp('shop_myguanzhu', async ({ db, user }) => {
    // Not paged and not sent through listOf: following nobody is a success with count 0, where an
    // empty page elsewhere here is state 0.
    const data = await followedList(db, user.id);
    return ok(data, '', { count: data.length });
  }),

  // The follower is the caller (the row's `uid`, which must name the caller); `uided` the member.
  userOp('shop_delGuanzhu', async ({ db, user }, { uided }) => {
    await unfollow(db, user.id, uided);
    return ok(null, '取消关注成功');
  }),

  userOp('shop_sctie', async ({ db, user, origin, settings }, { page }) => {
    const marks = await favouritePage(db, user.id, page ?? 1);
    // Paging happens on the marks, then their posts are fetched by id. The count sent is that of
    // the final post rows, not of the marks.
    const rows = await postsByIds(db, user.id, marks.map((m) => m.post_id));
    return listOf(await postRows(db, rows, { origin, timeZone: settings.timeZone }));
  }),

  userOp('shop_delsc', async ({ db, user }, { tie_id }) => {
    await dropFavourite(db, user.id, tie_id);
    return ok(null, '删除成功');
  }),

  userOp('shop_mytie', async ({ db, user, origin, settings }, { page }) => {
    const rows = await ownPostPage(db, user.id, page ?? 1);
    return listOf(await postRows(db, rows, { origin, timeZone: settings.timeZone }));
  }),

  userOp('shop_deltie', async ({ db, user }, { id }) => {
    await deletePost(db, user.id, id);
    return ok(null, '删除成功');
  }),
];
