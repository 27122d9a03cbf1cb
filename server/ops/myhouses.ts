// My houses: the tabs page by page, taking down and deleting, adding a user to a house's
// contract, offline signing. Only the house's owner or staff act on a house.
import { userOp } from './define';
import { fail, ok } from './op';
import { addHouseUser, deleteHouse, letOffline, myHouseRows, myHousesPage, tabOf, takeDown } from '../domain/myhouses';

export const myHouseOps = [
  userOp('shop_newMyHouse', async ({ db, user, settings }, { info_type, page }) => {
    const tab = tabOf(info_type);
    const houses = await myHousesPage(db, tab, user, page ?? 1);
    const rows = await myHouseRows(db, houses, { viewer: user, tab, timeZone: settings.timeZone });
    return ok(rows, '', { count: rows.length });
  }),

  userOp('shop_setHouse', async ({ db, user, now }, { id, state }) => {
    await (state === 'down' ? takeDown : deleteHouse)(db, user, id, now);
    return ok(null, '操作成功');
  }),

  userOp('shop_addhtuser', async ({ db, user, now }, { phone, house_id }) => {
    if (phone.length !== 11) return fail('请输入正确的手机号');
    await addHouseUser(db, user, house_id, phone, now);
    return ok(null, '用户添加成功');
  }),

  // `qm` 0: the lease was signed offline; the house is let.
  userOp('shop_setQianming', async ({ db, user, now }, { id, qm }) => {
    if (qm !== '' && qm !== '0') return fail('参数错误');
    await letOffline(db, user, id, now);
    return ok(null, '线下签约成功');
  }),
];
