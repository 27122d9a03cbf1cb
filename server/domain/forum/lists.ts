// The forum's reads: the pages of its lists (each a range of an index, a later page found by an
// index-only skip to its first key), the rows as the app shows them, and a member's figures.
import type { Conn } from '../../db/schema';
import type { ForumKind } from '../../db/tables/forum';
import type { User } from '../../services/caller';
import { builtReads, fromKey, readPage } from '../../db/paging';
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

/** Page `page` (from 1) of a forum list. */
const postPage = (db: Conn, userId: number | null, page: number, size: number) =>
  readPage(builtReads<PostKey, PostRowData>(db, (skip, from) => postQueries(db, userId, size, skip, from)), page, size);
export const feedPage = (db: Conn, page: number, size = FORUM_PAGE) => postPage(db, null, page, size);
export const ownPostPage = (db: Conn, userId: number, page: number) => postPage(db, userId, page, FORUM_PAGE);
export const favouritePage = (db: Conn, userId: number, page: number) =>
  readPage(builtReads<Key, { post_id: number }>(db, (skip, from) => favouriteQueries(db, userId, FORUM_PAGE, skip, from)), page, FORUM_PAGE);
export const replyPage = (db: Conn, postId: number, page: number) =>
  readPage(builtReads(db, (skip, from?: Key) => replyQueries(db, postId, FORUM_PAGE, skip, from)), page, FORUM_PAGE);

export type PostRowData = { id: number; user_id: number; title: string; zhiding: number; pics: string; zan: number; hui: number; created_at: number };

/** The upload ids a post keeps, in order. */
export const picIds = (pics: string): number[] => (pics ? pics.split(',').map(Number) : []);

/** The targets among `ids` that `userId` has liked. */
async function likedBy(db: Conn, userId: number | null, kind: ForumKind, ids: number[]): Promise<Set<number>> {
  if (userId === null || ids.length === 0) return new Set();
  const rows = await db.selectFrom('forum_likes').select('target_id').where('user_id', '=', userId).where('kind', '=', kind).where('target_id', 'in', ids).execute();
  return new Set(rows.map((r) => r.target_id));
}

/** Feed rows as the app shows them: complete picture addresses, a display time, the viewer's like. */
export async function postRows(db: Conn, rows: PostRowData[], o: { viewer: number | null; origin: string; timeZone: string }) {
  // Side by side: on PostgreSQL their round trips overlap.
  const [paths, liked] = await Promise.all([picturePaths(db, rows.flatMap((r) => picIds(r.pics))), likedBy(db, o.viewer, 'tie', rows.map((r) => r.id))]);
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    zhiding: r.zhiding,
    imgs: picIds(r.pics).flatMap((id) => (paths.has(id) ? [o.origin + paths.get(id)] : [])),
    create_time: timeText(r.created_at, o.timeZone),
    zan: r.zan,
    zan_flag: liked.has(r.id) ? 1 : 0,
    hui: r.hui,
  }));
}

export async function replyRows(
  db: Conn,
  rows: Array<{ id: number; user_id: number; content: string; zan: number; created_at: number }>,
  o: { viewer: number | null; timeZone: string },
) {
  const [who, liked] = await Promise.all([people(db, rows.map((r) => r.user_id)), likedBy(db, o.viewer, 'hui', rows.map((r) => r.id))]);
  return rows.map((r) => ({
    id: r.id,
    title: r.content,
    create_time: timeText(r.created_at, o.timeZone),
    zan: r.zan,
    zan_flag: liked.has(r.id) ? 1 : 0,
    headNicheng: shownAs(who, r.user_id),
  }));
}

/** A member's figure kept in their account row (migrations/040_counters.ts); 0 for no member. */
const figure = (column: 'post_count' | 'follower_count') => async (db: Conn, userId: number) =>
  Number((await db.selectFrom('users').select(column).where('id', '=', userId).executeTakeFirst())?.[column] ?? 0);

export const postCount = figure('post_count');
export const followerCount = figure('follower_count');

/** The member's forum figures: favourites kept, members followed, own posts (their own columns). */
export const forumCounts = (user: Pick<User, 'favourite_count' | 'follow_count' | 'post_count'>) => ({
  shoucang_num: user.favourite_count,
  guanzhu_num: user.follow_count,
  fatie_num: user.post_count,
});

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
