// Listing publication: deposit prices, rent payment methods, the region tree and applications
// for regions not served yet, storing and reading back a listing, full-trust applications.
import { openOp, userOp } from './define';
import { onceOp } from './once';
import { fail, ok } from './op';
import { findHouse, houseRecord } from '../domain/houses';
import { yuanOf } from '../../contract/money';
import { holdsContact } from '../domain/contact';
import { isContractParty } from '../domain/lease';
import { PAY_TYPES, depositPrices, parseDraft, requestCity, saveHouse, saveTuoguan, servedCityTree } from '../domain/publication';

export const publicationOps = [
  openOp('shop_fbPrice', async ({ db }) => ok(await depositPrices(db), '')),

  openOp('shop_getPaytype', async (_ctx, { is_yajin }) => {
    const rows = PAY_TYPES[is_yajin === 1 ? 1 : 2].map((title, i) => ({ id: i + 1, title }));
    return ok(rows, '', { count: rows.length });
  }),

  openOp('shop_city', async ({ db }) => ok(await servedCityTree(db), '')),

  userOp('shop_shenqingcity', async ({ db, user, now }, { city }) => {
    await requestCity(db, user.id, city, now);
    return ok(null, '申请成功');
  }),

  // Success answers the listing's id in `state`.
  onceOp('shop_addHouse', async ({ db, user, now }, { data }) => {
    return { state: await saveHouse(db, user.id, parseDraft(data), now), msg: '保存成功', data: null };
  }),

  // `msg` names the deposit an unpaid listing still owes (the payment question's title).
  openOp('shop_houseInfo', async ({ db, user, origin, settings }, { id }) => {
    const house = await findHouse(db, id);
    if (!house) return fail('房源不存在', null);
    const holds = await holdsContact(db, user, house);
    // Anybody sees an online listing; one in any other state only its owner, staff, the holders
    // of its contact details and the parties of its contract.
    if (house.state !== 'online' && !holds && !(user && (await isContractParty(db, user.id, house.id)))) return fail('房源不存在', null);
    const rec = await houseRecord(db, house, { viewer: user, origin, timeZone: settings.timeZone, holdsContact: holds });
    const msg = house.state === 'unpaid' && house.deposit_fen > 0 ? `真房保证金${yuanOf(house.deposit_fen)}元` : '';
    return ok(rec as typeof rec & { id: number; uid: number; fb_type: string; house_type: string; is_online: number; baozhengjin: number; keting: number[]; keting_img: string[]; sheshi: string[] }, msg);
  }),

  userOp('shop_addTuoguan', async ({ db, user, now }, { data }) => {
    await saveTuoguan(db, user.id, parseDraft(data), now);
    return ok(null, '申请已提交，工作人员会尽快与您联系');
  }),
];
