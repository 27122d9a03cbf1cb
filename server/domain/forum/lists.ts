// The forum's reads: the pages of its lists (each a range of an index, a later page found by an
// index-only skip to its first key), the rows as the app shows them, and a member's figures.
import type { Conn } from '../../db/schema';
import type { ForumKind } from '../../db/tables/forum';
import { sql, type CompiledQuery } from 'kysely';
import { compiledReads, readPage } from '../../db/paging';
import { literalNumber, markedNumber, preparedQuery } from '../../db/prepared';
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
type FeedKey = Key & { zhiding: number };

const POST_COLUMNS = ['id', 'user_id', 'title', 'zhiding', 'pics', 'zan', 'hui', 'created_at'] as const;

/**
 * The feed: pinned posts first, then newest first. Every shown post has `zhiding` 1 (ordinary) or
 * 2 (pinned), staff-hidden ones 0, so `zhiding >= 1` is all shown, read as a range of the feed index.
 */
export function feedQueries(db: Conn, size: number, skip: number, from?: FeedKey) {
  const all = db.selectFrom('forum_posts').where('zhiding', '>=', 1).orderBy('zhiding', 'desc').orderBy('created_at', 'desc').orderBy('id', 'desc');
  return {
    anchor: all.select(['zhiding', 'created_at', 'id']).limit(1).offset(skip),
    rows: all
      .select(POST_COLUMNS)
      .$if(!!from, (q) => q.where((eb) => eb(eb.refTuple('zhiding', 'created_at', 'id'), '<=', eb.tuple(from!.zhiding, from!.created_at, from!.id))))
      .limit(size),
  };
}

/**
 * One member's posts, newest first; a post staff hid is gone from the author's list as from every
 * other (the literal bound lets both databases read the index of shown posts).
 */
export function ownPostQueries(db: Conn, userId: number, size: number, skip: number, from?: Key) {
  const mine = db.selectFrom('forum_posts').where('user_id', '=', userId).where((eb) => eb('zhiding', '>=', eb.lit(1))).orderBy('created_at', 'desc').orderBy('id', 'desc');
  return {
    anchor: mine.select(['created_at', 'id']).limit(1).offset(skip),
    rows: mine
      .select(POST_COLUMNS)
      .$if(!!from, (q) => q.where((eb) => eb(eb.refTuple('created_at', 'id'), '<=', eb.tuple(from!.created_at, from!.id))))
      .limit(size),
  };
}

/** One member's favourites, newest mark first (the posts are read by id afterwards). */
export function favouriteQueries(db: Conn, userId: number, size: number, skip: number, from?: Key) {
  const mine = db.selectFrom('forum_favourites').where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('post_id', 'desc');
  return {
    anchor: mine.select(['created_at', 'post_id as id']).limit(1).offset(skip),
    rows: mine
      .select(['post_id'])
      .$if(!!from, (q) => q.where((eb) => eb(eb.refTuple('created_at', 'post_id'), '<=', eb.tuple(from!.created_at, from!.id))))
      .limit(size),
  };
}

/** A post's replies, newest first. */
export function replyQueries(db: Conn, postId: number, size: number, skip: number, from?: Key) {
  const all = db.selectFrom('forum_replies').where('post_id', '=', postId).where('hidden_at', 'is', null).orderBy('created_at', 'desc').orderBy('id', 'desc');
  return {
    anchor: all.select(['created_at', 'id']).limit(1).offset(skip),
    rows: all
      .select(['id', 'user_id', 'content', 'zan', 'created_at'])
      .$if(!!from, (q) => q.where((eb) => eb(eb.refTuple('created_at', 'id'), '<=', eb.tuple(from!.created_at, from!.id))))
      .limit(size),
  };
}

/**
 * 1 when `viewer` (0 for nobody) liked the row's post or reply, else 0: one probe of the likes'
 * key, read with the row.
 */
export const likedBy = (kind: ForumKind, target: 'forum_posts.id' | 'forum_replies.id', viewer: number) =>
  sql<number>`CASE WHEN EXISTS (SELECT 1 FROM forum_likes WHERE forum_likes.kind = ${kind} AND forum_likes.target_id = ${sql.ref(target)} AND forum_likes.user_id = ${viewer}) THEN 1 ELSE 0 END`.as('zan_flag');

const n = markedNumber;
/** The page size, written into the statements. */
const PAGE = literalNumber(FORUM_PAGE);

// The reads of each list, built once (building a query costs more than running it); the
// markers stand for the values until a read is run.
const feedReads = {
  first: preparedQuery((db, viewer) => feedQueries(db, PAGE, 0).rows.select(likedBy('tie', 'forum_posts.id', n(viewer))), 1),
  from: preparedQuery(
    (db, viewer, zhiding, createdAt, id) =>
      feedQueries(db, PAGE, 0, { zhiding: n(zhiding), created_at: n(createdAt), id: n(id) }).rows.select(likedBy('tie', 'forum_posts.id', n(viewer))),
    4,
  ),
  anchor: preparedQuery((db, skip) => feedQueries(db, 1, n(skip)).anchor, 1),
};
const ownPostReads = {
  first: preparedQuery((db, userId) => ownPostQueries(db, n(userId), PAGE, 0).rows.select(likedBy('tie', 'forum_posts.id', n(userId))), 1),
  from: preparedQuery(
    (db, userId, createdAt, id) =>
      ownPostQueries(db, n(userId), PAGE, 0, { created_at: n(createdAt), id: n(id) }).rows.select(likedBy('tie', 'forum_posts.id', n(userId))),
    3,
  ),
  anchor: preparedQuery((db, userId, skip) => ownPostQueries(db, n(userId), 1, n(skip)).anchor, 2),
};
const favouriteReads = {
  first: preparedQuery((db, userId) => favouriteQueries(db, n(userId), PAGE, 0).rows, 1),
  from: preparedQuery((db, userId, createdAt, id) => favouriteQueries(db, n(userId), PAGE, 0, { created_at: n(createdAt), id: n(id) }).rows, 3),
  anchor: preparedQuery((db, userId, skip) => favouriteQueries(db, n(userId), 1, n(skip)).anchor, 2),
};
const replyReads = {
  first: preparedQuery((db, postId, viewer) => replyQueries(db, n(postId), PAGE, 0).rows.select(likedBy('hui', 'forum_replies.id', n(viewer))), 2),
  from: preparedQuery(
    (db, postId, viewer, createdAt, id) =>
      replyQueries(db, n(postId), PAGE, 0, { created_at: n(createdAt), id: n(id) }).rows.select(likedBy('hui', 'forum_replies.id', n(viewer))),
    4,
  ),
  anchor: preparedQuery((db, postId, skip) => replyQueries(db, n(postId), 1, n(skip)).anchor, 2),
};

/** Page `page` (from 1) of a forum list; `viewer` is the caller whose likes the rows show (null for nobody). */
export const feedPage = (db: Conn, viewer: number | null, page: number) =>
  readPage(
    compiledReads(db, {
      rows: (from?: FeedKey) => (from ? feedReads.from(db, viewer ?? 0, from.zhiding, from.created_at, from.id) : feedReads.first(db, viewer ?? 0)),
      anchor: (skip) => feedReads.anchor(db, skip),
    }),
    page,
    FORUM_PAGE,
  );
/** A page of a member's own list (their posts, their favourites), keyed by time and id. */
const memberPage =
  <R>(reads: { first(db: Conn, userId: number): CompiledQuery<R>; from(db: Conn, userId: number, createdAt: number, id: number): CompiledQuery<R>; anchor(db: Conn, userId: number, skip: number): CompiledQuery<Key> }) =>
  (db: Conn, userId: number, page: number) =>
    readPage(
      compiledReads(db, {
        rows: (from?: Key) => (from ? reads.from(db, userId, from.created_at, from.id) : reads.first(db, userId)),
        anchor: (skip) => reads.anchor(db, userId, skip),
      }),
      page,
      FORUM_PAGE,
    );
export const ownPostPage = memberPage(ownPostReads);
export const favouritePage = memberPage(favouriteReads);
export const replyPage = (db: Conn, postId: number, viewer: number | null, page: number) =>
  readPage(
    compiledReads(db, {
      rows: (from?: Key) => (from ? replyReads.from(db, postId, viewer ?? 0, from.created_at, from.id) : replyReads.first(db, postId, viewer ?? 0)),
      anchor: (skip) => replyReads.anchor(db, postId, skip),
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
