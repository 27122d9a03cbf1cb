// Withdrawals as staff settle them: paid out through the transfer channel, or refused with the
// amount back on the balance. Each is settled once: the payout claims the request first ("paying"),
// so two staff asking at once make one transfer, and the channel answers a repeated request
// number with the same transfer, so a payout resumed after a failure never pays twice.
import type { Conn } from '../db/database';
import type { Transfers } from '../services/payments/transfer';
import { move } from '../services/wallet';
import { notify } from '../services/notices';
import { yuan } from '../services/houses';
import { audit } from './audit';

/** A payout left "paying" this long (the server stopped during the transfer) may be resumed. */
export const PAYING_STALE_MS = 5 * 60_000;
/**
 * Marks money returned by a refusal. The credit carries the same tixian:<id> ref as the debit
 * withWithdrawalStates looks up, so the differing kind is what keeps a returned amount from being
 * labelled as a withdrawal.
 */
export const TIXIAN_BACK_KIND = 'tixian_back';

/**
 * Expected refusals come back as a message for staff to read; an exception is left for failures
 * that must roll a transaction back.
 */
export type Settled = { ok: true } | { ok: false; msg: string };

/** The card as staff see it: only its last four digits. */
export const maskedCard = (digits: string) => `**** **** **** ${digits.slice(-4)}`;

/**
 * Covers the states in which a withdrawal is settled or being paid; refusalOf has a general
 * message for the others.
 */
const STATE_MSG: Record<string, string> = { paid: '该提现已打款', refused: '该提现已拒绝', paying: '该提现正在打款' };

/**
 * Pending withdrawals come oldest first, so the longest wait is on top; other states show the
 * latest requests first. The wallet is left-joined so that a user without one still appears, with
 * a balance of 0.
 */
export async function withdrawalQueue(db: Conn, state: string) {
  const rows = await db
    .selectFrom('withdrawals')
    .innerJoin('users', 'users.id', 'withdrawals.user_id')
    .leftJoin('wallets', 'wallets.user_id', 'withdrawals.user_id')
    .select(['withdrawals.id', 'withdrawals.user_id', 'users.username', 'users.nickname', 'withdrawals.amount_fen', 'withdrawals.yinhang', 'withdrawals.zhanghu', 'withdrawals.huming', 'withdrawals.dizhi', 'withdrawals.state', 'withdrawals.transfer_ref', 'withdrawals.reason', 'withdrawals.created_at', 'withdrawals.settled_at', 'wallets.balance_fen'])
    .where('withdrawals.state', '=', state)
    .orderBy('withdrawals.created_at', state === 'pending' ? 'asc' : 'desc')
    .limit(200)
    .execute();
  // zhanghu is taken out of the row before the rest is spread, so the full card number is not in
  // the result, only its masked form.
  return rows.map(({ zhanghu, ...r }) => ({ ...r, card: maskedCard(zhanghu), amount_fen: Number(r.amount_fen), balance_fen: Number(r.balance_fen ?? 0), created_at: Number(r.created_at) }));
}

/** The user's latest movements, for the staff deciding on a withdrawal. */
export async function ledgerOf(db: Conn, userId: number) {
  const rows = await db.selectFrom('money_movements').select(['id', 'amount_fen', 'balance_after_fen', 'kind', 'note', 'created_at']).where('user_id', '=', userId).orderBy('id', 'desc').limit(20).execute();
  return rows.map((r) => ({ ...r, amount_fen: Number(r.amount_fen), balance_after_fen: Number(r.balance_after_fen), created_at: Number(r.created_at) }));
}

/**
 * Explains why a conditional update matched no row, by reading the state the withdrawal has now.
 * Inside a transaction, callers pass trx so that the read belongs to it.
 */
async function refusalOf(db: Conn, id: number): Promise<Settled> {
  const row = await db.selectFrom('withdrawals').select('state').where('id', '=', id).executeTakeFirst();
  return { ok: false, msg: row ? (STATE_MSG[row.state] ?? '该提现不能处理') : '提现不存在' };
}

/** Staff never settle their own withdrawal. */
async function ownRefusal(db: Conn, id: number, staffId: number): Promise<Settled | null> {
  // An unknown id gives no row and so no refusal here; the update that follows in the caller
  // matches nothing and reports it through refusalOf.
  const row = await db.selectFrom('withdrawals').select('user_id').where('id', '=', id).executeTakeFirst();
  return row?.user_id === staffId ? { ok: false, msg: '不能处理自己的提现' } : null;
}

const tailOf = (w: { yinhang: string; zhanghu: string }) => `${w.yinhang}(尾号${w.zhanghu.slice(-4)})`;

/**
 * Works in three steps: claim the row, call the channel, record the result. The claim is its own
 * statement, outside a transaction, so it is committed before the transfer starts and no
 * transaction stays open while the channel answers.
 */
export async function payOutWithdrawal(db: Conn, transfers: Transfers, id: number, staffId: number, now: number): Promise<Settled> {
  const own = await ownRefusal(db, id, staffId);
  if (own) return own;
  // Takes a pending row, or one whose claim has gone stale. While a row is paying, settled_at
  // holds the time of the claim: with now at 1,000,000 the limit is 700,000, so a claim from
  // 699,999 can be taken over and one from 700,000 cannot. Taking it over writes a new time, which
  // starts another five minutes.
  const claimed = await db
    .updateTable('withdrawals')
    .set({ state: 'paying', settled_by: staffId, settled_at: now })
    .where('id', '=', id)
    .where((eb) => eb.or([eb('state', '=', 'pending'), eb.and([eb('state', '=', 'paying'), eb('settled_at', '<', now - PAYING_STALE_MS)])]))
    .returningAll()
    .executeTakeFirst();
  if (!claimed) return refusalOf(db, id);
  const amountFen = Number(claimed.amount_fen);
  // The request number depends only on the withdrawal's id, so each attempt sends the same one. A
  // rejected call is turned into the shape of a refused transfer, so both take the release path
  // below.
  const sent = await transfers.transfer({ outBizNo: `tixian:${id}`, amountFen, card: claimed.zhanghu, name: claimed.huming, now }).catch((e: Error) => ({ ok: false as const, msg: `转账失败：${e.message}` }));
  if (!sent.ok) {
    // Gives the claim up so that the withdrawal can be tried again or refused. The check on paying
    // leaves a row alone that another call has settled in the meantime.
    await db.updateTable('withdrawals').set({ state: 'pending', settled_by: null, settled_at: null }).where('id', '=', id).where('state', '=', 'paying').execute();
    return { ok: false, msg: sent.msg };
  }
  return db.transaction().execute(async (trx) => {
    const paid = await trx.updateTable('withdrawals').set({ state: 'paid', transfer_ref: sent.reference, settled_at: now }).where('id', '=', id).where('state', '=', 'paying').executeTakeFirst();
    // No row changed means another call, such as one that took over a stale claim, has moved the
    // withdrawal on; its current state is reported without a second notice or audit entry.
    if (Number(paid.numUpdatedRows) !== 1) return refusalOf(trx, id);
    await notify(trx, { userId: claimed.user_id, kind: 'xitong', title: '提现已到账', content: `您申请的${yuan(amountFen).toFixed(2)}元提现已打款至${tailOf(claimed)}，转账单号${sent.reference}。`, now });
    await audit(trx, { staffId, action: 'withdrawal.pay', target: `withdrawal:${id}`, before: { state: 'pending' }, after: { state: 'paid', transfer_ref: sent.reference, amount_fen: amountFen }, now });
    return { ok: true as const };
  });
}

/**
 * Only a pending withdrawal can be refused. One in paying is turned away however old its claim is,
 * because its money may already be on the way.
 */
export async function refuseWithdrawal(db: Conn, id: number, staffId: number, reason: string, now: number): Promise<Settled> {
  const own = await ownRefusal(db, id, staffId);
  if (own) return own;
  // The refused state and the credit to the balance commit together, so a withdrawal is not left
  // refused with its money missing.
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('withdrawals')
      .set({ state: 'refused', reason, settled_by: staffId, settled_at: now })
      .where('id', '=', id)
      .where('state', '=', 'pending')
      .returningAll()
      .executeTakeFirst();
    if (!row) return refusalOf(trx, id);
    const amountFen = Number(row.amount_fen);
    const back = await move(trx, { userId: row.user_id, amountFen, kind: TIXIAN_BACK_KIND, note: `提现退回-${tailOf(row)}`, ref: `tixian:${id}`, now });
    // Throws where the other checks return, because the state has already been changed in this
    // transaction and a plain return would commit it without the credit.
    if (!back.ok) throw new Error(`withdrawal ${id} was returned already`);
    await notify(trx, { userId: row.user_id, kind: 'xitong', title: '提现未通过', content: `您申请的${yuan(amountFen).toFixed(2)}元提现未通过：${reason}。款项已退回您的余额。`, now });
    await audit(trx, { staffId, action: 'withdrawal.refuse', target: `withdrawal:${id}`, before: { state: 'pending' }, after: { state: 'refused', reason, balance_fen: back.balanceFen }, now });
    return { ok: true as const };
  });
}

/**
 * The user sees one label for pending and paying, so a claim or its release does not show.
 */
const SHOWN_STATE: Record<string, string> = { pending: '处理中', paying: '处理中', paid: '已到账', refused: '已退回' };

/**
 * The fund details' rows with the state of the withdrawal each withdrawal debit paid for
 * ("提现-…（已到账）"), so the user sees what staff did with it.
 */
export async function withWithdrawalStates<R extends { id: number; title: string }>(db: Conn, rows: R[]): Promise<R[]> {
  // Also keeps an empty list out of the IN condition below.
  if (rows.length === 0) return rows;
  const refs = await db.selectFrom('money_movements').select(['id', 'ref']).where('id', 'in', rows.map((r) => r.id)).where('kind', '=', 'tixian').execute();
  // Maps each movement to its withdrawal by cutting the seven characters of the prefix: tixian:42
  // gives 42. Movements without such a ref are dropped.
  const byMovement = new Map(refs.flatMap((m) => (m.ref?.startsWith('tixian:') ? [[Number(m.id), Number(m.ref.slice(7))] as const] : [])));
  if (byMovement.size === 0) return rows;
  const states = await db.selectFrom('withdrawals').select(['id', 'state']).where('id', 'in', [...byMovement.values()]).execute();
  const stateOf = new Map(states.map((s) => [Number(s.id), s.state]));
  return rows.map((r) => {
    // A row with no withdrawal behind it, or with a state that has no label, is returned as it
    // came; a labelled row is a copy, so the caller's rows are not changed.
    const shown = SHOWN_STATE[stateOf.get(byMovement.get(r.id) ?? 0) ?? ''];
    return shown ? { ...r, title: `${r.title}（${shown}）` } : r;
  });
}
