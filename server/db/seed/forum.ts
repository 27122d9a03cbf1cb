// Demo data of the forum: posts of the demo members (one pinned, one with five pictures),
// replies, likes, a follow and a favourite.
import type { Conn } from '../schema';
import { DEMO_ACCOUNTS } from './accounts';
import { ownUploads } from './house-photos';

/**
 * Order matters here: the second entry is the post that gets the pictures, replies and likes,
 * because `seedDemoForum` picks it by position. `pics` is a count taken from the front of the
 * keeper's uploads, and an entry without `zhiding` is stored with 1.
 */
const POSTS: Array<{ by: string; title: string; content: string; pics: number; zhiding?: number; hoursAgo: number }> = [
  { by: DEMO_ACCOUNTS.staff.phone, title: '【置顶】贴吧发帖须知', content: '欢迎来到栎岚贴吧！请文明发言，禁止发布广告和虚假房源信息，违规内容将被删除。', pics: 0, zhiding: 2, hoursAgo: 240 },
  { by: DEMO_ACCOUNTS.keeper.phone, title: '花果园三室两厅实拍，采光很好', content: '刚整理好的房子，家电齐全，拎包入住，有兴趣的朋友可以私聊。', pics: 5, hoursAgo: 2 },
  { by: DEMO_ACCOUNTS.patternKeeper.phone, title: '智能门锁安装经验分享', content: '装锁前先确认门的厚度和锁体尺寸，蓝牙配对时手机离锁近一点会快很多。', pics: 0, hoursAgo: 5 },
  { by: DEMO_ACCOUNTS.tenant.phone, title: '求租：南明区一室一厅', content: '预算1500左右，离地铁近一点最好，谢谢大家。', pics: 0, hoursAgo: 8 },
  { by: DEMO_ACCOUNTS.patternTenant.phone, title: '退房验收需要注意什么？', content: '第一次退房，想问问大家验收时一般检查哪些地方，押金多久能退？', pics: 0, hoursAgo: 26 },
];

export async function seedDemoForum(db: Conn, now: number): Promise<void> {
  const users = new Map((await db.selectFrom('users').select(['id', 'username']).execute()).map((u) => [u.username, u.id]));
  // The `!` hides a missing account. The guard below tests the keeper alone, so the other four
  // posting, replying and liking accounts must have been seeded as well.
  const id = (phone: string) => users.get(phone)!;
  if (!users.has(DEMO_ACCOUNTS.keeper.phone)) return;

  // The photo post's pictures are the poster's own uploads, as the posting operation requires.
  const pictureIds = await ownUploads(db, id(DEMO_ACCOUNTS.keeper.phone), ['keting-1.jpg', 'woshi-1.jpg', 'chufang.jpg', 'weishengjian.jpg', 'keting-2.jpg'], now);
  const posts: number[] = [];
  for (const p of POSTS) {
    // The column holds comma-joined ids, not JSON as in the houses' picture columns. A count of 5
    // takes all five ids, and 0 gives an empty string.
    const pics = pictureIds.slice(0, p.pics).join(',');
    const row = await db
      .insertInto('forum_posts')
      .values({ user_id: id(p.by), title: p.title, content: p.content, pics, zhiding: p.zhiding ?? 1, created_at: now - p.hoursAgo * 3600_000 })
      .returning('id')
      .executeTakeFirstOrThrow();
    posts.push(Number(row.id));
  }
  // The keeper's photo post, two hours old. The replies below stay under 120 minutes so that none
  // predates it.
  const photoPost = posts[1];
  const replies = [
    { by: DEMO_ACCOUNTS.tenant.phone, content: '请问押金多少？', minutes: 90 },
    { by: DEMO_ACCOUNTS.patternTenant.phone, content: '看着不错，周末可以看房吗？', minutes: 60 },
    { by: DEMO_ACCOUNTS.patternKeeper.phone, content: '小区环境挺好的。', minutes: 30 },
  ];
  for (const r of replies) {
    await db.insertInto('forum_replies').values({ post_id: photoPost, user_id: id(r.by), content: r.content, created_at: now - r.minutes * 60_000 }).execute();
  }
  const likers = [DEMO_ACCOUNTS.tenant.phone, DEMO_ACCOUNTS.patternTenant.phone, DEMO_ACCOUNTS.patternKeeper.phone];
  for (const phone of likers) await db.insertInto('forum_likes').values({ kind: 'tie', target_id: photoPost, user_id: id(phone), created_at: now }).execute();
  // The rows above are inserted directly, so the post's own counters are set here from the array
  // lengths: 3 likes and 3 replies. Adding a liker or a reply above keeps them in step.
  await db.updateTable('forum_posts').set({ zan: likers.length, hui: replies.length }).where('id', '=', photoPost).execute();
  await db.insertInto('forum_follows').values({ user_id: id(DEMO_ACCOUNTS.tenant.phone), followed_id: id(DEMO_ACCOUNTS.keeper.phone), created_at: now }).execute();
  await db.insertInto('forum_favourites').values({ user_id: id(DEMO_ACCOUNTS.tenant.phone), post_id: photoPost, created_at: now }).execute();
}
