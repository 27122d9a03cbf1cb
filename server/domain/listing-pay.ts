// Paying for a listing: the amounts of putting it online ("shangjia": the deposit it owes and
// the publication fee, less the share deduction) and of upgrading it to VIP, computed from the
// server's own records; paying them from the balance, or applying a channel's paid order, in
// one transaction with what they pay for, so that nothing is paid twice.
import type { Conn } from '../db/schema';
import type { PayOrder } from '../services/payments/orders';
import { paramOf } from '../services/payments/orders';
import { PAY_TYPE_LABELS, isPayerChoice, shangjiaTotalFen, type PayerChoice } from '../../contract/pay-total';
import { configNumber } from './config';
import { findHouse, type House } from './houses';
import { balanceFen, move } from './wallet';
import { notify } from './notices';
import { Refused } from './refused';
import { depositFen } from './publication';
import { fenOfText, fenOfYuan, yuanOf } from '../../contract/money';

export type PayPurpose = 'shangjia' | 'vip';

export interface PayAmountsFen {
  houseId: number;
  fbType: string;
  partner: boolean;
  bzjFen: number;
  moneyFen: number;
  shareFen: number;
  totalFen: number;
  yueFen: number;
  zujin: string;
  payType: PayerChoice;
  haoyou: number;
  pengyouquan: number;
}

/** A listing its owner can still put online: not yet paid, or taken down. */
const PAYABLE = ['unpaid', 'down'] as const;

async function isPartner(db: Conn, userId: number): Promise<boolean> {
  return !!(await db.selectFrom('partners').select('user_id').where('user_id', '=', userId).executeTakeFirst());
}

/** The shares needed for the deduction, and the deduction itself in fen. */
async function shareRule(db: Conn): Promise<{ haoyou: number; pengyouquan: number; deductionFen: number }> {
  const [h, p, d] = await Promise.all([configNumber(db, 'PENYOU'), configNumber(db, 'PENGYOUQUAN'), configNumber(db, 'SHARE_JIANMIAN')]);
  const need = (n: number) => (Number.isSafeInteger(n) && n > 0 ? n : 0);
  return { haoyou: need(h), pengyouquan: need(p), deductionFen: fenOfYuan(d) };
}

async function sharesOf(db: Conn, houseId: number) {
  const row = await db.selectFrom('house_shares').select(['haoyou', 'pengyouquan']).where('house_id', '=', houseId).executeTakeFirst();
  return { haoyou: Number(row?.haoyou ?? 0), pengyouquan: Number(row?.pengyouquan ?? 0) };
}

/** The house of a payment: the caller's own, not deleted. */
async function ownHouse(db: Conn, userId: number, houseId: number): Promise<House> {
  const house = await findHouse(db, houseId);
  if (!house || house.user_id !== userId) throw new Refused('房源不存在');
  return house;
}

const payTypeOf = (h: House): PayerChoice => (isPayerChoice(h.pay_type) ? h.pay_type : 'pay');

/**
 * What putting the house online costs its owner now. An unpaid listing owes its deposit; a
 * taken-down one already paid it. The fee is the platform's publication fee; the deduction is
 * earned with the shares the configuration asks for.
 */
async function shangjiaAmounts(db: Conn, userId: number, house: House): Promise<PayAmountsFen> {
  const [partner, rule, shares, feeYuan, yueFen] = await Promise.all([isPartner(db, userId), shareRule(db), sharesOf(db, house.id), configNumber(db, 'FB_FEE'), balanceFen(db, userId)]);
  const bzjFen = house.state === 'unpaid' ? house.deposit_fen : 0;
  const moneyFen = fenOfYuan(feeYuan);
  const earned = shares.haoyou >= rule.haoyou && shares.pengyouquan >= rule.pengyouquan;
  // The deduction never exceeds what there is to pay.
  const shareFen = earned ? Math.min(rule.deductionFen, bzjFen + moneyFen) : 0;
  const parts = { partner, bzjFen, moneyFen, shareFen: partner ? 0 : shareFen };
  return { houseId: house.id, fbType: house.fb_type, ...parts, totalFen: shangjiaTotalFen(parts), yueFen, zujin: house.zujin, payType: payTypeOf(house), ...shares };
}

/** What upgrading the house to VIP costs: the VIP deposit less the deposit it already paid. */
async function vipAmounts(db: Conn, userId: number, house: House): Promise<PayAmountsFen> {
  const [vipFen, yueFen, shares] = await Promise.all([depositFen(db, 'vip'), balanceFen(db, userId), sharesOf(db, house.id)]);
  const moneyFen = Math.max(0, vipFen - house.deposit_fen);
  return {
    houseId: house.id, fbType: house.fb_type, partner: false, bzjFen: house.deposit_fen, moneyFen, shareFen: 0, totalFen: moneyFen,
    yueFen, zujin: house.zujin, payType: payTypeOf(house), ...shares,
  };
}

/** The amounts of a purpose for the caller's house, refused when the house cannot be paid for. */
export async function amountsFor(db: Conn, userId: number, houseId: number, purpose: PayPurpose): Promise<{ house: House; amounts: PayAmountsFen }> {
  const house = await ownHouse(db, userId, houseId);
  if (purpose === 'shangjia') {
    if (!(PAYABLE as readonly string[]).includes(house.state)) throw new Refused('房源已上架');
    if (house.down_reason !== null) throw new Refused(`房源已被平台下架：${house.down_reason}`);
    return { house, amounts: await shangjiaAmounts(db, userId, house) };
  }
  if (house.fb_type === 'vip') throw new Refused('房源已是VIP');
  if (house.state !== 'online') throw new Refused('房源上架后才能升级VIP');
  return { house, amounts: await vipAmounts(db, userId, house) };
}

/** The amount record as the payment screens read it (yuan). */
export function amountsView(a: PayAmountsFen) {
  return {
    house_id: a.houseId,
    fb_type: a.fbType,
    bzj: yuanOf(a.bzjFen),
    money: yuanOf(a.moneyFen),
    sharejianmian: yuanOf(a.shareFen),
    zujin: a.zujin,
    pay_type: a.payType,
    pay_type_label: PAY_TYPE_LABELS[a.payType],
    yue: yuanOf(a.yueFen),
    haoyou: a.haoyou,
    pengyouquan: a.pengyouquan,
    total: yuanOf(a.totalFen),
    userInfo: { hezuo_state: a.partner ? '1' : '0' },
  };
}

/** Puts a payable house online; false when it is not payable any more (paid already). */
async function putOnline(trx: Conn, house: House, paidFen: number, now: number): Promise<boolean> {
  const res = await trx
    .updateTable('houses')
    .set({ state: 'online', paid_at: now, updated_at: now })
    .where('id', '=', house.id)
    .where('state', 'in', [...PAYABLE])
    .where('down_reason', 'is', null)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) return false;
  // The shares counted toward this payment are used up by it.
  await trx.deleteFrom('house_shares').where('house_id', '=', house.id).execute();
  const name = house.xiaoqu || `编号${house.id}`;
  await notify(trx, { userId: house.user_id, kind: 'xitong', title: `您的房源${name}已上架`, content: `已支付${yuanOf(paidFen)}元，房源已上架，租客现在可以看到它了。`, now });
  return true;
}

/** Upgrades an online house to VIP; false when it is not upgradeable any more. */
async function upgrade(trx: Conn, house: House, paidFen: number, now: number): Promise<boolean> {
  const deposit = await depositFen(trx, 'vip');
  const res = await trx
    .updateTable('houses')
    .set({ fb_type: 'vip', deposit_fen: Math.max(deposit, house.deposit_fen), updated_at: now })
    .where('id', '=', house.id)
    .where('state', '=', 'online')
    .where('fb_type', '!=', 'vip')
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) return false;
  const name = house.xiaoqu || `编号${house.id}`;
  await notify(trx, { userId: house.user_id, kind: 'xitong', title: `您的房源${name}已升级VIP`, content: `已支付${yuanOf(paidFen)}元，房源已升级为VIP托管。`, now });
  return true;
}

const apply = (purpose: PayPurpose) => (purpose === 'shangjia' ? putOnline : upgrade);
const NOTES: Record<PayPurpose, string> = { shangjia: '房源上架', vip: '升级VIP' };

/**
 * Pays a purpose from the caller's balance. `sentText` is the total the screen showed: a total
 * that differs from the server's is refused. The debit and what it pays for commit together.
 */
export async function payFromBalance(conn: Conn, userId: number, houseId: number, purpose: PayPurpose, sentText: string, now: number): Promise<void> {
  await conn.transaction().execute(async (trx) => {
    const { house, amounts } = await amountsFor(trx, userId, houseId, purpose);
    if (fenOfText(sentText) !== amounts.totalFen) throw new Refused('支付金额有误，请刷新后重试');
    if (amounts.totalFen > amounts.yueFen) throw new Refused('余额不足');
    if (!(await apply(purpose)(trx, house, amounts.totalFen, now))) throw new Refused(purpose === 'shangjia' ? '房源已上架' : '房源已是VIP');
    if (amounts.totalFen === 0) return;
    const r = await move(trx, { userId, amountFen: -amounts.totalFen, kind: purpose, note: NOTES[purpose], ref: `${house.id}:${now}`, now });
    if (!r.ok) throw new Refused(r.reason === 'insufficient' ? '余额不足' : '请勿重复支付');
  });
}

/**
 * The amount a channel order collects for a purpose, checked against the server's amounts:
 * `total` is what the channel is to collect, `allPrice` the whole total. A listing's order
 * collects the whole total; a VIP upgrade takes the balance first and the channel the rest.
 */
export async function channelAmount(db: Conn, userId: number, houseId: number, purpose: PayPurpose, totalFen: number, allPriceFen: number | null): Promise<number> {
  const { amounts } = await amountsFor(db, userId, houseId, purpose);
  const fromBalance = purpose === 'vip' ? Math.min(amounts.yueFen, amounts.totalFen) : 0;
  if (allPriceFen !== amounts.totalFen || totalFen !== amounts.totalFen - fromBalance) throw new Refused('支付金额有误，请刷新后重试');
  if (totalFen <= 0) throw new Refused('无需在线支付');
  return totalFen;
}

/**
 * The on-paid step of a channel order: what it pays for, with the balance's part of a VIP
 * upgrade. When that can no longer be done (the house was paid another way meanwhile, the
 * balance fell short), the collected amount goes to the payer's balance instead.
 */
export function paidStep(purpose: PayPurpose) {
  return async (trx: Conn, order: PayOrder): Promise<void> => {
    const now = order.paid_at ?? order.created_at;
    const param = paramOf(order);
    const houseId = Number(param.house_id);
    const userId = order.user_id;
    if (userId === null) return;
    const allFen = fenOfText(String(param.all_price ?? '')) ?? order.amount_fen;
    const fromBalance = Math.max(0, allFen - order.amount_fen);
    const house = Number.isSafeInteger(houseId) ? await findHouse(trx, houseId) : undefined;
    const refund = () =>
      move(trx, { userId, amountFen: order.amount_fen, kind: 'refund', note: `${NOTES[purpose]}退款`, ref: order.id, now }).then(() =>
        notify(trx, { userId, kind: 'xitong', title: `${NOTES[purpose]}未完成，已退回余额`, content: `订单${order.id}的${yuanOf(order.amount_fen)}元已退回您的余额。`, now }),
      );
    if (!house || house.user_id !== userId) return refund();
    if (fromBalance > 0) {
      const r = await move(trx, { userId, amountFen: -fromBalance, kind: purpose, note: NOTES[purpose], ref: order.id, now });
      if (!r.ok) return refund();
    }
    if (!(await apply(purpose)(trx, house, allFen, now))) {
      // Nothing was bought: both parts go back to the balance.
      if (fromBalance > 0) await move(trx, { userId, amountFen: fromBalance, kind: 'refund', note: `${NOTES[purpose]}退款`, ref: `${order.id}:balance`, now });
      return refund();
    }
  };
}

/** Who pays a VIP listing's hosting fee, as its owner chose. */
export async function changePayType(db: Conn, userId: number, houseId: number, payType: string, now: number): Promise<void> {
  if (!isPayerChoice(payType)) throw new Refused('参数错误');
  const house = await ownHouse(db, userId, houseId);
  await db.updateTable('houses').set({ pay_type: payType, updated_at: now }).where('id', '=', house.id).execute();
}

const SCENES = { WXSceneSession: 'haoyou', WXSceneTimeline: 'pengyouquan' } as const;

/**
 * Counts one share of the owner's unpaid listing toward its deduction, up to what the
 * deduction needs (more shares earn nothing more), and answers the amounts as they are now.
 */
export async function addShare(db: Conn, userId: number, houseId: number, scene: string, now: number): Promise<PayAmountsFen> {
  const column = SCENES[scene as keyof typeof SCENES];
  if (!column) throw new Refused('参数错误');
  return db.transaction().execute(async (trx) => {
    const { house } = await amountsFor(trx, userId, houseId, 'shangjia');
    const rule = await shareRule(trx);
    const have = await sharesOf(trx, house.id);
    const next = { ...have, [column]: Math.min(have[column] + 1, Math.max(rule[column], have[column])) };
    await trx
      .insertInto('house_shares')
      .values({ house_id: house.id, ...next, updated_at: now })
      .onConflict((oc) => oc.column('house_id').doUpdateSet({ [column]: next[column], updated_at: now }))
      .execute();
    return shangjiaAmounts(trx, userId, house);
  });
}
