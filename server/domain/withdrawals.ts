// Withdrawals from the reward balance to a bank account, the account offered for the next one,
// the balance's movements page by page, and the withdrawals' settling by staff. A withdrawal is checked and debited in one
// transaction through the ledger (domain/wallet.ts), so it never overdraws, and the same
// request arriving twice in a row (a double tap) pays once.
import type { Conn } from '../db/schema';
import { move } from './wallet';
import { Refused } from './refused';
import { notify } from './notices';
import { timeText } from './houses';
import { builtReads, fromKey, readPage, type FarAnchors } from '../db/paging';
import { TIXIAN_BANKS, TIXIAN_MIN_YUAN } from '../../contract/member';
import type { Transfers } from '../services/payments/transfer';
import { audit } from './audit';
import { fenOfText, fenOfYuan, yuanText } from '../../contract/money';

const TIXIAN_MIN_FEN = fenOfYuan(TIXIAN_MIN_YUAN);
/** An identical withdrawal of the same user within this time is taken for a repeated tap. */
const REPEAT_MS = 30_000;
const TIXIAN_KIND = 'tixian';

export interface WithdrawalAsk {
  huming: string;
  zhanghu: string;
  yinhang: string;
  money: string;
  dizhi: string;
  type: string;
}
export interface Withdrawal {
  huming: string;
  /** Digits only. */
  zhanghu: string;
  yinhang: string;
  dizhi: string;
  amountFen: number;
}

/** Checks a withdrawal as asked; the first failing check's text, or the request in fen. */
export function checkWithdrawal(a: WithdrawalAsk): { ok: true; w: Withdrawal } | { ok: false; msg: string } {
  const refuse = (msg: string) => ({ ok: false as const, msg });
  if (a.type !== 'jiangli') return refuse('提现类型错误');
  const digits = a.zhanghu.replace(/\s+/g, '');
  if (!/^\d{16,20}$/.test(digits)) return refuse('请输入正确的银行账户');
  if ([...a.huming].length < 2) return refuse('请输入户名');
  if (!(TIXIAN_BANKS as readonly string[]).includes(a.yinhang)) return refuse('请选择开户银行');
  if ([...a.dizhi].length < 6) return refuse('请输入开户行地址');
  if (a.money === '') return refuse('请输入提现金额');
  const amountFen = fenOfText(a.money);
  if (amountFen === null) return refuse('请输入正确的提现金额');
  if (amountFen < TIXIAN_MIN_FEN) return refuse('最低提现金额10元');
  return { ok: true, w: { huming: a.huming, zhanghu: digits, yinhang: a.yinhang, dizhi: a.dizhi, amountFen } };
}


/**
 * Debits the withdrawal and records it with its account, in one transaction; tells the user
 * through a notice; the balance left. The debit takes the balance row first, so a second request of the same user
 * waits for this one and then sees it.
 */
export async function withdraw(db: Conn, userId: number, w: Withdrawal, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('withdrawals')
      .values({ user_id: userId, amount_fen: w.amountFen, yinhang: w.yinhang, zhanghu: w.zhanghu, huming: w.huming, dizhi: w.dizhi, state: 'pending', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = Number(row.id);
    const tail = w.zhanghu.slice(-4);
    const moved = await move(trx, { userId, amountFen: -w.amountFen, kind: TIXIAN_KIND, note: `提现-${w.yinhang}(尾号${tail})`, ref: `tixian:${id}`, now });
    if (!moved.ok) throw new Refused('提现金额不能大于余额');
    const twin = await trx
      .selectFrom('withdrawals')
      .select('id')
      .where('user_id', '=', userId)
      .where('created_at', '>', now - REPEAT_MS)
      .where('id', '<>', id)
      .where('amount_fen', '=', w.amountFen)
      .where('zhanghu', '=', w.zhanghu)
      .executeTakeFirst();
    if (twin) throw new Refused('该提现申请已提交，请勿重复提交');
    const account = { yinhang: w.yinhang, zhanghu: w.zhanghu, huming: w.huming, dizhi: w.dizhi, updated_at: now };
    await trx.insertInto('bank_accounts').values({ user_id: userId, ...account }).onConflict((oc) => oc.column('user_id').doUpdateSet(account)).execute();
    await notify(trx, {
      userId,
      kind: 'xitong',
      title: '提现申请已提交',
      content: `您申请提现${yuanText(w.amountFen)}元至${w.yinhang}(尾号${tail})，款项将按提现说明到账。`,
      now,
    });
    return moved.balanceFen;
  });
}

export async function bankAccount(db: Conn, userId: number) {
  return (await db.selectFrom('bank_accounts').select(['yinhang', 'zhanghu', 'huming', 'dizhi']).where('user_id', '=', userId).executeTakeFirst()) ?? null;
}

/**
 * The reads of a page of movements, ranges of the (user_id, id) index: `anchor` finds the page's
 * first row by skipping index entries only, `rows` reads the page from a key, `skipped` from the
 * anchor as its subquery.
 */
export function movementPageQueries(db: Conn, userId: number, size: number, skip: number, fromId?: number) {
  const mine = db.selectFrom('money_movements').where('user_id', '=', userId).orderBy('id', 'desc');
  const anchor = mine.select('id').limit(1).offset(skip);
  const rows = mine.select(['id', 'amount_fen', 'note', 'created_at']).limit(size);
  return {
    anchor,
    rows: fromId === undefined ? rows : rows.where('id', '<=', fromId),
    skipped: rows.where(fromKey(['id'], anchor)),
  };
}

/**
 * A page of the user's movements, newest first, as the fund details show them; `far` finds a
 * far page's anchor off the event loop (services/workers/off-loop.ts).
 */
export async function movementPage(db: Conn, userId: number, page: number, size: number, timeZone: string, far?: FarAnchors) {
  const reads = builtReads(db, (skip, from?: { id: number }) => movementPageQueries(db, userId, size, skip, from && Number(from.id)));
  const rows = await readPage(reads, page, size, far);
  return withWithdrawalStates(db, rows.map((r) => ({
    id: Number(r.id),
    title: r.note,
    times: timeText(Number(r.created_at), timeZone),
    money: yuanText(Math.abs(Number(r.amount_fen))),
    status: Number(r.amount_fen) < 0 ? 2 : 1,
  })));
}

// Settling withdrawals (the staff console): paid out through the transfer channel, or refused
// with the amount back on the balance. Each is settled once: the payout claims the request first
// ("paying"), so two staff asking at once make one transfer, and the channel answers a repeated
// request number with the same transfer, so a payout resumed after a failure never pays twice.

/** A payout left "paying" this long (the server stopped during the transfer) may be resumed. */
const PAYING_STALE_MS = 5 * 60_000;
const TIXIAN_BACK_KIND = 'tixian_back';

/** The card as staff see it: only its last four digits. */
const maskedCard = (digits: string) => `**** **** **** ${digits.slice(-4)}`;

const UNKNOWN_TRANSFER_MSG = `转账结果未知，请${PAYING_STALE_MS / 60_000}分钟后在“打款中”再次打款（不会重复转账）`;

const STATE_MSG: Record<string, string> = { paid: '该提现已打款', refused: '该提现已拒绝', paying: '该提现正在打款' };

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
  return rows.map(({ zhanghu, ...r }) => ({ ...r, card: maskedCard(zhanghu), amount_fen: Number(r.amount_fen), balance_fen: Number(r.balance_fen ?? 0), created_at: Number(r.created_at) }));
}

/** The user's latest movements, for the staff deciding on a withdrawal. */
export async function ledgerOf(db: Conn, userId: number) {
  const rows = await db.selectFrom('money_movements').select(['id', 'amount_fen', 'balance_after_fen', 'kind', 'note', 'created_at']).where('user_id', '=', userId).orderBy('id', 'desc').limit(20).execute();
  return rows.map((r) => ({ ...r, amount_fen: Number(r.amount_fen), balance_after_fen: Number(r.balance_after_fen), created_at: Number(r.created_at) }));
}

/** Why a withdrawal cannot be settled (any more). */
async function refusalOf(db: Conn, id: number): Promise<Refused> {
  const row = await db.selectFrom('withdrawals').select('state').where('id', '=', id).executeTakeFirst();
  return new Refused(row ? (STATE_MSG[row.state] ?? '该提现不能处理') : '提现不存在');
}

/** Staff never settle their own withdrawal. */
async function refuseOwn(db: Conn, id: number, staffId: number): Promise<void> {
  const row = await db.selectFrom('withdrawals').select('user_id').where('id', '=', id).executeTakeFirst();
  if (row?.user_id === staffId) throw new Refused('不能处理自己的提现');
}

const tailOf = (w: { yinhang: string; zhanghu: string }) => `${w.yinhang}(尾号${w.zhanghu.slice(-4)})`;

/** Pays a pending withdrawal out through the transfer channel and marks it paid with the transfer's reference. */
export async function payOutWithdrawal(db: Conn, transfers: Transfers, id: number, staffId: number, now: number): Promise<void> {
  await refuseOwn(db, id, staffId);
  // The state the claim starts from, for the audit: pending, or a payout left "paying" that is resumed.
  const seen = await db.selectFrom('withdrawals').select(['state', 'settled_at']).where('id', '=', id).executeTakeFirst();
  const resumable = seen?.state === 'paying' && Number(seen.settled_at) < now - PAYING_STALE_MS;
  if (!seen || (seen.state !== 'pending' && !resumable)) throw await refusalOf(db, id);
  const claimed = await db
    .updateTable('withdrawals')
    .set({ state: 'paying', settled_by: staffId, settled_at: now })
    .where('id', '=', id)
    .where('state', '=', seen.state)
    .$if(resumable, (q) => q.where('settled_at', '=', seen.settled_at!))
    .returningAll()
    .executeTakeFirst();
  if (!claimed) throw await refusalOf(db, id);
  const before = { state: seen.state };
  const amountFen = Number(claimed.amount_fen);
  // A transfer that threw may have been made (the answer was lost): the withdrawal stays "paying",
  // never refusable, until a payout resumed later learns the transfer's outcome.
  const sent = await transfers.transfer({ outBizNo: `tixian:${id}`, amountFen, card: claimed.zhanghu, name: claimed.huming, now }).catch(() => null);
  if (!sent) throw new Refused(UNKNOWN_TRANSFER_MSG);
  if (!sent.ok) {
    await db.updateTable('withdrawals').set({ state: 'pending', settled_by: null, settled_at: null }).where('id', '=', id).where('state', '=', 'paying').execute();
    throw new Refused(sent.msg);
  }
  await db.transaction().execute(async (trx) => {
    const paid = await trx.updateTable('withdrawals').set({ state: 'paid', transfer_ref: sent.reference, settled_at: now }).where('id', '=', id).where('state', '=', 'paying').executeTakeFirst();
    if (Number(paid.numUpdatedRows) !== 1) throw await refusalOf(trx, id);
    await notify(trx, { userId: claimed.user_id, kind: 'xitong', title: '提现已到账', content: `您申请的${yuanText(amountFen)}元提现已打款至${tailOf(claimed)}，转账单号${sent.reference}。`, now });
    await audit(trx, { staffId, action: 'withdrawal.pay', target: `withdrawal:${id}`, before, after: { state: 'paid', transfer_ref: sent.reference, amount_fen: amountFen }, now });
  });
}

/** Refuses a pending withdrawal: the amount goes back to the balance with its ledger row. */
export async function refuseWithdrawal(db: Conn, id: number, staffId: number, reason: string, now: number): Promise<void> {
  await refuseOwn(db, id, staffId);
  await db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('withdrawals')
      .set({ state: 'refused', reason, settled_by: staffId, settled_at: now })
      .where('id', '=', id)
      .where('state', '=', 'pending')
      .returningAll()
      .executeTakeFirst();
    if (!row) throw await refusalOf(trx, id);
    const amountFen = Number(row.amount_fen);
    const back = await move(trx, { userId: row.user_id, amountFen, kind: TIXIAN_BACK_KIND, note: `提现退回-${tailOf(row)}`, ref: `tixian:${id}`, now });
    if (!back.ok) throw new Error(`withdrawal ${id} was returned already`);
    await notify(trx, { userId: row.user_id, kind: 'xitong', title: '提现未通过', content: `您申请的${yuanText(amountFen)}元提现未通过：${reason}。款项已退回您的余额。`, now });
    await audit(trx, { staffId, action: 'withdrawal.refuse', target: `withdrawal:${id}`, before: { state: 'pending' }, after: { state: 'refused', reason, balance_fen: back.balanceFen }, now });
  });
}

const SHOWN_STATE: Record<string, string> = { pending: '处理中', paying: '处理中', paid: '已到账', refused: '已退回' };

/**
 * The fund details' rows with the state of the withdrawal each withdrawal debit paid for
 * ("提现-…（已到账）"), so the user sees what staff did with it.
 */
async function withWithdrawalStates<R extends { id: number; title: string }>(db: Conn, rows: R[]): Promise<R[]> {
  if (rows.length === 0) return rows;
  const refs = await db.selectFrom('money_movements').select(['id', 'ref']).where('id', 'in', rows.map((r) => r.id)).where('kind', '=', 'tixian').execute();
  const byMovement = new Map(refs.flatMap((m) => (m.ref?.startsWith('tixian:') ? [[Number(m.id), Number(m.ref.slice(7))] as const] : [])));
  if (byMovement.size === 0) return rows;
  const states = await db.selectFrom('withdrawals').select(['id', 'state']).where('id', 'in', [...byMovement.values()]).execute();
  const stateOf = new Map(states.map((s) => [Number(s.id), s.state]));
  return rows.map((r) => {
    const shown = SHOWN_STATE[stateOf.get(byMovement.get(r.id) ?? 0) ?? ''];
    return shown ? { ...r, title: `${r.title}（${shown}）` } : r;
  });
}
