// Notices (read, mark all read, delete: only the addressee's own) and the online service's
// questions and answers.
import { openOp, userOp } from './define';
import { fail, ok } from './op';
import { noticeView, PLATFORM_SENDER } from '../services/notices';

const ID = /^\d{1,9}$/;

export const noticeOps = [
  // Opening a notice marks it read.
  userOp('shop_noticeInfo', async ({ db, user, settings }, { id }) => {
    const n = await db
      .selectFrom('notices')
      .leftJoin('users as sender', 'sender.id', 'notices.sender_id')
      .selectAll('notices')
      .select(['sender.nickname as sender_nickname', 'sender.head_pic as sender_head_pic'])
      .where('notices.id', '=', id)
      .where('notices.user_id', '=', user.id)
      .executeTakeFirst();
    if (!n) return fail('消息不存在', { title: '', create_time: '', userInfo: PLATFORM_SENDER, msg_type: '', house_id: 0, buy_type: '' });
    if (!n.is_read) await db.updateTable('notices').set({ is_read: 1 }).where('id', '=', id).where('user_id', '=', user.id).execute();
    return ok({ ...noticeView({ ...n, is_read: 1 }, settings.timeZone), msg_type: n.msg_type, house_id: n.house_id ?? 0, buy_type: n.buy_type }, '');
  }),

  userOp('shop_readAllMsg', async ({ db, user }) => {
    await db.updateTable('notices').set({ is_read: 1 }).where('user_id', '=', user.id).where('is_read', '=', 0).execute();
    return ok(null, '设置成功');
  }),

  // `ids[]` from the batch delete, one plain `ids` from a swiped row; only the caller's own go.
  userOp('shop_delReadMsg', async ({ db, user }, { ids }) => {
    if (ids.length === 0 || !ids.every((x) => ID.test(x))) return fail('请选择要删除的信息');
    const res = await db.deleteFrom('notices').where('user_id', '=', user.id).where('id', 'in', ids.map(Number)).executeTakeFirst();
    if (Number(res.numDeletedRows) === 0) return fail('信息不存在或已删除');
    return ok({ deleted: Number(res.numDeletedRows) }, '删除成功');
  }),

  // A landlord's public face for the notice detail: nickname and picture, nothing else. Here
  // `uid` names the person asked about, not the caller.
  openOp('shop_getUserInfo', async ({ db }, { uid }) => {
    const u = await db.selectFrom('users').select(['nickname', 'head_pic']).where('id', '=', Number(uid)).executeTakeFirst();
    if (!u) return fail('用户不存在', { nicheng: '', head_pic: PLATFORM_SENDER.head_pic });
    return ok({ nicheng: u.nickname, head_pic: u.head_pic || PLATFORM_SENDER.head_pic }, '');
  }),

  openOp('shop_getOnline', async ({ db }) => {
    const topics = await db.selectFrom('online_topics').select(['id', 'title']).orderBy('sort').orderBy('id').execute();
    const questions = await db.selectFrom('online_questions').select(['id', 'topic_id', 'title']).orderBy('topic_id').orderBy('sort').orderBy('id').execute();
    const data = topics.map((t) => ({ title: t.title, wt: questions.filter((q) => q.topic_id === t.id).map((q) => ({ id: q.id, title: q.title })) }));
    return ok(data, '', { count: data.length });
  }),

  openOp('shop_getOnlineInfo', async ({ db }, { info_id }) => {
    const q = await db.selectFrom('online_questions').select(['title', 'answer']).where('id', '=', info_id).executeTakeFirst();
    if (!q) return fail('问题不存在', { title: '', answer: '' });
    return ok(q, '');
  }),
];
