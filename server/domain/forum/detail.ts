// A post as its page shows it, and the members a member follows as their list shows them: each
// one statement built once, the author's figures read from their account row with it.
import { sql } from 'kysely';
import type { Conn } from '../../db/schema';
import { markedNumber, preparedQuery, runRead } from '../../db/prepared';
import { DEFAULT_HEAD, headOf } from '../../../contract/member';
import { picturePaths } from '../../services/uploads/store';
import { timeText } from '../houses';
import { shownName } from '../members';
import { FOLLOWS_MAX, picIds } from './lists';

const n = markedNumber;

// The post with its author (gone: no name, the default avatar) and whether the viewer follows them.
const postWithAuthor = preparedQuery(
  (db, id, viewer) =>
    db
      .selectFrom('forum_posts')
      .leftJoin('users', 'users.id', 'forum_posts.user_id')
      .select(['forum_posts.id', 'forum_posts.user_id', 'forum_posts.title', 'forum_posts.content', 'forum_posts.pics', 'forum_posts.zan', 'forum_posts.created_at'])
      .select(['users.username', 'users.nickname', 'users.head_pic', 'users.post_count', 'users.follower_count'])
      .select(
        sql<number>`CASE WHEN EXISTS (SELECT 1 FROM forum_follows WHERE forum_follows.user_id = ${n(viewer)} AND forum_follows.followed_id = forum_posts.user_id) THEN 1 ELSE 0 END`.as(
          'followed',
        ),
      )
      .where('forum_posts.id', '=', n(id))
      .where('forum_posts.zhiding', '>=', 1),
  2,
);

/** A post the app may show, as its page reads it for `viewer` (null for nobody); null when there is none. */
export async function postDetail(db: Conn, id: number, o: { viewer: number | null; origin: string; timeZone: string }) {
  const [post] = await runRead(db, postWithAuthor(db, id, o.viewer ?? 0));
  if (!post) return null;
  const ids = picIds(post.pics);
  const paths = await picturePaths(db, ids);
  const pics = ids.filter((p) => paths.has(p));
  const gone = post.username === null;
  return {
    id: post.id,
    title: post.title,
    create_time: timeText(post.created_at, o.timeZone),
    content: post.content,
    imgs: pics.map((p) => o.origin + paths.get(p)),
    pics,
    zan: post.zan,
    tie_count: Number(post.post_count ?? 0),
    guanzhu_count: Number(post.follower_count ?? 0),
    from_uid: post.user_id,
    headNicheng: gone ? { head_pic: DEFAULT_HEAD, nicheng: '' } : { head_pic: headOf(post.head_pic), nicheng: shownName({ nickname: post.nickname ?? '', username: post.username! }) },
    gz_flag: Number(post.followed),
  };
}

// The members followed, newest follow first, with what the list shows of each.
const followedMembers = preparedQuery(
  (db, userId) =>
    db
      .selectFrom('forum_follows')
      .innerJoin('users', 'users.id', 'forum_follows.followed_id')
      .leftJoin('member_profiles', 'member_profiles.user_id', 'users.id')
      .select(['users.id', 'users.username', 'users.nickname', 'users.head_pic', 'users.post_count', 'member_profiles.xuanyan'])
      .where('forum_follows.user_id', '=', n(userId))
      .orderBy('forum_follows.created_at', 'desc')
      .orderBy('forum_follows.followed_id', 'desc')
      .limit(FOLLOWS_MAX),
  1,
);

/** The follows list of `userId` (at most FOLLOWS_MAX). */
export async function followedList(db: Conn, userId: number) {
  const rows = await runRead(db, followedMembers(db, userId));
  return rows.map((r) => ({
    uid: userId,
    uided: r.id,
    tiecount: Number(r.post_count),
    userInfo: { head_pic: headOf(r.head_pic), nicheng: shownName(r), xuanyan: r.xuanyan ?? '' },
  }));
}
