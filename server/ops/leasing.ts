// Leasing: the online lease contract of a VIP house, filled and signed by its two parties.
import { userOp } from './define';
import { isStaff } from '../domain/houses';
import { fail, ok } from './op';
import {
  addItem, archive, cleaningFeeOf, contractRecord, fieldsOf, hezuRows, openContract, partyContract, rentDue,
  scheduleOf, setField, sign, type Contract,
} from '../domain/lease';
import { createDocument } from '../domain/lease/document';
import { yuanOf } from '../../contract/money';
import { spendAllowance } from '../services/throttle';
import { tokenHash } from '../services/passwords';

/** Documents one session may ask for: each is CPU and memory work of the server. */
const DOCS_PER_SESSION = { max: 10, windowMs: 60_000 };

/**
 * The en-CA locale writes a day as year-month-day with leading zeros, and the zone decides which
 * day it is: at 17:00 UTC it is already the next day in Asia/Shanghai.
 */
const today = (now: number, timeZone: string) => new Intl.DateTimeFormat('en-CA', { timeZone }).format(new Date(now));

/**
 * None of these handlers decides who may touch a contract. They pass the caller's id and staff
 * flag to the lease functions, so a new operation has to pass both as well.
 */
export const leasingOps = [
  userOp('shop_getHetong', async ({ db, user, now, origin, settings }, { house_id }) => {
    const r = await openContract(db, { userId: user.id, staff: isStaff(user), houseId: house_id, now, timeZone: settings.timeZone });
    const rec = await contractRecord(db, r.contract, r.side, { origin, timeZone: settings.timeZone });
    return ok(rec as typeof rec & { data: string; htbh: string; user_type: string; ht_status: number; cundang: number; jf_qm: number; yf_qm: number }, '');
  }),

  userOp('shop_setHtoption', async ({ db, user, now }, { fang_id, field, value }) => {
    await setField(db, { userId: user.id, staff: isStaff(user), houseId: fang_id, field, value, now });
    return ok(null, '修改成功');
  }),

  // The schedule of the figures shown (the start day is the contract's when it names one), or
  // the tenant's next period from the saved figures: the amount never comes from the phone.
  userOp('shop_getMinxi', async ({ db, user, now, settings }, { option, return_type, htbh }) => {
    let c: Contract | null = null;
    // Without a contract number c stays null, which the schedule below accepts and the payment
    // branch refuses.
    if (htbh) c = (await partyContract(db, user.id, htbh, isStaff(user))).contract;
    if (return_type === 'zhifu') {
      if (!c) return fail('合同不存在', null);
      const p = await rentDue(db, c, settings.timeZone);
      if (!p) return fail('房租已付清', null);
      return ok({ start_date: p.start_date, end_date: p.end_date, zujin: yuanOf(p.amount_fen) }, '');
    }
    // The || matters here: an empty start day in the contract falls through to today just as a
    // missing contract does, where ?? would keep the empty string.
    const start = (c && fieldsOf(c).qishiriqi) || today(now, settings.timeZone);
    const o = { zhifufangshi: option.zhifufangshi ?? '', qixian: option.qixian ?? '', zujin: option.zujin ?? '', yanqi: option.yanqi ?? '', start };
    // This answer is built by hand, not with ok(), because both usual fields carry data: state
    // holds the cleaning fee for the chosen term and msg holds the schedule.
    return { state: await cleaningFeeOf(db, o.qixian), msg: scheduleOf(o), data: null };
  }),

  userOp(
    'shop_getHezu',
    async ({ db, user }, { renshu, htbh }) => {
      const { contract, side } = await partyContract(db, user.id, htbh, isStaff(user));
      return ok(hezuRows(contract, renshu, side), '');
    },
    '',
  ),

  userOp('shop_addQingdan', async ({ db, user, now }, { htbh, ...item }) => ok(await addItem(db, { userId: user.id, staff: isStaff(user), htbh, item, now }), '添加成功'), ''),

  userOp('shop_cundang', async ({ db, user, now }, { htbh }) => {
    await archive(db, { userId: user.id, staff: isStaff(user), htbh, now });
    return ok(null, '合同存档成功');
  }),

  userOp('shop_createDoc', async ({ db, user, now, settings, services, token }, { htbh }) => {
    // A truthy result means the allowance is used up. It is spent before the contract is looked
    // up, so a request with a wrong contract number counts too. The key holds a hash of the token,
    // which keeps the token itself out of the stored key and gives each session its own count.
    if (await spendAllowance(db, `doc:${tokenHash(token)}`, DOCS_PER_SESSION, now)) return fail('生成合同文档太频繁，请稍后再试', null);
    const { contract } = await partyContract(db, user.id, htbh, isStaff(user));
    return ok(await createDocument(db, contract, { objects: services.objects, timeZone: settings.timeZone, now, fontSetting: settings.contractFont, workers: services.workers }), '');
  }),

  userOp('shop_setQianmingState', async ({ db, user, now }, { id, qm }) => {
    await sign(db, { userId: user.id, staff: isStaff(user), houseId: id, qm, now });
    return ok(null, '签名成功');
  }),
];
