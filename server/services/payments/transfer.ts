// Payouts to bank cards. The sandbox channel stands in for the provider's transfer service on
// development machines: as the real one it takes a request number of the platform's own
// (`outBizNo`) and answers the same transfer when it sees the number again, so a payout asked
// twice pays once; it refuses a repeated number with other details, an amount out of its
// limits, and a card number that no bank issued (the check digit of the card is wrong).
import { randomBytes } from 'node:crypto';
import type { Conn } from '../../db/schema';

export interface TransferAsk {
  outBizNo: string;
  amountFen: number;
  /** Digits only. */
  card: string;
  name: string;
  now: number;
}

export type TransferResult = { ok: true; reference: string } | { ok: false; msg: string };

export interface Transfers {
  transfer(t: TransferAsk): Promise<TransferResult>;
}

/** A single transfer's limits in fen. */
const TRANSFER_MIN_FEN = 10;
const TRANSFER_MAX_FEN = 5_000_000;

/** The Luhn check digit rule bank cards follow. */
function luhnValid(digits: string): boolean {
  if (!/^\d{12,19}$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
    sum += d;
  }
  return sum % 10 === 0;
}

export function sandboxTransfers(db: () => Conn): Transfers {
  return {
    async transfer(t) {
      if (!Number.isSafeInteger(t.amountFen) || t.amountFen < TRANSFER_MIN_FEN || t.amountFen > TRANSFER_MAX_FEN) return { ok: false, msg: '转账金额超出单笔限额' };
      if (!luhnValid(t.card)) return { ok: false, msg: '收款账号不存在' };
      if (!t.name.trim()) return { ok: false, msg: '收款户名不能为空' };
      const reference = `TR${t.now}${randomBytes(4).toString('hex')}`;
      await db()
        .insertInto('sandbox_transfers')
        .values({ out_biz_no: t.outBizNo, reference, amount_fen: t.amountFen, card: t.card, name: t.name, created_at: t.now })
        .onConflict((oc) => oc.column('out_biz_no').doNothing())
        .execute();
      const made = await db().selectFrom('sandbox_transfers').selectAll().where('out_biz_no', '=', t.outBizNo).executeTakeFirstOrThrow();
      if (Number(made.amount_fen) !== t.amountFen || made.card !== t.card || made.name !== t.name) return { ok: false, msg: '请求号重复且参数不一致' };
      return { ok: true, reference: made.reference };
    },
  };
}

/** Without a transfer channel (production with no provider configured) every payout is refused. */
export const noTransfers: Transfers = { transfer: async () => ({ ok: false, msg: '未配置转账通道' }) };
