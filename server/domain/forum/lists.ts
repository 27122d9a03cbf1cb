// The forum's reads: the pages of its lists (each a range of an index, a later page found by an
// index-only skip to its first key), the rows as the app shows them, and a member's figures.
import type { Conn } from '../../db/schema';
import type { ForumKind } from '../../db/tables/forum';
import { sql } from 'kysely';
import { compiledReads, fromKey, readPage } from '../../db/paging';
import { literalNumber, markedNumber, preparedQuery, runRead } from '../../db/prepared';
import { firstPagesPerTurn, gathers } from '../../db/per-turn';
import { timeText } from '../houses';
import { DEFAULT_HEAD, headOf } from '../../../contract/member';
import { shownName } from '../members';
import { ownPictures, picturePaths } from '../../services/uploads/store';

/** Rows in a page of every forum list. */
export const FORUM_PAGE = 10;
/** Pictures a post holds at most. */
const POST_PICS_MAX = 8;
/** Characters a post's text holds at most. */
const POST_TEXT_MAX = 200;
/** Follows the follows list shows at most (it has no paging). */
export const FOLLOWS_MAX = 200;

type Key = { created_at: number; id: number };
/** A post's place in a list of posts: the feed's key has `zhiding` first, a member's list has none. */
type PostKey = Key & { zhiding?: number };

const POST_COLUMNS = ['id', 'user_id', 'title', 'zhiding', 'pics', 'zan', 'hui', 'created_at'] as const;
const FEED_KEY = ['zhiding', 'created_at', 'id'] as const;
const OWN_KEY = ['created_at', 'id'] as const;
const FAVOURITE_KEY = ['created_at', 'post_id'] as const;

/**
 * Shown posts page by page, each list a range of its index, in the order of its key's columns,
 * each descending. Every shown post has `zhiding` 1 (ordinary) or 2 (pinned), staff-hidden ones 0,
 * so `zhiding >= 1` is all shown (a post staff hid is gone for its author too; the literal bound
 * lets both databases read the index of one member's shown posts). `userId` null: the feed,
 * pinned posts first, then newest first; else that member's posts, newest first.
 */
export function postQueries(db: Conn, userId: number | null, size: number, skip: number, from?: PostKey) {
  const key = userId === null ? FEED_KEY : OWN_KEY;
  const shown = db.selectFrom('forum_posts').where((eb) => eb('zhiding', '>=', eb.lit(1)));
  const list = userId === null ? shown : shown.where('user_id', '=', userId);
  const ordered = key.reduce((q, column) => q.orderBy(column, 'desc'), list);
  const anchor = ordered.select(key).limit(1).offset(skip);
  const rows = ordered.select(POST_COLUMNS).limit(size);
  return {
    anchor,
    rows: from ? rows.where(fromKey(key, key.map((c) => from[c]))) : rows,
    skipped: rows.where(fromKey(key, anchor)),
  };
}

/** One member's favourites, newest mark first (the posts are read by id afterwards). */
export function favouriteQueries(db: Conn, userId: number, size: number, skip: number, from?: Key) {
  const mine = db.selectFrom('forum_favourites').where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('post_id', 'desc');
  const anchor = mine.select(['created_at', 'post_id as id']).limit(1).offset(skip);
  const rows = mine.select(['post_id']).limit(size);
  return {
    anchor,
    rows: from ? rows.where(fromKey(FAVOURITE_KEY, [from.created_at, from.id])) : rows,
    skipped: rows.where(fromKey(FAVOURITE_KEY, anchor)),
  };
}

/** A post's replies, newest first. */
export function replyQueries(db: Conn, postId: number, size: number, skip: number, from?: Key) {
  const all = db.selectFrom('forum_replies').where('post_id', '=', postId).where('hidden_at', 'is', null).orderBy('created_at', 'desc').orderBy('id', 'desc');
  const anchor = all.select(OWN_KEY).limit(1).offset(skip);
  const rows = all.select(['id', 'user_id', 'content', 'zan', 'created_at']).limit(size);
  return {
    anchor,
    rows: from ? rows.where(fromKey(OWN_KEY, [from.created_at, from.id])) : rows,
    skipped: rows.where(fromKey(OWN_KEY, anchor)),
  };
}

/**
 * 1 when `viewer` (0 for nobody) liked the row's post or reply, else 0: one probe of the likes'
 * key, read with the row.
 */
export const likedBy = (kind: ForumKind, target: 'forum_posts.id' | 'forum_replies.id', viewer: number) =>
  sql<number>`CASE WHEN EXISTS (SELECT 1 FROM forum_likes WHERE forum_likes.kind = ${kind} AND forum_likes.target_id = ${sql.ref(target)} AND forum_likes.user_id = ${viewer}) THEN 1 ELSE 0 END`.as('zan_flag');

// The reads of each list, built once (building a query costs more than running it); the markers
// stand for the values until a read is run, and the page size is written into the statements.
const n = markedNumber;
const PAGE = literalNumber(FORUM_PAGE);
/** The feed (`own` false) or a member's posts, each row with the viewer's like. */
const postReads = (own: boolean) => {
  const member = (userId: string) => (own ? n(userId) : null);
  const liked = (viewer: string) => likedBy('tie', 'forum_posts.id', n(viewer));
  return {
    first: preparedQuery((db, userId, viewer) => postQueries(db, member(userId), PAGE, 0).rows.select(liked(viewer)), 2),
    from: preparedQuery(
      (db, userId, viewer, zhiding, createdAt, id) =>
        postQueries(db, member(userId), PAGE, 0, { zhiding: n(zhiding), created_at: n(createdAt), id: n(id) }).rows.select(liked(viewer)),
      5,
    ),
    anchor: preparedQuery((db, userId, skip) => postQueries(db, member(userId), 1, n(skip)).anchor, 2),
    skipped: preparedQuery((db, userId, viewer, skip) => postQueries(db, member(userId), PAGE, n(skip)).skipped.select(liked(viewer)), 3),
  };
};
const FEED_READS = postReads(false);
const OWN_READS = postReads(true);
const favouriteReads = {
  first: preparedQuery((db, userId) => favouriteQueries(db, n(userId), PAGE, 0).rows, 1),
  from: preparedQuery((db, userId, createdAt, id) => favouriteQueries(db, n(userId), PAGE, 0, { created_at: n(createdAt), id: n(id) }).rows, 3),
  anchor: preparedQuery((db, userId, skip) => favouriteQueries(db, n(userId), 1, n(skip)).anchor, 2),
  skipped: preparedQuery((db, userId, skip) => favouriteQueries(db, n(userId), PAGE, n(skip)).skipped, 2),
};
const replyReads = {
  first: preparedQuery((db, postId, viewer) => replyQueries(db, n(postId), PAGE, 0).rows.select(likedBy('hui', 'forum_replies.id', n(viewer))), 2),
  from: preparedQuery(
    (db, postId, viewer, createdAt, id) =>
      replyQueries(db, n(postId), PAGE, 0, { created_at: n(createdAt), id: n(id) }).rows.select(likedBy('hui', 'forum_replies.id', n(viewer))),
    4,
  ),
  anchor: preparedQuery((db, postId, skip) => replyQueries(db, n(postId), 1, n(skip)).anchor, 2),
  skipped: preparedQuery((db, postId, viewer, skip) => replyQueries(db, n(postId), PAGE, n(skip)).skipped.select(likedBy('hui', 'forum_replies.id', n(viewer))), 3),
};

// On PostgreSQL the feed's first page for each viewer of one turn, in one statement (see perTurn).
const feedPerTurn = firstPagesPerTurn<PostRowData & { zan_flag: number }>({
  columns: ['page_viewer'],
  page: (db, [viewer]) => postQueries(db, null, PAGE, 0).rows.select(likedBy('tie', 'forum_posts.id', viewer as never)),
  order: 'n.zhiding desc, n.created_at desc, n.id desc',
  one: (db, [viewer]) => runRead(db, FEED_READS.first(db, 0, viewer)),
});

/** Page `page` (from 1) of the feed (`userId` null) or a member's posts, with `viewer`'s likes (null for nobody). */
const postPage = (db: Conn, userId: number | null, viewer: number | null, page: number) => {
  const reads = userId === null ? FEED_READS : OWN_READS;
  const [u, v] = [userId ?? 0, viewer ?? 0];
  if (userId === null && page === 1 && gathers(db)) return feedPerTurn(db, [v]);
  return readPage(
    compiledReads(db, {
      rows: (from?: PostKey) => (from ? reads.from(db, u, v, from.zhiding ?? 0, from.created_at, from.id) : reads.first(db, u, v)),
      anchor: (skip) => reads.anchor(db, u, skip),
      skipped: (skip) => reads.skipped(db, u, v, skip),
    }),
    page,
    FORUM_PAGE,
  );
};
export const feedPage = (db: Conn, viewer: number | null, page: number) => postPage(db, null, viewer, page);
export const ownPostPage = (db: Conn, userId: number, page: number) => postPage(db, userId, userId, page);
export const favouritePage = (db: Conn, userId: number, page: number) =>
  readPage(
    compiledReads(db, {
      rows: (from?: Key) => (from ? favouriteReads.from(db, userId, from.created_at, from.id) : favouriteReads.first(db, userId)),
      anchor: (skip) => favouriteReads.anchor(db, userId, skip),
      skipped: (skip) => favouriteReads.skipped(db, userId, skip),
    }),
    page,
    FORUM_PAGE,
  );
export const replyPage = (db: Conn, postId: number, viewer: number | null, page: number) =>
  readPage(
    compiledReads(db, {
      rows: (from?: Key) => (from ? replyReads.from(db, postId, viewer ?? 0, from.created_at, from.id) : replyReads.first(db, postId, viewer ?? 0)),
      anchor: (skip) => replyReads.anchor(db, postId, skip),
      skipped: (skip) => replyReads.skipped(db, postId, viewer ?? 0, skip),
    }),
    page,
    FORUM_PAGE,
  );

export type PostRowData = { id: number; user_id: number; title: string; zhiding: number; pics: string; zan: number; hui: number; created_at: number };
/** A post or reply row with the viewer's like (`likedBy`). */
type Liked = { zan_flag: number };

/** The upload ids a post keeps, in order. */
export const picIds = (pics: string): number[] => (pics ? pics.split(',').map(Number) : []);

/** Feed rows as the app shows them: complete picture addresses, a display time, the viewer's like. */
export async function postRows(db: Conn, rows: Array<PostRowData & Liked>, o: { origin: string; timeZone: string }) {
  const paths = await picturePaths(db, rows.flatMap((r) => picIds(r.pics)));
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    zhiding: r.zhiding,
    imgs: picIds(r.pics).flatMap((id) => (paths.has(id) ? [o.origin + paths.get(id)] : [])),
    create_time: timeText(r.created_at, o.timeZone),
    zan: r.zan,
    zan_flag: Number(r.zan_flag),
    hui: r.hui,
  }));
}

export async function replyRows(
  db: Conn,
  rows: Array<{ id: number; user_id: number; content: string; zan: number; created_at: number } & Liked>,
  o: { timeZone: string },
) {
  const who = await people(db, rows.map((r) => r.user_id));
  return rows.map((r) => ({
    id: r.id,
    title: r.content,
    create_time: timeText(r.created_at, o.timeZone),
    zan: r.zan,
    zan_flag: Number(r.zan_flag),
    headNicheng: shownAs(who, r.user_id),
  }));
}

/** How members appear beside their posts and replies: avatar path and the name others see. */
export async function people(db: Conn, ids: number[]): Promise<Map<number, { head_pic: string; nicheng: string; xuanyan: string }>> {
  const want = [...new Set(ids)];
  const out = new Map<number, { head_pic: string; nicheng: string; xuanyan: string }>();
  if (!want.length) return out;
  const rows = await db
    .selectFrom('users')
    .leftJoin('member_profiles', 'member_profiles.user_id', 'users.id')
    .select(['users.id', 'users.username', 'users.nickname', 'users.head_pic', 'member_profiles.xuanyan'])
    .where('users.id', 'in', want)
    .execute();
  for (const r of rows) out.set(r.id, { head_pic: headOf(r.head_pic), nicheng: shownName(r), xuanyan: r.xuanyan ?? '' });
  return out;
}

export const shownAs = (p: Map<number, { head_pic: string; nicheng: string }>, id: number) => {
  const who = p.get(id);
  return { head_pic: who?.head_pic ?? DEFAULT_HEAD, nicheng: who?.nicheng ?? '' };
};

export type PostCheck = { ok: true; title: string; content: string; pics: string } | { ok: false; msg: string };

/**
 * A post as the poster wrote it: the form's checks in the form's order, then the pictures,
 * which must be the poster's own uploads (at most eight, kept in the order sent).
 */
export async function checkPost(db: Conn, userId: number, f: { title: string; content: string; images: string }): Promise<PostCheck> {
  if (f.title === '') return { ok: false, msg: '请填写帖子标题~' };
  if (f.content === '') return { ok: false, msg: '请输入您想说的话~' };
  if ([...f.content].length > POST_TEXT_MAX) return { ok: false, msg: '你想说的话有点长,请重新填写~' };
  const ids = picIds(f.images);
  if (ids.length > POST_PICS_MAX) return { ok: false, msg: `最多只能上传${POST_PICS_MAX}张图片` };
  if (new Set(ids).size !== ids.length) return { ok: false, msg: '图片重复' };
  const own = await ownPictures(db, userId, ids);
  if (ids.some((id) => !own.has(id))) return { ok: false, msg: '图片不存在或不是您上传的' };
  return { ok: true, title: f.title, content: f.content, pics: ids.join(',') };
}
