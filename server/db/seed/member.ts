// Demo data of the account centre: reward balances written through the ledger (so the fund
// details list every movement), profiles complete and incomplete, a payout account, and
// invitations between the demo accounts.
import type { Conn } from '../schema';
import { move } from '../../domain/wallet';
import { DEMO_ACCOUNTS } from './accounts';

const DAY = 86_400_000;

/**
 * Notes are dealt out in turn by the credit's index, so a fifth credit starts again at the first
 * one.
 */
const REWARDS = ['邀请注册奖励', '房源发布奖励', '带看成交奖励', '托管房源奖励'];

/** Reward credits in fen per account, oldest first; the staff has more than a page of them. */
const LEDGERS: Record<string, number[]> = {
  [DEMO_ACCOUNTS.tenant.phone]: [1500, 2000],
  [DEMO_ACCOUNTS.patternTenant.phone]: [5000],
  [DEMO_ACCOUNTS.keeper.phone]: [8800, 12000, 6600, 9800],
  [DEMO_ACCOUNTS.patternKeeper.phone]: [3000, 4500, 20000],
  [DEMO_ACCOUNTS.staff.phone]: [5000, 8800, 12000, 3000, 6600, 9900, 15000, 2500, 4000, 7700, 3300, 6000, 8000, 5500, 9000, 12000, 4600, 11300],
  [DEMO_ACCOUNTS.patternStaff.phone]: [60000, 25000, 18800],
};

/**
 * Accounts not listed here get no profile row at all, while the staff's row has an empty
 * `xuanyan`; together they show the incomplete cases.
 */
const PROFILES: Record<string, { qq: string; true_name: string; mail: string; xuanyan: string }> = {
  [DEMO_ACCOUNTS.keeper.phone]: { qq: '10001234', true_name: '李明', mail: 'liming@example.com', xuanyan: '用心服务每一位房东' },
  [DEMO_ACCOUNTS.staff.phone]: { qq: '10005678', true_name: '王芳', mail: 'wangfang@example.com', xuanyan: '' },
};

/** Who invited whom, by login account. */
const INVITED_BY: Record<string, string> = {
  [DEMO_ACCOUNTS.tenant.phone]: DEMO_ACCOUNTS.staff.phone,
  [DEMO_ACCOUNTS.patternTenant.phone]: DEMO_ACCOUNTS.staff.phone,
  [DEMO_ACCOUNTS.keeper.phone]: DEMO_ACCOUNTS.patternStaff.phone,
  [DEMO_ACCOUNTS.patternKeeper.phone]: DEMO_ACCOUNTS.keeper.phone,
};

export async function seedDemoMember(db: Conn, now: number): Promise<void> {
  const ids = new Map((await db.selectFrom('users').select(['id', 'username']).execute()).map((u) => [u.username, u.id]));
  for (const [username, credits] of Object.entries(LEDGERS)) {
    const userId = ids.get(username);
    if (userId === undefined) continue;
    // Credits fall one day apart and the last lands three days ago, whatever their number. The
    // staff's 18 run from 20 days ago to 3 days ago, which leaves room for the withdrawal dated
    // yesterday.
    const start = now - (credits.length + 2) * DAY;
    for (const [i, fen] of credits.entries()) {
      // The index in `ref` gives each credit of an account its own reference.
      await move(db, { userId, amountFen: fen, kind: 'jiangli', note: REWARDS[i % REWARDS.length], ref: `demo:${username}:${i}`, now: start + i * DAY });
    }
  }
  const staff = ids.get(DEMO_ACCOUNTS.staff.phone);
  if (staff !== undefined) {
    // Comes after the credits, which total 134200 fen for the staff, so 124200 of them remain. The
    // last four digits in the note are those of the account number stored just below; change both
    // together. No `withdrawals` row is written, so this movement does not join the pending ones
    // of `seedConsoleDemo`.
    await move(db, { userId: staff, amountFen: -10_000, kind: 'tixian', note: '提现-工商银行(尾号0123)', ref: 'demo:tixian:1', now: now - DAY });
    await db.insertInto('bank_accounts').values({ user_id: staff, yinhang: '工商银行', zhanghu: '6222020200112340123', huming: '王芳', dizhi: '贵阳市南明区花果园支行', updated_at: now - DAY }).execute();
  }
  for (const [username, p] of Object.entries(PROFILES)) {
    const userId = ids.get(username);
    if (userId !== undefined) await db.insertInto('member_profiles').values({ user_id: userId, ...p }).execute();
  }
  // The links form a chain too: the pattern staff invited the keeper, who invited the pattern
  // keeper. A pair with either account missing is skipped, and the two staff accounts get no
  // inviter here.
  for (const [username, inviter] of Object.entries(INVITED_BY)) {
    const userId = ids.get(username);
    const by = ids.get(inviter);
    if (userId !== undefined && by !== undefined) await db.updateTable('users').set({ yaoqing_id: by }).where('id', '=', userId).execute();
  }
}
