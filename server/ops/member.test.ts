/*
 * Drives the account centre operations through a running test server and checks their answers, in
 * places also the rows they leave, once for every database dialect. Each dialect starts one server
 * that all its tests share, so what one test writes is still there for the next. The helpers read
 * balances and ledger sums straight from the tables, credit money through the domain's move, and
 * insert upload rows without sending a picture. Order matters: the payout account test expects an
 * account holder without one, and a later withdrawal by that same holder would leave one behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../../test/support/dialects';
import { startTestServer, type TestServer } from '../../test/support/server';
import { DEFAULT_HEAD } from '../domain/members';
import { DEMO_ACCOUNTS } from '../db/seed/accounts';

/**
 * A complete, valid withdrawal request apart from uid and money. Tests spread it and then override
 * single fields, so a refusal can be traced to the field that was changed. The account number has
 * spaces on purpose: it is expected back without them.
 */
const TIXIAN = { huming: '王芳', zhanghu: '6222 0202 0011 2340 123', yinhang: '工商银行', dizhi: '贵阳市南明区花果园支行', type: 'jiangli' };

describe.each(dialects)('account centre operations on $name', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ dialect });
  });
  afterAll(() => server.close());

  const db = () => server.database.db;
  const userId = async (username: string) => (await db().selectFrom('users').select('id').where('username', '=', username).executeTakeFirstOrThrow()).id;
  // A sum over no rows is NULL in SQL, hence the fallback to 0. Number() is needed because a
  // driver may return a sum as text, which would fail a strict comparison with a number.
  const ledgerSum = async (uid: number) =>
    Number((await db().selectFrom('money_movements').select((e) => e.fn.sum<number>('amount_fen').as('s')).where('user_id', '=', uid).executeTakeFirstOrThrow()).s ?? 0);
  const balance = async (uid: number) => Number((await db().selectFrom('wallets').select('balance_fen').where('user_id', '=', uid).executeTakeFirstOrThrow()).balance_fen);
  // Credits through the domain's move, inside a transaction, instead of updating the wallet by
  // hand, so that the wallet balance and the ledger sum can still be compared afterwards.
  const credit = async (uid: number, fen: number, ref: string) => {
    const { move } = await import('../domain/wallet');
    await db().transaction().execute((t) => move(t, { userId: uid, amountFen: fen, kind: 'jiangli', note: '奖励', ref, now: Date.now() }));
  };
  // Writes only the uploads row and returns its id. No image file is created, which is enough here
  // because the tests turn on whose row it is.
  const picture = async (uid: number, path: string) =>
    Number((await db().insertInto('uploads').values({ user_id: uid, path, marked: 1, width: 10, height: 10, bytes: 100, created_at: 1 }).returning('id').executeTakeFirstOrThrow()).id);

  /** The rows My houses lists under "published", every page. */
  const publishedRows = async (me: { token: string }) => {
    let n = 0;
    // No total is known in advance, so the loop asks for one page after another until an empty one
    // comes back. Twelve rows at ten a page take three requests, of 10, 2 and 0 rows.
    for (let page = 1; ; page++) {
      const res = await server.api('shop_newMyHouse', { info_type: 'wfb', page }, me.token);
      if (!res.data.length) return n;
      n += res.data.length;
    }
  };

  it('shop_getMember gives the whole member record: balance, income, counters, profile, the display record', async () => {
    const staff = await server.login(DEMO_ACCOUNTS.staff.phone);
    // Counted by paging through the list itself, so f_fabu_num below is compared with what the
    // user would see and not with a fixed number.
    const published = await publishedRows(staff);
    expect(published).toBeGreaterThan(0);
    const res = await server.api('shop_getMember', { uid: staff.id }, staff.token);
    // The balance of 1242 and the income of 1342 differ by 100, the amount of the withdrawal that
    // heads this account's list in the shop_mingxi test: paying out lowers the balance but not the
    // income.
    expect(res.data).toMatchObject({
      id: staff.id, username: DEMO_ACCOUNTS.staff.phone, leixing: 3, nicheng: '平台员工', head_pic: DEFAULT_HEAD, qq: '10005678', true_name: '王芳', mail: 'wangfang@example.com', xuanyan: '',
      jl_money: 1242, shouru: 1342, f_fabu_num: published, f_tuoguan_num: 4, fenxiang_num: 2,
      userInfo: { head_pic: DEFAULT_HEAD, nicheng: '平台员工', xuanyan: '' },
    });
    // Searches the serialised answer, so a password field nested at any depth would be found too.
    expect(JSON.stringify(res.data)).not.toMatch(/hash|password/);
  });

  it('shop_getMember\'s figures move with every write that changes them, and back', async () => {
    const me = await server.login(DEMO_ACCOUNTS.patternTenant.phone);
    const other = await server.login(DEMO_ACCOUNTS.patternKeeper.phone);
    // Takes all the figures in one snapshot. Invitees are read from the other account, because the
    // user added below names that account as the inviter; the rest belong to the caller.
    const figures = async () => {
      const d = (await server.api('shop_getMember', {}, me.token)).data;
      const them = (await server.api('shop_getMember', {}, other.token)).data;
      return { fabu: d.f_fabu_num, posts: d.fatie_num, favourites: d.shoucang_num, follows: d.guanzhu_num, invitees: them.fenxiang_num, rows: await publishedRows(me) };
    };
    const before = await figures();
    expect(before.fabu).toBe(before.rows);
    const post = (await server.api('shop_fatie', { title: 't', content: 'c', images: '' }, me.token)).data.id;
    expect((await server.api('shop_shoucang', { tie_id: post }, me.token)).state).toBe(1);
    expect((await server.api('shop_guanzhu', { id: other.id }, me.token)).state).toBe(1);
    // Each call publishes a fresh post as the other user and opens it as the caller. The caller's
    // own post count is therefore untouched, and guanzhu_count must show the follow made just
    // before.
    const detail = async () => (await server.api('shop_tieDetail', { id: (await server.api('shop_fatie', { title: 'x', content: 'y', images: '' }, other.token)).data.id }, me.token)).data;
    expect((await detail()).guanzhu_count).toBeGreaterThanOrEqual(1);
    // The house, and the invited user after it, are inserted straight into the tables. The figures
    // must follow the rows even when no operation wrote them.
    const house = Number((await db().insertInto('houses').values({ user_id: me.id, state: 'online', created_at: 1, updated_at: 1 }).returning('id').executeTakeFirstOrThrow()).id);
    await db().insertInto('users').values({ username: '13811112222', password_hash: 'x', leixing: 1, nickname: '', head_pic: '', yaoqing_id: other.id, f_fabu_num: 0, f_tuoguan_num: 0, created_at: 1 }).execute();
    // One write was made for each figure, so each must be exactly one higher. Comparing the whole
    // object also catches a write that moves a figure it should leave alone.
    expect(await figures()).toEqual({ fabu: before.fabu + 1, posts: before.posts + 1, favourites: before.favourites + 1, follows: before.follows + 1, invitees: before.invitees + 1, rows: before.rows + 1 });

    // Let: no longer under "published"; then taken back, unfollowed, deleted.
    await db().updateTable('houses').set({ state: 'rented' }).where('id', '=', house).execute();
    // Only the state changed and the house row still exists, so the count has to depend on the
    // state and not merely on the owner.
    expect((await figures()).fabu).toBe(before.fabu);
    expect((await server.api('shop_delsc', { tie_id: post }, me.token)).state).toBe(1);
    expect((await server.api('shop_delGuanzhu', { uid: me.id, uided: other.id }, me.token)).state).toBe(1);
    expect((await server.api('shop_deltie', { id: post }, me.token)).state).toBe(1);
    await db().deleteFrom('users').where('username', '=', '13811112222').execute();
    // Full equality with the first snapshot shows that each undo took back exactly one. The house
    // stays behind as rented, which does not count as published.
    expect(await figures()).toEqual(before);
  });

  it('shop_editMember keeps an avatar only from the caller\'s own uploads or the default; an empty (or blank) nickname shows the login account', async () => {
    const me = await server.login(DEMO_ACCOUNTS.patternTenant.phone);
    const mine = '/uploads/up/202612/mine.jpg';
    await picture(me.id, mine);
    await picture(await userId(DEMO_ACCOUNTS.tenant.phone), '/uploads/up/202612/theirs.jpg');
    const edit = (head: string, nicheng = '小乙') => server.api('shop_editMember', { uid: me.id, nicheng, qq: '12345', true_name: '乙', mail: 'y@example.com', xuanyan: '你好', head }, me.token);
    expect(await edit(mine)).toMatchObject({ state: 1, msg: '保存成功' });
    // Three ways to be wrong: an upload that belongs to someone else, an address outside the site,
    // and a local path without an uploads row.
    for (const bad of ['/uploads/up/202612/theirs.jpg', 'https://evil.example/x.png', '/uploads/up/202612/none.jpg']) {
      expect((await edit(bad, '不该保存')).state).toBe(0);
    }
    // Reads the record after the refusals. The nickname sent along with the bad avatars must not
    // appear, so a refused avatar refuses the whole save and not just the picture.
    const rec = (await server.api('shop_getMember', {}, me.token)).data;
    expect(rec).toMatchObject({ nicheng: '小乙', head_pic: mine, qq: '12345', xuanyan: '你好', userInfo: { head_pic: mine, nicheng: '小乙', xuanyan: '你好' } });
    for (const none of ['', '   ']) {
      expect(await edit(DEFAULT_HEAD, none)).toMatchObject({ state: 1 });
      // The record's own nicheng stays empty, so the edit form shows what was saved, while
      // userInfo, the display record, falls back to the login account. Three blanks are saved as
      // an empty nickname.
      expect((await server.api('shop_getMember', {}, me.token)).data).toMatchObject({ nicheng: '', head_pic: DEFAULT_HEAD, userInfo: { nicheng: DEMO_ACCOUNTS.patternTenant.phone } });
    }
  });

  it('shop_editMember changes only the fields sent', async () => {
    const me = await server.login(DEMO_ACCOUNTS.keeper.phone);
    const before = (await server.api('shop_getMember', {}, me.token)).data;
    expect(before.nicheng).toBe('管家小李');
    expect(await server.api('shop_editMember', { uid: me.id, xuanyan: '新签名' }, me.token)).toMatchObject({ state: 1, msg: '保存成功' });
    const after = (await server.api('shop_getMember', {}, me.token)).data;
    // Compares the complete record, so a field that was not sent and got blanked would show up.
    // The signature occurs twice, at the top level and inside userInfo, and both must change.
    expect(after).toEqual({ ...before, xuanyan: '新签名', userInfo: { ...before.userInfo, xuanyan: '新签名' } });
    // Puts the old signature back, since later tests use the same account.
    expect((await server.api('shop_editMember', { uid: me.id, xuanyan: before.xuanyan }, me.token)).state).toBe(1);
  });

  it('shop_getKftel answers the service number in data and msg, without a login', async () => {
    const res = await server.api('shop_getKftel');
    expect(res.state).toBe(1);
    expect(res.data).toMatch(/^[\d-]{7,}$/);
    expect(res.msg).toBe(res.data);
  });

  it('shop_getBank gives only the caller\'s own last payout account', async () => {
    const staff = await server.login(DEMO_ACCOUNTS.staff.phone);
    expect((await server.api('shop_getBank', { uid: staff.id }, staff.token)).data).toEqual({ yinhang: '工商银行', zhanghu: '6222020200112340123', huming: '王芳', dizhi: '贵阳市南明区花果园支行' });
    const other = await server.login(DEMO_ACCOUNTS.patternKeeper.phone);
    // This holder has not withdrawn yet, so there is no payout account to give. The next test
    // files a withdrawal for the same holder, after which this expectation would no longer hold.
    expect(await server.api('shop_getBank', { uid: other.id }, other.token)).toMatchObject({ state: 0, data: null });
    // A uid that is not the token's owner gets -101, which sets it apart from the ordinary refusal
    // of 0.
    expect((await server.api('shop_getBank', { uid: staff.id }, other.token)).state).toBe(-101);
  });

  // Works along the edges of the amount: 9.99 is just below the minimum and 10 is exactly on it,
  // 10.001 has a third decimal, and an empty amount has its own message, different from a
  // malformed one.
  it.each([
    ['9.99', 0, '最低提现金额10元'],
    ['10.001', 0, '请输入正确的提现金额'],
    ['-10', 0, '请输入正确的提现金额'],
    ['', 0, '请输入提现金额'],
    ['10', 1, '提现申请已提交'],
  ])('shop_newTixian of %s yuan answers %s %s', async (money, state, msg) => {
    const me = await server.login(DEMO_ACCOUNTS.patternKeeper.phone);
    const res = await server.api('shop_newTixian', { uid: me.id, ...TIXIAN, zhanghu: '6222 0202 0011 2340 124', money }, me.token);
    expect([res.state, res.msg]).toEqual([state, msg]);
  });

  // Each row spoils one field. Fifteen and twenty-one digits are refused, whereas the nineteen of
  // the shared request pass elsewhere; the third number has sixteen digits but is written with
  // hyphens.
  it.each([
    [{ zhanghu: '6222 0202 0011 234' }, '请输入正确的银行账户'],
    [{ zhanghu: '6222 0202 0011 2340 1234 5' }, '请输入正确的银行账户'],
    [{ zhanghu: '6222-0202-0011-2340' }, '请输入正确的银行账户'],
    [{ huming: '王' }, '请输入户名'],
    [{ yinhang: '火星银行' }, '请选择开户银行'],
    [{ dizhi: '贵阳' }, '请输入开户行地址'],
    [{ type: 'fangzu' }, '提现类型错误'],
  ])('shop_newTixian refuses %j with "%s"', async (change, msg) => {
    const me = await server.login(DEMO_ACCOUNTS.keeper.phone);
    // The change is spread last so that it replaces the valid value. With 10 yuan being an
    // acceptable amount, the message can only come from the changed field.
    expect(await server.api('shop_newTixian', { uid: me.id, ...TIXIAN, money: '10', ...change }, me.token)).toMatchObject({ state: 0, msg });
  });

  it('a withdrawal of the whole balance passes, one cent more is refused, the ledger sums match, the user gets a notice', async () => {
    const me = await server.login(DEMO_ACCOUNTS.keeper.phone);
    const uid = me.id;
    await credit(uid, 1, 'odd-cent');
    // Read after the credit, because the two requests below need the exact figure: one fen more
    // must fail and the figure itself must pass. toFixed(2) writes fen as yuan, so 1001 fen become
    // "10.01".
    const before = await balance(uid);
    const ask = (money: string) => server.api('shop_newTixian', { uid, ...TIXIAN, money }, me.token);
    const over = await ask(((before + 1) / 100).toFixed(2));
    expect(over).toMatchObject({ state: 0, msg: '提现金额不能大于余额' });
    const all = await ask((before / 100).toFixed(2));
    expect(all).toMatchObject({ state: 1, data: { yue: 0, msg: '提现申请已提交' } });
    // The wallet and the sum of the ledger must both land on 0; a withdrawal that changed only one
    // of them would fail here.
    expect([await balance(uid), await ledgerSum(uid)]).toEqual([0, 0]);
    // Exactly one row is expected, so neither the request that was too large nor those refused in
    // the test before left a withdrawal behind.
    expect(await db().selectFrom('withdrawals').select('amount_fen').where('user_id', '=', uid).execute()).toEqual([{ amount_fen: before }]);
    const notice = await db().selectFrom('notices').select(['title', 'content']).where('user_id', '=', uid).where('title', '=', '提现申请已提交').executeTakeFirstOrThrow();
    expect(notice.content).toContain((before / 100).toFixed(2));
    expect((await server.api('shop_getBank', {}, me.token)).data.zhanghu).toBe('6222020200112340123');
  });

  it('two withdrawals at once never overdraw, and the same request twice in a row pays once', async () => {
    const me = await server.login(DEMO_ACCOUNTS.patternStaff.phone);
    const uid = me.id;
    const start = await balance(uid);
    expect(start).toBe(103_800);
    // Eight different withdrawals of 300 yuan against 1038 yuan: three pass.
    const many = await Promise.all(
      Array.from({ length: 8 }, (_, i) => server.api('shop_newTixian', { uid, ...TIXIAN, zhanghu: `622202020011234${String(i).padStart(4, '0')}`, money: '300' }, me.token)),
    );
    expect(many.filter((r) => r.state === 1)).toHaveLength(3);
    expect(many.filter((r) => r.state === 0).every((r) => r.msg === '提现金额不能大于余额')).toBe(true);
    // Three times 30,000 fen off 103,800 leaves 13,800, which is less than a fourth withdrawal
    // needs.
    expect([await balance(uid), await ledgerSum(uid)]).toEqual([13_800, 13_800]);
    // A double tap: the same request twice, at once; then once more right after.
    const same = () => server.api('shop_newTixian', { uid, ...TIXIAN, money: '20' }, me.token);
    const twice = await Promise.all([same(), same()]);
    // Either of the two may win the race, so the states are sorted before they are compared.
    expect(twice.map((r) => r.state).sort()).toEqual([0, 1]);
    // The balance of 118 yuan would cover another 20, so this refusal comes from the repetition
    // and not from a lack of money.
    expect((await same()).state).toBe(0);
    expect([await balance(uid), await ledgerSum(uid)]).toEqual([11_800, 11_800]);
    // Three of the eight plus one of the double tap make four.
    expect(await db().selectFrom('withdrawals').select('id').where('user_id', '=', uid).execute()).toHaveLength(4);
  });

  it('shop_mingxi pages the caller\'s own movements, newest first, 15 a page', async () => {
    const staff = await server.login(DEMO_ACCOUNTS.staff.phone);
    const page = (n: number, token = staff.token) => server.api('shop_mingxi', { uid: '', type: 'jiangli', page: n }, token);
    const [p1, p2, p3] = [await page(1), await page(2), await page(3)];
    // Nineteen movements fill one page of 15 and leave 4. The count is that of the page, not a
    // total, and a page past the end is empty rather than an error.
    expect([p1.count, p2.count, p3.count]).toEqual([15, 4, 0]);
    // The title ends in the last four digits of the payout account, 0123.
    expect(p1.data[0]).toMatchObject({ title: '提现-工商银行(尾号0123)', money: '100.00', status: 2 });
    expect(p1.data[1]).toMatchObject({ money: '113.00', status: 1 });
    expect(p1.data[0].times).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    const ids = [...p1.data, ...p2.data].map((r: { id: number }) => r.id);
    // The array is copied before sorting because sort works in place; without the copy it would be
    // compared with itself and always match.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const other = await server.login(DEMO_ACCOUNTS.tenant.phone);
    const theirs = await page(1, other.token);
    expect(theirs.data.some((r: { id: number }) => ids.includes(r.id))).toBe(false);
    expect((await server.api('shop_mingxi', { type: 'fangzu' }, staff.token)).state).toBe(0);
  });

  it('shop_shouru ranks by income, highest first; shop_myhaoyou lists the caller\'s invitees with their figures', async () => {
    const rank = await server.api('shop_shouru');
    const incomes = rank.data.map((r: { shouru: number }) => r.shouru);
    expect(rank.count).toBe(6);
    expect(incomes).toEqual([...incomes].sort((a, b) => b - a));
    expect(rank.data[0]).toMatchObject({ shouru: 1342, userInfo: { nicheng: '平台员工', head_pic: DEFAULT_HEAD } });

    const inviter = await server.login(DEMO_ACCOUNTS.patternStaff.phone);
    const mine = await server.api('shop_myhaoyou', { uid: inviter.id }, inviter.token);
    expect(mine.count).toBe(1);
    // Counted while logged in as the invitee, since the list shows only the caller's own houses.
    // The inviter's row must report the same number.
    const fang = await publishedRows(await server.login(DEMO_ACCOUNTS.keeper.phone));
    expect(mine.data[0]).toMatchObject({ userInfo: { id: await userId(DEMO_ACCOUNTS.keeper.phone), nicheng: '管家小李' }, get_down_count: 1, get_down_fang: fang, get_down_tc: 0, get_down_jine: 0 });
    const nobody = await server.login(DEMO_ACCOUNTS.tenant.phone);
    // Having no invitees is a normal answer with state 1 and an empty list, unlike a missing
    // payout account, which is refused.
    expect(await server.api('shop_myhaoyou', {}, nobody.token)).toMatchObject({ state: 1, count: 0, data: [] });
  });

  it('shop_fankui keeps the pictures in the order sent and takes only the caller\'s own', async () => {
    const me = await server.login(DEMO_ACCOUNTS.tenant.phone);
    const [a, b, c] = [await picture(me.id, '/uploads/up/a.jpg'), await picture(me.id, '/uploads/up/b.jpg'), await picture(me.id, '/uploads/up/c.jpg')];
    const theirs = await picture(await userId(DEMO_ACCOUNTS.patternTenant.phone), '/uploads/up/d.jpg');
    const send = (img_list: number[], more: Record<string, string> = {}) =>
      server.api('shop_fankui', { uid: me.id, wenti: '门锁打不开', img_list, lianxiren: '张三', lianxidianhua: DEMO_ACCOUNTS.tenant.phone, ...more }, me.token);
    // The ids were created in the order a, b, c and are sent as c, a, b, so storing them sorted
    // would be noticed.
    expect(await send([c, a, b])).toMatchObject({ state: 1, msg: '提交成功，感谢您的反馈' });
    // One picture of another user's is enough to refuse the whole feedback, even next to a valid
    // one.
    expect((await send([a, theirs])).state).toBe(0);
    expect(await send([a], { wenti: '' })).toMatchObject({ state: 0, msg: '请输入问题描述' });
    const rows = await db().selectFrom('feedback').select(['img_ids', 'wenti']).where('user_id', '=', me.id).execute();
    // A single row remains, so the two refused attempts saved nothing. The ids are kept as JSON
    // text, which preserves their order.
    expect(rows).toEqual([{ img_ids: JSON.stringify([c, a, b]), wenti: '门锁打不开' }]);
  });
});
