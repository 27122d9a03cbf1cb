// Notices (read, mark all read, delete: only the addressee's own) and the online service's
// questions and answers.
import { openOp, userOp } from './define';
import { fail, ok } from './op';
import { deleteNotices, noticeView, openNotice, PLATFORM_SENDER, readAll } from '../domain/notices';
import { publicFace } from '../domain/users';
import { onlineAnswer, onlineTopics } from '../domain/articles';

const ID = /^\d{1,9}$/;

export const noticeOps = [
  // Opening a notice marks it read.
  userOp('shop_noticeInfo', async ({ db, user, settings }, { id }) => {
    const n = await openNotice(db, user.id, id);
    if (!n) return fail('消息不存在', { title: '', create_time: '', userInfo: PLATFORM_SENDER, msg_type: '', house_id: 0, buy_type: '' });
    return ok({ ...noticeView(n, settings.timeZone), msg_type: n.msg_type, house_id: n.house_id ?? 0, buy_type: n.buy_type }, '');
  }),

  userOp('shop_readAllMsg', async ({ db, user }) => {
    await readAll(db, user.id);
    return ok(null, '设置成功');
  }),

  // `ids[]` from the batch delete, one plain `ids` from a swiped row; only the caller's own go.
  userOp('shop_delReadMsg', async ({ db, user }, { ids }) => {
    if (ids.length === 0 || !ids.every((x) => ID.test(x))) return fail('请选择要删除的信息');
    return ok({ deleted: await deleteNotices(db, user.id, ids.map(Number)) }, '删除成功');
  }),

  // A landlord's public face for the notice detail: nickname and picture, nothing else. Here
  // `uid` names the person asked about, not the caller.
  openOp('shop_getUserInfo', async ({ db }, { uid }) => {
    const u = await publicFace(db, Number(uid));
    if (!u) return fail('用户不存在', { nicheng: '', head_pic: PLATFORM_SENDER.head_pic });
    return ok({ nicheng: u.nickname, head_pic: u.head_pic || PLATFORM_SENDER.head_pic }, '');
  }),

  openOp('shop_getOnline', async ({ db }) => {
    const data = await onlineTopics(db);
    return ok(data, '', { count: data.length });
  }),

  openOp('shop_getOnlineInfo', async ({ db }, { info_id }) => {
    const q = await onlineAnswer(db, info_id);
    if (!q) return fail('问题不存在', { title: '', answer: '' });
    return ok(q, '');
  }),
];
