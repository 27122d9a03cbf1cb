// The rules of the two payment screens without a DOM: the total, which rows show, the amount
// the channel collects, the share deduction (the channel rows, the order and the results:
// shared/pay/).
import type { ReplyOf } from '../../contract';
import { shangjiaTotalFen } from '../../contract/pay-total';
import { fenOfYuan, yuanOf, yuanText } from '../../contract/money';

export type PayKind = 'pay' | 'vip';
export type Amounts = NonNullable<ReplyOf<'shop_countMoney'>['data']>;

export const isPartner = (a: Amounts) => String(a.userInfo?.hezuo_state ?? '') === '1';

/** The total to pay in yuan: `fabu/pay` the deposit and fee less the deduction (a partner the fee); `fabu/vippay` the upgrade. */
export function payTotal(kind: PayKind, a: Amounts): number {
  if (kind === 'vip') return yuanOf(fenOfYuan(a.money));
  return yuanOf(shangjiaTotalFen({ partner: isPartner(a), bzjFen: fenOfYuan(a.bzj), moneyFen: fenOfYuan(a.money), shareFen: fenOfYuan(a.sharejianmian) }));
}

/** Which rows of the detail card show. */
export function rowsShown(kind: PayKind, a: Amounts) {
  const vip = a.fb_type === 'vip';
  return {
    fbtype: kind === 'pay',
    bzj: kind === 'pay',
    share: kind === 'pay' && !isPartner(a),
    vipfee: kind === 'vip' || vip,
    payer: kind === 'vip' || vip,
    shareCard: kind === 'pay',
  };
}

export const TEXTS = {
  pay: { title: '在线支付', button: '确认支付', sheetButton: '支付上架', done: '支付成功', types: 'shangjia', balanceOp: 'shop_payBzj', note: '（可退）' },
  vip: { title: '升级VIP', button: '升级VIP', sheetButton: '确认升级', done: '升级成功', types: 'vip', balanceOp: 'shop_vipBzj', note: '（已交）' },
} as const;

/** The amount the channel collects: the whole total on `fabu/pay`, the total less the balance on `fabu/vippay`. */
export const channelTotal = (kind: PayKind, total: number, balance: number) => yuanText(fenOfYuan(total) - (kind === 'vip' ? fenOfYuan(balance) : 0));

/** The share deduction as the row shows it: "-￥10.00", or "￥0.00" while nothing is deducted. */
export function deductionText(yuan: unknown, format: (v: unknown) => string): string {
  return fenOfYuan(yuan) === 0 ? `￥${format(0)}` : `-￥${format(yuan)}`;
}

/**
 * A share's reply against what the screen shows: a new deduction lowers the kept total by the
 * deduction once; the same deduction again changes nothing but the counts.
 */
export function afterShare(shown: { deduction: number; total: number }, a: Pick<Amounts, 'sharejianmian'>): { deduction: number; total: number } {
  if (fenOfYuan(shown.deduction) === fenOfYuan(a.sharejianmian)) return shown;
  return { deduction: Number(a.sharejianmian) || 0, total: (fenOfYuan(shown.total) - fenOfYuan(a.sharejianmian)) / 100 };
}
