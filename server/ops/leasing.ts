// Leasing: the online lease contract of a VIP house, filled and signed by its two parties.
import { userOp } from './define';
import { fail, ok } from './op';
import {
  addItem, archive, cleaningFeeOf, contractRecord, fieldsOf, hezuRows, openContract, partyContract, rentDue,
  scheduleOf, setField, sign, type Contract,
} from '../domain/lease';
import { createDocument } from '../domain/lease/document';
import { yuanOf } from '../../contract/money';

const today = (now: number, timeZone: string) => new Intl.DateTimeFormat('en-CA', { timeZone }).format(new Date(now));

export const leasingOps = [
  userOp('shop_getHetong', async ({ db, user, now, origin, settings }, { house_id }) => {
    const r = await db.transaction().execute((trx) => openContract(trx, { userId: user.id, houseId: house_id, now, timeZone: settings.timeZone }));
    const rec = await contractRecord(db, r.contract, r.side, { origin, timeZone: settings.timeZone });
    return ok(rec as typeof rec & { data: string; htbh: string; user_type: string; ht_status: number; cundang: number; jf_qm: number; yf_qm: number }, '');
  }),

  userOp('shop_setHtoption', async ({ db, user, now }, { fang_id, field, value }) => {
    await db.transaction().execute((trx) => setField(trx, { userId: user.id, houseId: fang_id, field, value, now }));
    return ok(null, '修改成功');
  }),

  // The schedule of the figures shown (the start day is the contract's when it names one), or
  // the tenant's next period from the saved figures: the amount never comes from the phone.
  userOp('shop_getMinxi', async ({ db, user, now, settings }, { option, return_type, htbh }) => {
    let c: Contract | null = null;
    if (htbh) c = (await partyContract(db, user.id, htbh)).contract;
    if (return_type === 'zhifu') {
      if (!c) return fail('合同不存在', null);
      const p = await rentDue(db, c, settings.timeZone);
      if (!p) return fail('房租已付清', null);
      return ok({ start_date: p.start_date, end_date: p.end_date, zujin: yuanOf(p.amount_fen) }, '');
    }
    const start = (c && fieldsOf(c).qishiriqi) || today(now, settings.timeZone);
    const o = { zhifufangshi: option.zhifufangshi ?? '', qixian: option.qixian ?? '', zujin: option.zujin ?? '', yanqi: option.yanqi ?? '', start };
    return { state: await cleaningFeeOf(db, o.qixian), msg: scheduleOf(o), data: null };
  }),

  userOp('shop_getHezu', async ({ db, user }, { renshu, htbh }) => ok(hezuRows((await partyContract(db, user.id, htbh)).contract, renshu), ''), ''),

  userOp('shop_addQingdan', async ({ db, user, now }, { htbh, ...item }) => ok(await db.transaction().execute((trx) => addItem(trx, { userId: user.id, htbh, item, now })), '添加成功'), ''),

  userOp('shop_cundang', async ({ db, user, now }, { htbh }) => {
    await db.transaction().execute((trx) => archive(trx, { userId: user.id, htbh, now }));
    return ok(null, '合同存档成功');
  }),

  userOp('shop_createDoc', async ({ db, user, now, settings, services }, { htbh }) => {
    const { contract } = await partyContract(db, user.id, htbh);
    return ok(await createDocument(db, contract, { objects: services.objects, timeZone: settings.timeZone, now, fontSetting: settings.contractFont, workers: services.workers }), '');
  }),

  userOp('shop_setQianmingState', async ({ db, user, now }, { id, qm }) => {
    await db.transaction().execute((trx) => sign(trx, { userId: user.id, houseId: id, qm, now }));
    return ok(null, '签名成功');
  }),
];
