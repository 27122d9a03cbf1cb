// My houses: the tabs page by page, taking down and deleting, adding a user to a house's
// contract, offline signing. Only the house's owner or staff act on a house.
import { userOp } from './define';
import { fail, ok } from './op';
import { isUniqueViolation } from '../db/util';
import { findHouse, mayManage } from '../services/houses';
import { myHouseRows, myHousesPage, tabOf } from '../services/myhouses';

export const myHouseOps = [
  userOp('shop_newMyHouse', async ({ db, user, settings }, { info_type, page }) => {
    const tab = tabOf(info_type);
    const houses = await myHousesPage(db, tab, user, page ?? 1);
    const rows = await myHouseRows(db, houses, { viewer: user, tab, timeZone: settings.timeZone });
    return ok(rows, '', { count: rows.length });
  }),

  userOp('shop_setHouse', async ({ db, user, now }, { id, state }) => {
    const h = await findHouse(db, id);
    if (!h || !mayManage(user, h)) return fail('房源不存在');
    if (state === 'down') {
      const r = await db.updateTable('houses').set({ state: 'down', updated_at: now }).where('id', '=', id).where('state', '=', 'online').executeTakeFirst();
      return Number(r.numUpdatedRows) === 1 ? ok(null, '操作成功') : fail('只有已上架的房源可以下架');
    }
    if (await db.selectFrom('locks').select('id').where('house_id', '=', id).executeTakeFirst()) return fail('请先拆除门锁');
    if (h.state === 'rented') return fail('出租中的房源不能删除');
    await db.updateTable('houses').set({ state: 'deleted', updated_at: now }).where('id', '=', id).execute();
    return ok(null, '操作成功');
  }),

  userOp('shop_addhtuser', async ({ db, user, now }, { phone, house_id }) => {
    if (phone.length !== 11) return fail('请输入正确的手机号');
    const h = await findHouse(db, house_id);
    if (!h || !mayManage(user, h)) return fail('房源不存在');
    const tenant = await db.selectFrom('users').select('id').where('username', '=', phone).executeTakeFirst();
    if (!tenant) return fail('该手机号尚未注册');
    try {
      await db.insertInto('house_users').values({ house_id, user_id: tenant.id, added_by: user.id, created_at: now }).execute();
    } catch (e) {
      if (isUniqueViolation(e)) return fail('该用户已添加');
      throw e;
    }
    return ok(null, '用户添加成功');
  }),

  // `qm` 0: the lease was signed offline; the house is let.
  userOp('shop_setQianming', async ({ db, user, now }, { id, qm }) => {
    if (qm !== '' && qm !== '0') return fail('参数错误');
    const h = await findHouse(db, id);
    if (!h || !mayManage(user, h)) return fail('房源不存在');
    const r = await db.updateTable('houses').set({ state: 'rented', qy_flag: 1, updated_at: now }).where('id', '=', id).where('state', '=', 'online').executeTakeFirst();
    return Number(r.numUpdatedRows) === 1 ? ok(null, '线下签约成功') : fail('只有已上架的房源可以签约');
  }),
];
