/*
 * Runs the ledger's `move` against each listed dialect, with one user whose wallet carries over
 * from test to test: the first leaves 1,000 fen and the second expects 1,500 after its refund of
 * 500, so their order matters. Comparing the balance with the sum of the movement rows shows up a
 * balance changed without its row, or the reverse.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../../test/support/dialects';
import type { Conn } from '../db/schema';
import type { Database } from '../db/database';
import { balanceFen, DuplicateMovement, move } from './wallet';

describe.each(dialects)('the reward ledger on $name', (dialect) => {
  let database: Database;
  let uid: number;

  beforeAll(async () => {
    database = await dialect.open();
    uid = Number((await database.db.insertInto('users').values({ username: '13900000009', password_hash: 'x', locker_hash: null, leixing: 2, nickname: 'w', head_pic: '', yaoqing_id: null, f_fabu_num: 0, f_tuoguan_num: 0, created_at: 1 }).returning('id').executeTakeFirstOrThrow()).id);
  });
  afterAll(() => database.close());

  // The sum over no rows is null, hence the 0; PostgreSQL's driver may return it as text, hence
  // the Number.
  const sumOfMovements = async () =>
    Number((await database.db.selectFrom('money_movements').select((e) => e.fn.sum<number>('amount_fen').as('s')).where('user_id', '=', uid).executeTakeFirstOrThrow()).s ?? 0);
  const tx = <T>(fn: (t: Conn) => Promise<T>) => database.db.transaction().execute(fn);

  it('credits, refuses a debit beyond the balance, and never lets parallel debits overdraw', async () => {
    expect(await tx((t) => move(t, { userId: uid, amountFen: 10_000, kind: 'reward', note: '奖励', now: 1 }))).toMatchObject({ ok: true, balanceFen: 10_000 });
    expect(await tx((t) => move(t, { userId: uid, amountFen: -10_001, kind: 'withdraw', note: '提现', now: 2 }))).toEqual({ ok: false, reason: 'insufficient' });
    // Twenty debits of 30 yuan against 100 yuan: exactly three pass.
    const results = await Promise.all(Array.from({ length: 20 }, (_, i) => tx((t) => move(t, { userId: uid, amountFen: -3_000, kind: 'withdraw', note: '提现', ref: `w${i}`, now: 3 }))));
    // 10,000 - 3 × 3,000 leaves 1,000, too little for a fourth. The differing refs keep the other
    // 17 from being turned down as duplicates instead.
    expect(results.filter((r) => r.ok)).toHaveLength(3);
    expect(await balanceFen(database.db, uid)).toBe(1_000);
    expect(await sumOfMovements()).toBe(1_000);
  });

  it('applies a movement with a cause once, also when two arrive together', async () => {
    // The catch sits outside `tx` on purpose: `move` throws DuplicateMovement after it has
    // credited the wallet, so the error must first leave the transaction to roll that credit back.
    const pay = () => tx((t) => move(t, { userId: uid, amountFen: 500, kind: 'refund', note: '退款', ref: 'order-77', now: 4 })).catch((e) => (e instanceof DuplicateMovement ? { ok: false as const, reason: 'duplicate' as const } : Promise.reject(e)));
    const [a, b] = await Promise.all([pay(), pay()]);
    // Either call may win, so the results are sorted, false first.
    expect([a.ok, b.ok].sort()).toEqual([false, true]);
    expect(await pay()).toEqual({ ok: false, reason: 'duplicate' });
    expect(await balanceFen(database.db, uid)).toBe(1_500);
    expect(await sumOfMovements()).toBe(1_500);
  });

  it('counts credits as earnings, but neither debits nor money given back', async () => {
    const earned = async () => Number((await database.db.selectFrom('wallets').select('earned_fen').where('user_id', '=', uid).executeTakeFirstOrThrow()).earned_fen);
    const before = await earned();
    await tx((t) => move(t, { userId: uid, amountFen: 700, kind: 'jiangli', note: '奖励', now: 5 }));
    await tx((t) => move(t, { userId: uid, amountFen: 300, kind: 'tixian_back', note: '提现退回', now: 6 }));
    await tx((t) => move(t, { userId: uid, amountFen: -200, kind: 'tixian', note: '提现', now: 7 }));
    // Only the 700 counts: `tixian_back` is a return kind, and the -200 is no credit.
    expect(await earned()).toBe(before + 700);
  });
});
