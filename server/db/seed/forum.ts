// Demo data of the forum: posts of the demo members (one pinned, one with five pictures),
// replies, likes, a follow and a favourite.
import type { Conn } from '../schema';

const PICTURES = ['/uploads/demo/ad1.png', '/uploads/demo/ad2.png', '/uploads/demo/ad3.png', '/runtime/samples/keting.jpg', '/runtime/samples/woshi.jpg'];

const POSTS: Array<{ by: string; title: string; content: string; pics: number; zhiding?: number; hoursAgo: number }> = [
  { by: '13800000005', title: '【置顶】贴吧发帖须知', content: '欢迎来到栎岚贴吧！请文明发言，禁止发布广告和虚假房源信息，违规内容将被删除。', pics: 0, zhiding: 2, hoursAgo: 240 },
  { by: '13800000003', title: '花果园三室两厅实拍，采光很好', content: '刚整理好的房子，家电齐全，拎包入住，有兴趣的朋友可以私聊。', pics: 5, hoursAgo: 2 },
  { by: '13800000004', title: '智能门锁安装经验分享', content: '装锁前先确认门的厚度和锁体尺寸，蓝牙配对时手机离锁近一点会快很多。', pics: 0, hoursAgo: 5 },
  { by: '13800000001', title: '求租：南明区一室一厅', content: '预算1500左右，离地铁近一点最好，谢谢大家。', pics: 0, hoursAgo: 8 },
  { by: '13800000002', title: '退房验收需要注意什么？', content: '第一次退房，想问问大家验收时一般检查哪些地方，押金多久能退？', pics: 0, hoursAgo: 26 },
];

export async function seedDemoForum(db: Conn, now: number): Promise<void> {
  const users = new Map((await db.selectFrom('users').select(['id', 'username']).execute()).map((u) => [u.username, u.id]));
  const id = (phone: string) => users.get(phone)!;
  if (!users.has('13800000003')) return;

  // The pictures are the poster's own uploads, as the posting operation requires.
  const pictureIds: number[] = [];
  for (const path of PICTURES) {
    const row = await db
      .insertInto('uploads')
      .values({ user_id: id('13800000003'), path, marked: 1, width: 720, height: 480, bytes: 0, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    pictureIds.push(Number(row.id));
  }
  const posts: number[] = [];
  for (const p of POSTS) {
    const pics = pictureIds.slice(0, p.pics).join(',');
    const row = await db
      .insertInto('forum_posts')
      .values({ user_id: id(p.by), title: p.title, content: p.content, pics, zhiding: p.zhiding ?? 1, created_at: now - p.hoursAgo * 3600_000 })
      .returning('id')
      .executeTakeFirstOrThrow();
    posts.push(Number(row.id));
  }
  const photoPost = posts[1];
  const replies = [
    { by: '13800000001', content: '请问押金多少？', minutes: 90 },
    { by: '13800000002', content: '看着不错，周末可以看房吗？', minutes: 60 },
    { by: '13800000004', content: '小区环境挺好的。', minutes: 30 },
  ];
  for (const r of replies) {
    await db.insertInto('forum_replies').values({ post_id: photoPost, user_id: id(r.by), content: r.content, created_at: now - r.minutes * 60_000 }).execute();
  }
  const likers = ['13800000001', '13800000002', '13800000004'];
  for (const phone of likers) await db.insertInto('forum_likes').values({ kind: 'tie', target_id: photoPost, user_id: id(phone), created_at: now }).execute();
  await db.updateTable('forum_posts').set({ zan: likers.length, hui: replies.length }).where('id', '=', photoPost).execute();
  await db.insertInto('forum_follows').values({ user_id: id('13800000001'), followed_id: id('13800000003'), created_at: now }).execute();
  await db.insertInto('forum_favourites').values({ user_id: id('13800000001'), post_id: photoPost, created_at: now }).execute();
}
