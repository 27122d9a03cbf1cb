// What members do in the forum: like, report, reply, follow, keep a favourite, post, edit and
// delete their own posts. A refused action throws `Refused` with the message the app shows.
import { sql } from 'kysely';
import type { Conn } from '../../db/schema';
import { dialectOf } from '../../db/util';
import { directWriter } from '../../db/direct-writer';
import { markedNumber, preparedQuery } from '../../db/prepared';
import type { ForumKind } from '../../db/tables/forum';
import { Refused } from '../refused';
import { checkPost, likedBy } from './lists';

export type { ForumKind };

const POST_COLUMNS = ['id', 'user_id', 'title', 'zhiding', 'pics', 'zan', 'hui', 'created_at'] as const;

/** Rows an insert that may do nothing on a conflict added (PostgreSQL and SQLite tell it alike). */
const inserted = (res: { numInsertedOrUpdatedRows?: bigint }) => Number(res.numInsertedOrUpdatedRows ?? 0);

/** A post the app may show: staff-hidden posts (`zhiding` 0) are gone for every member. */
export const findPost = (db: Conn, id: number) => db.selectFrom('forum_posts').selectAll().where('id', '=', id).where('zhiding', '>=', 1).executeTakeFirst();

const missing = (kind: ForumKind) => new Refused(kind === 'tie' ? '帖子不存在' : '评论不存在');

/** A like counts once per member and thing liked; the count moves with the like, in one step. */
export function like(db: Conn, userId: number, kind: ForumKind, id: number, now: number): Promise<number> {
  const table = kind === 'tie' ? 'forum_posts' : 'forum_replies';
  return db.transaction().execute(async (trx) => {
    const target = await trx.selectFrom(table).select(['id', 'zan']).where('id', '=', id).executeTakeFirst();
    if (!target) throw missing(kind);
    const res = await trx
      .insertInto('forum_likes')
      .values({ kind, target_id: id, user_id: userId, created_at: now })
      .onConflict((oc) => oc.columns(['kind', 'target_id', 'user_id']).doNothing())
      .executeTakeFirst();
    if (inserted(res) === 0) throw new Refused('您已经点过赞了');
    await trx.updateTable(table).set((eb) => ({ zan: eb('zan', '+', 1) })).where('id', '=', id).execute();
    return target.zan + 1;
  });
}

/** Reports are kept for the moderators with the reporter and what was reported. */
export async function report(db: Conn, userId: number, kind: ForumKind, id: number, value: string, now: number): Promise<void> {
  if (value === '') throw new Refused('没有输入举报内容');
  const target = kind === 'tie' ? await findPost(db, id) : await db.selectFrom('forum_replies').select('id').where('id', '=', id).executeTakeFirst();
  if (!target) throw missing(kind);
  await db.insertInto('forum_reports').values({ user_id: userId, kind, target_id: id, value, created_at: now }).execute();
}

// A reply goes in only under a post the app shows; each form is built once. On PostgreSQL one
// statement: the count moves, and the reply goes in, only when the post exists. SQLite cannot
// write inside a WITH, so there the reply's insert and the count's update share a transaction.
const n = markedNumber;
const REPLY_COLUMNS = ['post_id', 'user_id', 'content', 'created_at'] as const;
const replyValues = (userId: string, content: string, now: string) =>
  [sql<number>`cast(${userId} as integer)`.as('u'), sql<string>`cast(${content} as text)`.as('c'), sql<number>`cast(${now} as bigint)`.as('t')] as const;
const replyWithCount = preparedQuery(
  (db, postId, userId, content, now) =>
    db
      .with('post', (q) => q.updateTable('forum_posts').set((eb) => ({ hui: eb('hui', '+', 1) })).where('id', '=', n(postId)).where('zhiding', '>=', 1).returning('id'))
      .insertInto('forum_replies')
      .columns(REPLY_COLUMNS)
      .expression((eb) => eb.selectFrom('post').select(['post.id', ...replyValues(userId, content, now)]))
      .returning('id'),
  4,
);
const replyUnderPost = preparedQuery(
  (db, postId, userId, content, now) =>
    db
      .insertInto('forum_replies')
      .columns(REPLY_COLUMNS)
      .expression((eb) => eb.selectFrom('forum_posts').select(['forum_posts.id', ...replyValues(userId, content, now)]).where('id', '=', n(postId)).where('zhiding', '>=', 1))
      .returning('id'),
  4,
);
const countReply = preparedQuery((db, postId) => db.updateTable('forum_posts').set((eb) => ({ hui: eb('hui', '+', 1) })).where('id', '=', n(postId)), 1);

/** A reply and the post's reply count, in one step; the new reply's id. */
export async function addReply(db: Conn, userId: number, postId: number, content: string, now: number): Promise<number> {
  if (content === '') throw new Refused('请输入回帖内容');
  const direct = directWriter(db);
  const [row] = direct
    ? direct.transaction((run) => {
        const rows = run(replyUnderPost(db, postId, userId, content, now));
        if (rows.length) run(countReply(db, postId));
        return rows;
      })
    : dialectOf(db) === 'postgres'
      ? (await db.executeQuery(replyWithCount(db, postId, userId, content, now))).rows
      : await db.transaction().execute(async (trx) => {
          const { rows } = await trx.executeQuery(replyUnderPost(trx, postId, userId, content, now));
          if (rows.length) await trx.executeQuery(countReply(trx, postId));
          return rows;
        });
  if (!row) throw missing('tie');
  return Number(row.id);
}

export async function follow(db: Conn, userId: number, id: number, now: number): Promise<void> {
  if (id === userId) throw new Refused('不能关注自己');
  if (!(await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst())) throw new Refused('用户不存在');
  const res = await db
    .insertInto('forum_follows')
    .values({ user_id: userId, followed_id: id, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'followed_id']).doNothing())
    .executeTakeFirst();
  if (inserted(res) === 0) throw new Refused('您已经关注过了');
}

export async function unfollow(db: Conn, userId: number, id: number): Promise<void> {
  const res = await db.deleteFrom('forum_follows').where('user_id', '=', userId).where('followed_id', '=', id).executeTakeFirst();
  if (Number(res.numDeletedRows) === 0) throw new Refused('您没有关注该用户');
}

export async function keepFavourite(db: Conn, userId: number, postId: number, now: number): Promise<void> {
  if (!(await findPost(db, postId))) throw missing('tie');
  const res = await db
    .insertInto('forum_favourites')
    .values({ user_id: userId, post_id: postId, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'post_id']).doNothing())
    .executeTakeFirst();
  if (inserted(res) === 0) throw new Refused('您已经收藏过了');
}

export async function dropFavourite(db: Conn, userId: number, postId: number): Promise<void> {
  const res = await db.deleteFrom('forum_favourites').where('user_id', '=', userId).where('post_id', '=', postId).executeTakeFirst();
  if (Number(res.numDeletedRows) === 0) throw new Refused('该帖子不在您的收藏中');
}

/** The posts of `ids` in that order (a deleted or hidden one left out), each with `viewer`'s like. */
export async function postsByIds(db: Conn, viewer: number, ids: number[]) {
  const posts = ids.length
    ? await db.selectFrom('forum_posts').select(POST_COLUMNS).select(likedBy('tie', 'forum_posts.id', viewer)).where('id', 'in', ids).where('zhiding', '>=', 1).execute()
    : [];
  const byId = new Map(posts.map((p) => [p.id, p]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

type PostForm = { title: string; content: string; images: string };

const checked = async (db: Conn, userId: number, form: PostForm) => {
  const post = await checkPost(db, userId, form);
  if (!post.ok) throw new Refused(post.msg);
  return post;
};

/** A new post; its id. */
export async function addPost(db: Conn, userId: number, form: PostForm, now: number): Promise<number> {
  const post = await checked(db, userId, form);
  const row = await db
    .insertInto('forum_posts')
    .values({ user_id: userId, title: post.title, content: post.content, pics: post.pics, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

const ownPost = async (db: Conn, userId: number, id: number, notOwn: string) => {
  const post = await findPost(db, id);
  if (!post) throw missing('tie');
  if (post.user_id !== userId) throw new Refused(notOwn);
  return post;
};

export async function editPost(db: Conn, userId: number, id: number, form: PostForm): Promise<void> {
  await ownPost(db, userId, id, '只能修改自己的帖子');
  const post = await checked(db, userId, form);
  await db.updateTable('forum_posts').set({ title: post.title, content: post.content, pics: post.pics }).where('id', '=', id).where('user_id', '=', userId).execute();
}

/** Deleting a post takes its replies, likes and favourite marks with it; reports stay. */
export async function deletePost(db: Conn, userId: number, id: number): Promise<void> {
  await ownPost(db, userId, id, '只能删除自己的帖子');
  await db.transaction().execute(async (trx) => {
    const replies = trx.selectFrom('forum_replies').select('id').where('post_id', '=', id);
    await trx.deleteFrom('forum_likes').where('kind', '=', 'hui').where('target_id', 'in', replies).execute();
    await trx.deleteFrom('forum_likes').where('kind', '=', 'tie').where('target_id', '=', id).execute();
    await trx.deleteFrom('forum_replies').where('post_id', '=', id).execute();
    await trx.deleteFrom('forum_favourites').where('post_id', '=', id).execute();
    await trx.deleteFrom('forum_posts').where('id', '=', id).where('user_id', '=', userId).execute();
  });
}
