// Withdrawals from the reward balance to a bank account, the account offered for the next one,
// and the balance's movements page by page. A withdrawal is checked and debited in one
// transaction through the ledger (domain/wallet.ts), so it never overdraws, and the same
// request arriving twice in a row (a double tap) pays once.
import type { Conn } from '../db/schema';
import { move } from './wallet';
import { Refused } from './refused';
import { notify } from './notices';
import { timeText } from './houses';
import { builtReads, readPage, type FirstRow } from '../db/paging';
import { TIXIAN_BANKS, TIXIAN_MIN_YUAN } from '../../contract/member';
import { fenOfText, yuanText } from '../../contract/money';

const TIXIAN_MIN_FEN = TIXIAN_MIN_YUAN * 100;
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
 * The two reads of a page of movements, both ranges of the (user_id, id) index: `anchor` finds
 * the page's first row by skipping index entries only, `rows` reads the page from there.
 */
export function movementPageQueries(db: Conn, userId: number, size: number, skip: number, fromId?: number) {
  const mine = db.selectFrom('money_movements').where('user_id', '=', userId).orderBy('id', 'desc');
  return {
    anchor: mine.select('id').limit(1).offset(skip),
    rows: mine
      .select(['id', 'amount_fen', 'note', 'created_at'])
      .$if(fromId !== undefined, (q) => q.where('id', '<=', fromId!))
      .limit(size),
  };
}

/**
 * A page of the user's movements, newest first, as the fund details show them; `first` finds a
 * far page's anchor off the event loop (services/workers/off-loop.ts).
 */
export async function movementPage(db: Conn, userId: number, page: number, size: number, timeZone: string, first?: FirstRow) {
  const reads = builtReads((skip, from?: { id: number }) => movementPageQueries(db, userId, size, skip, from && Number(from.id)), first);
  const rows = await readPage(reads, page, size);
  return rows.map((r) => ({
    id: Number(r.id),
    title: r.note,
    times: timeText(Number(r.created_at), timeZone),
    money: yuanText(Math.abs(Number(r.amount_fen))),
    status: Number(r.amount_fen) < 0 ? 2 : 1,
  }));
}
