// The staff console's operations and their refusals, on every dialect: no session, a session
// still owing its second factor, a missing write check, somebody who is not staff, an object
// the staff may not settle, and the same action sent twice at once.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialects } from '../../test/support/dialects';
import { startTestServer, type TestServer } from '../../test/support/server';
import { consoleBrowser } from '../../test/support/console';
import { move } from '../domain/wallet';
import { payOutWithdrawal, withdraw } from '../domain/withdrawals';
import { sandboxTransfers, type Transfers } from '../services/payments/transfer';
import { requestCity } from '../domain/publication';
import { totpCode } from '../services/totp';
import { createStaff, resetStaffTotp } from '../domain/staff';
import { DEMO_ACCOUNTS as A } from '../db/seed/accounts';
import { consoleOps } from '../../contract/console';

/**
 * The sandbox transfer accepts this number. Its last four digits, 4560, are what the withdrawal
 * list shows behind the mask.
 */
const CARD = '6217000000001234560';
/**
 * Kept apart from the Beijing districts that the write cases accept and decline, so this one is
 * still undecided when the region picker case asks for it.
 */
const SEEN_DISTRICT = '贵州省安顺市西秀区';

describe.each(dialects)('console operations on $name', (dialect) => {
  let server: TestServer;
  // Second-factor secrets by phone number, shared by the browsers of one dialect. The server hands
  // a secret out only while the factor is being set up, so a later sign-in has to find it here,
  // and a case that resets a factor must store the new one.
  const secrets = new Map<string, string>();
  beforeAll(async () => {
    server = await startTestServer({ dialect });
  });
  afterAll(() => server.close());
  // Each sign-in's code belongs to a later time step than the one before (a code works once).
  let clock = 0;
  // `clock` remembers the latest time reached, because every case starts again from the real date.
  // If the last case ended at T+62 s and the next begins at T+1 s, `advance(31_000)` gives T+93 s
  // and not T+32 s, so time never runs backwards for the stored sessions and codes.
  const advance = (ms: number) => vi.setSystemTime((clock = Math.max(clock, Date.now()) + ms));
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Thirty-one seconds is just over the usual thirty-second step of a time-based code, so each
    // move lands in a later step.
    advance(31_000);
  });
  afterEach(() => vi.useRealTimers());

  const db = () => server.database.db;
  const idOf = async (phone: string) => (await db().selectFrom('users').select('id').where('username', '=', phone).executeTakeFirstOrThrow()).id;
  const balance = async (uid: number) => Number((await db().selectFrom('wallets').select('balance_fen').where('user_id', '=', uid).executeTakeFirstOrThrow()).balance_fen);
  // Every call opens a new session and moves the clock by 31 s, which also ages the sessions
  // opened earlier in the case. Repeated sign-ins of one account work because of that move and the
  // shared `secrets`.
  const staff = async (phone: string = A.staff.phone) => {
    advance(31_000);
    const b = consoleBrowser(server.app, secrets);
    await b.signIn(phone);
    return b;
  };
  /** A pending withdrawal of `fen` by the user, with the credit it needs. */
  const pendingWithdrawal = async (phone: string, fen: number, card = CARD) => {
    // The credit and the withdrawal cancel out, so the user's balance ends where it began. Cases
    // that compare balances should read theirs after this call.
    const uid = await idOf(phone);
    const now = Date.now();
    // The reference is built from the time and the amount. The date stands still within a case, so
    // two credits at the same moment need different amounts to get different references.
    await db().transaction().execute((t) => move(t, { userId: uid, amountFen: fen, kind: 'jiangli', note: '奖励', ref: `test:${now}:${fen}`, now }));
    // Dated back by a minute plus one millisecond per fen: 1500 fen gives 61.5 s before now.
    // Withdrawals of different amounts made at one moment therefore carry different times.
    await withdraw(db(), uid, { huming: '张三', zhanghu: card, yinhang: '建设银行', dizhi: '贵阳市南明区支行', amountFen: fen }, now - 60_000 - fen);
    return (await db().selectFrom('withdrawals').select('id').where('user_id', '=', uid).orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
  };
  // Written straight to the table, with the same reporter every time. `targetId` is a post for
  // `tie` and a reply for `huitie`.
  const reportOf = async (kind: 'tie' | 'huitie', targetId: number) => {
    const reporter = await idOf(A.patternTenant.phone);
    return Number((await db().insertInto('forum_reports').values({ user_id: reporter, kind, target_id: targetId, value: '广告', created_at: Date.now() }).returning('id').executeTakeFirstOrThrow()).id);
  };
  /** An installation started on a free lock of the contract's house and never registered. */
  const startedInstall = async () => {
    // Takes the free lock with the highest id and, below, the first online house that has no lock.
    // Only the installation row is written: the lock stays unattached and `registered_at` stays
    // null.
    const lock = await db().selectFrom('locks').select('id').where('house_id', 'is', null).orderBy('id', 'desc').executeTakeFirstOrThrow();
    const house = await db().selectFrom('houses').select(['id', 'user_id']).where('state', '=', 'online').where((eb) => eb.not(eb.exists(eb.selectFrom('locks').select('id').whereRef('locks.house_id', '=', 'houses.id')))).orderBy('id').executeTakeFirstOrThrow();
    const installer = await db().selectFrom('installers').select('id').executeTakeFirstOrThrow();
    return Number((await db().insertInto('lock_installs').values({ house_id: house.id, lock_id: lock.id, user_id: house.user_id, installer_id: installer.id, state: 'started', created_at: Date.now(), registered_at: null }).returning('id').executeTakeFirstOrThrow()).id);
  };
  /** A move-out inspection of the demo contract's house with a cleaning refund. */
  const inspection = async (fen: number) => {
    // The tenant of the moment is copied onto the inspection, so the row still names them after
    // the contract changes hands. With the lock refund at 0, the only amount to settle is the
    // cleaning one, of kind `baojie`.
    const leased = await db().selectFrom('contracts').select(['house_id', 'tenant_id']).where('tenant_id', 'is not', null).executeTakeFirstOrThrow();
    return Number((await db().insertInto('inspections').values({ house_id: leased.house_id, user_id: await idOf(A.staff.phone), bj_state: 'ok', ms_state: 'fail', cleaning_refund_fen: fen, lock_refund_fen: 0, tenant_id: leased.tenant_id, created_at: Date.now() }).returning('id').executeTakeFirstOrThrow()).id);
  };
  // A staff member of its own for each call, so that disabling or locking one does not shut out
  // the demo staff the other cases sign in with.
  const newStaff = async () => {
    const phone = `1370000${String(Math.floor(Math.random() * 10_000)).padStart(4, '0')}`;
    await createStaff(db(), phone, 'demo-pass-1');
    return idOf(phone);
  };
  const disabledStaff = async () => {
    const id = await newStaff();
    // The flag is set directly in the table rather than through `staff.disable`, so the
    // preparation needs no session and no second staff member.
    await db().insertInto('staff_auth').values({ user_id: id, disabled: 1 }).execute();
    return id;
  };
  // A `zhiding` of 1 is a post that is visible but not pinned; pinned ones have 2. A post hidden
  // by one case no longer matches, so the next call finds another.
  const anyPost = async () => (await db().selectFrom('forum_posts').select(['id', 'user_id']).where('zhiding', '=', 1).orderBy('id').executeTakeFirstOrThrow());

  it('signs in with the password and then a code, setting the factor up on the first sign-in; a code works once', async () => {
    // Made without the shared `secrets`, because this case walks through the two steps by hand and
    // looks at each answer.
    const b = consoleBrowser(server.app);
    const first = await b.post('login', { username: A.patternStaff.phone, password: 'demo-pass-1' });
    expect(first.status).toBe(200);
    expect(first.body.data).toMatchObject({ setup: true, secret: expect.stringMatching(/^[A-Z2-7]{16,}$/), qr: expect.stringMatching(/^data:image\/png;base64,/) });
    const cookie = b.cookie;
    expect(cookie).toMatch(/^vaz_console=/);
    // A cookie exists after the password step, but it opens nothing until the code has been given.
    expect((await b.get('me')).status).toBe(401);
    // A wrong code does not end the half-finished sign-in: the right one is accepted on the same
    // cookie below.
    expect((await b.post('code', { code: '000000' })).status).toBe(400);
    // Stored for the later cases, which sign this account in through `staff` and would otherwise
    // have no way to compute its code.
    secrets.set(A.patternStaff.phone, first.body.data.secret);
    const code = await totpCode(first.body.data.secret);
    const ok = await b.post('code', { code });
    expect(ok.status).toBe(200);
    // The session gets a new cookie value once the second factor is passed, so a value known from
    // the half-finished stage is worth nothing afterwards.
    expect(b.cookie).not.toBe(cookie);
    expect((await b.get('me')).body.data.staff.username).toBe(A.patternStaff.phone);
    // The cookie is HttpOnly and SameSite=Strict, for the console's paths only.
    const raw = await server.app.inject({ method: 'POST', url: '/console/api/login', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ username: A.patternStaff.phone, password: 'demo-pass-1' }) });
    expect(raw.headers['set-cookie']).toMatch(/HttpOnly; SameSite=Strict/);
    expect(raw.headers['set-cookie']).toMatch(/Path=\/console/);
    expect(raw.headers['cache-control']).toBe('no-store');
    // The second sign-in asks for a code (set up already), and the code just used is refused.
    expect(raw.json().data).toEqual({ setup: false });
    // The date has not moved since the code was first used, so it still belongs to the current
    // time step. Its earlier use is what makes it fail, not its age.
    const again = await server.app.inject({ method: 'POST', url: '/console/api/code', headers: { 'content-type': 'application/json', cookie: String(raw.headers['set-cookie']).split(';')[0] }, payload: JSON.stringify({ code }) });
    expect(again.statusCode).toBe(400);
  });

  // All three must get the same status and body; a difference would tell the caller which numbers
  // exist or belong to staff.
  it.each([
    ['a user who is not staff', A.tenant.phone, 'demo-pass-1'],
    ['a wrong password', A.staff.phone, 'wrong-pass'],
    ['an unknown phone', '13900000000', 'demo-pass-1'],
  ])('refuses the password step of %s alike', async (_label, username, password) => {
    const res = await consoleBrowser(server.app).post('login', { username, password });
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ state: 0, msg: '账号或密码错误', data: null });
  });

  it('counts wrong passwords of the console and of the app against one limit per account', async () => {
    // The account ends up locked, so it is a new one and not a demo account needed later.
    const phone = (await db().selectFrom('users').select('username').where('id', '=', await newStaff()).executeTakeFirstOrThrow()).username;
    for (let i = 0; i < 3; i++) expect((await consoleBrowser(server.app).post('login', { username: phone, password: 'wrong-pass' })).body.msg).toBe('账号或密码错误');
    for (let i = 0; i < 2; i++) expect((await server.loginReply(phone, 'wrong-pass')).msg).toBe('账号或密码错误');
    // Five wrong in all: the right password is refused in both places.
    expect((await consoleBrowser(server.app).post('login', { username: phone, password: 'demo-pass-1' })).body.msg).toMatch(/^尝试次数过多，请\d+分钟后再试$/);
    expect((await server.loginReply(phone, 'demo-pass-1')).msg).toMatch(/^尝试次数过多，请\d+分钟后再试$/);
  });

  it('ends a session after 30 idle minutes and when the account stops being staff', async () => {
    const b = await staff();
    // The request after 29 minutes succeeds and starts the idle time anew. The next step is
    // exactly 30 minutes, which is already too long: the limit counts from the last request, and
    // its end is exclusive.
    advance(29 * 60_000);
    expect((await b.get('reports')).status).toBe(200);
    advance(30 * 60_000);
    expect((await b.get('reports')).status).toBe(401);
    const c = await staff();
    // Changed behind the server's back while the session is open, which shows that the staff type
    // is checked on requests and not only at sign-in.
    await db().updateTable('users').set({ leixing: 1 }).where('username', '=', A.staff.phone).execute();
    try {
      expect((await c.get('reports')).status).toBe(401);
    } finally {
      // Restored even when the expectation fails, since most of the later cases sign in with this
      // account.
      await db().updateTable('users').set({ leixing: 3 }).where('username', '=', A.staff.phone).execute();
    }
  });

  // Every write: its fields for an object of its own, and the text of its success.
  const writes: Array<[string, () => Promise<Record<string, unknown>>]> = [
    ['withdrawal.pay', async () => ({ id: await pendingWithdrawal(A.tenant.phone, 1500) })],
    ['withdrawal.refuse', async () => ({ id: await pendingWithdrawal(A.tenant.phone, 1600), reason: '户名与账号不符' })],
    ['report.hide', async () => ({ id: await reportOf('tie', (await anyPost()).id) })],
    ['report.dismiss', async () => ({ id: await reportOf('tie', (await anyPost()).id) })],
    ['district.accept', async () => (await requestCity(db(), await idOf(A.tenant.phone), '北京市北京市朝阳区', Date.now()), { city: '北京市北京市朝阳区' })],
    ['district.decline', async () => (await requestCity(db(), await idOf(A.patternTenant.phone), '北京市北京市东城区', Date.now()), { city: '北京市北京市东城区', reason: '暂无服务团队' })],
    ['trust.accept', async () => ({ id: Number((await db().insertInto('tuoguan').values({ user_id: await idOf(A.tenant.phone), state: 'new', created_at: Date.now() }).returning('id').executeTakeFirstOrThrow()).id) })],
    ['trust.decline', async () => ({ id: Number((await db().insertInto('tuoguan').values({ user_id: await idOf(A.tenant.phone), state: 'new', created_at: Date.now() }).returning('id').executeTakeFirstOrThrow()).id), reason: '房源不在服务区域' })],
    ['feedback.answer', async () => ({ id: Number((await db().insertInto('feedback').values({ user_id: await idOf(A.patternTenant.phone), wenti: '图片上传很慢', img_ids: '[]', lianxiren: '陈', lianxidianhua: A.patternTenant.phone, created_at: Date.now() }).returning('id').executeTakeFirstOrThrow()).id), answer: '已优化，谢谢反馈' })],
    ['listing.down', async () => ({ id: (await db().selectFrom('houses').select('id').where('state', '=', 'online').orderBy('id', 'desc').executeTakeFirstOrThrow()).id, reason: '虚假房源' })],
    ['install.recover', async () => ({ id: await startedInstall() })],
    ['install.reset', async () => ({ id: await startedInstall() })],
    ['refund.settle', async () => ({ kind: 'baojie', id: await inspection(12_000) })],
    ['config.set', async () => ({ key: 'FB_FEE', value: String(20 + Math.floor(Math.random() * 1000)) })],
    ['staff.add', async () => ({ phone: `1390000${String(Math.floor(Math.random() * 10_000)).padStart(4, '0')}`, password: 'console-pass-1' })],
    ['staff.disable', async () => ({ id: await newStaff() })],
    ['staff.enable', async () => ({ id: await disabledStaff() })],
  ];

  // Every refusal below is tried on the same prepared object, and the final pair then has to
  // succeed on it. A refusal that changed anything would therefore show up as a missing 200.
  it.each(writes)('%s is refused without a session, with the second factor owed, or without the write check; and applied once when sent twice at once', async (name, fieldsOf) => {
    const fields = await fieldsOf();
    const none = consoleBrowser(server.app);
    expect(await none.post(name, fields)).toEqual({ status: 401, body: { state: 0, msg: '请先登录', data: null } });
    // Only the password step is done, so this browser has a cookie but still owes its code.
    const halfway = consoleBrowser(server.app);
    await halfway.post('login', { username: A.staff.phone, password: 'demo-pass-1' });
    expect((await halfway.post(name, fields)).status).toBe(401);
    const b = await staff();
    expect((await b.post(name, fields, { csrf: null })).status).toBe(403);
    // The value has a plausible length but is not this session's, so the check has to compare it
    // and not just see that it is there.
    expect((await b.post(name, fields, { csrf: 'f'.repeat(64) })).status).toBe(403);
    // A plain HTML form on another site can send this content type without a preflight request, so
    // the console takes no writes in it.
    expect((await b.post(name, new URLSearchParams(fields as Record<string, string>).toString(), { type: 'application/x-www-form-urlencoded' })).status).toBe(415);
    const before = await db().selectFrom('audit_log').select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // The second request comes from another staff member's session, so the guard against doing it
    // twice has to sit on the object and not on the session. Both are signed in beforehand, to let
    // the two writes start together.
    const other = await staff(A.patternStaff.phone);
    const replies = await Promise.all([b.post(name, fields), other.post(name, fields)]);
    // Which of the two wins is left open; sorting makes the comparison independent of it.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    const after = await db().selectFrom('audit_log').select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // The count was taken after the refusals and before the pair, so the one new row belongs to
    // the winner and the loser left none.
    expect(Number(after.n) - Number(before.n)).toBe(1);
  });

  it('pays a withdrawal out through the transfer once, with its reference; the user is told and the audit log shows it', async () => {
    const id = await pendingWithdrawal(A.keeper.phone, 2500);
    const uid = await idOf(A.keeper.phone);
    const b = await staff();
    expect((await b.get('withdrawals', { state: 'pending' })).body.data.find((w: { id: number }) => w.id === id)).toMatchObject({ card: '**** **** **** 4560', amount_fen: 2500 });
    // Read after the request for the withdrawal, which has already taken the 2500 fen off the
    // balance. Paying out must not take them again, so the balance stays the same below.
    const before = await balance(uid);
    expect((await b.post('withdrawal.pay', { id })).status).toBe(200);
    const row = await db().selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(row.state).toBe('paid');
    // The transfer is found by a business number derived from the withdrawal's id. The same number
    // on every attempt is what lets a repeated payout be recognised.
    const transfer = await db().selectFrom('sandbox_transfers').selectAll().where('out_biz_no', '=', `tixian:${id}`).executeTakeFirstOrThrow();
    expect(row.transfer_ref).toBe(transfer.reference);
    expect(await balance(uid)).toBe(before);
    expect((await db().selectFrom('notices').select('title').where('user_id', '=', uid).orderBy('id', 'desc').executeTakeFirstOrThrow()).title).toBe('提现已到账');
    expect((await b.post('withdrawal.refuse', { id, reason: 'x' })).body.msg).toBe('该提现已打款');
    // The newest entry comes first. It is still the payout, so the refusal turned down just before
    // left no entry.
    const log = (await b.get('audit')).body.data[0];
    expect(log).toMatchObject({ action: 'withdrawal.pay', target: `withdrawal:${id}`, staff: A.staff.phone, before: { state: 'pending' }, after: { state: 'paid', transfer_ref: transfer.reference } });
  });

  it('leaves a withdrawal pending when the transfer refuses the card, and never lets staff settle their own', async () => {
    // The sandbox does not know this card number and answers with a definite refusal. That differs
    // from a lost answer: the withdrawal goes back to `pending` and can be handled again.
    const bad = await pendingWithdrawal(A.patternKeeper.phone, 1800, '6222020200112340123');
    const b = await staff();
    expect((await b.post('withdrawal.pay', { id: bad })).body).toMatchObject({ state: 0, msg: '收款账号不存在' });
    expect((await db().selectFrom('withdrawals').select('state').where('id', '=', bad).executeTakeFirstOrThrow()).state).toBe('pending');
    const own = await pendingWithdrawal(A.staff.phone, 1900);
    // The same staff account asked for the money and is signed in here. Both ways of settling are
    // closed to it, paying and refusing.
    expect((await b.post('withdrawal.pay', { id: own })).body.msg).toBe('不能处理自己的提现');
    expect((await b.post('withdrawal.refuse', { id: own, reason: '测试' })).body.msg).toBe('不能处理自己的提现');
  });

  it('keeps a payout whose transfer answer was lost "paying": never refused, paid once when paid out again later', async () => {
    const uid = await idOf(A.keeper.phone);
    const id = await pendingWithdrawal(A.keeper.phone, 2700);
    const sandbox = sandboxTransfers(db);
    // The sandbox really carries the transfer out, and only then is its answer thrown away for a
    // connection error. The caller cannot tell this from a transfer that never happened.
    const lost: Transfers = { transfer: async (t) => (await sandbox.transfer(t), Promise.reject(new Error('socket hang up'))) };
    // Called directly and not through the console, so that the failing transfer can be passed in.
    // It leaves the withdrawal in the state `paying`.
    await expect(payOutWithdrawal(db(), lost, id, await idOf(A.patternStaff.phone), Date.now())).rejects.toThrow('转账结果未知');
    const before = await balance(uid);
    const b = await staff();
    expect((await b.get('withdrawals', { state: 'paying' })).body.data.map((w: { id: number }) => w.id)).toContain(id);
    // A refusal would put the amount back on the balance although the transfer may have gone
    // through, and the user would have it twice.
    expect((await b.post('withdrawal.refuse', { id, reason: '账户信息有误' })).body).toMatchObject({ state: 0, msg: '该提现正在打款' });
    // Paying again is held back too while the first attempt is still recent; five minutes later it
    // is let through.
    expect((await b.post('withdrawal.pay', { id })).body.msg).toBe('该提现正在打款');
    advance(5 * 60_000);
    expect((await b.post('withdrawal.pay', { id })).body).toMatchObject({ state: 1, msg: '已打款' });
    expect(await balance(uid)).toBe(before);
    const transfers = await db().selectFrom('sandbox_transfers').select('reference').where('out_biz_no', '=', `tixian:${id}`).execute();
    // The second attempt sent the same business number, so the sandbox kept to the one transfer,
    // and the withdrawal ends up with that transfer's reference.
    expect(transfers).toHaveLength(1);
    expect((await db().selectFrom('withdrawals').select(['state', 'transfer_ref']).where('id', '=', id).executeTakeFirstOrThrow())).toEqual({ state: 'paid', transfer_ref: transfers[0].reference });
    // The audit says what the payout resumed from.
    expect((await b.get('audit')).body.data[0]).toMatchObject({ action: 'withdrawal.pay', target: `withdrawal:${id}`, before: { state: 'paying' }, after: { state: 'paid' } });
  });

  it('refuses a withdrawal with the amount back on the balance and its ledger row', async () => {
    const uid = await idOf(A.patternTenant.phone);
    const id = await pendingWithdrawal(A.patternTenant.phone, 3000);
    // The 3000 fen have already left the balance at this point, so the refusal has to raise it by
    // that amount.
    const before = await balance(uid);
    const b = await staff();
    expect((await b.post('withdrawal.refuse', { id, reason: '账户信息有误' })).status).toBe(200);
    expect(await balance(uid)).toBe(before + 3000);
    // The first debit is not altered or removed: the return is a second row under the same
    // reference, and the two add up to zero.
    expect(await db().selectFrom('money_movements').select(['amount_fen', 'kind']).where('ref', '=', `tixian:${id}`).orderBy('id').execute()).toEqual([
      { amount_fen: -3000, kind: 'tixian' },
      { amount_fen: 3000, kind: 'tixian_back' },
    ]);
  });

  it('hides a reported post from the feed and a reply from its post, telling the authors; a district accepted is served in the region picker', async () => {
    const post = await anyPost();
    const report = await reportOf('tie', post.id);
    const b = await staff();
    expect((await b.get('reports')).body.data.some((r: { id: number }) => r.id === report)).toBe(true);
    expect((await b.post('report.hide', { id: report })).status).toBe(200);
    const feed = await server.api('shop_tie', { page: 1 });
    expect(feed.data.map((p: { id: number }) => p.id)).not.toContain(post.id);
    expect((await db().selectFrom('notices').select('title').where('user_id', '=', post.user_id).orderBy('id', 'desc').executeTakeFirstOrThrow()).title).toBe('您的帖子已被隐藏');
    expect((await server.api('shop_tieDetail', { id: post.id })).msg).toBe('帖子不存在');
    // Gone from its author's own posts too, and from the author's post figure.
    const author = await server.login((await db().selectFrom('users').select('username').where('id', '=', post.user_id).executeTakeFirstOrThrow()).username);
    const mine = await server.api('shop_mytie', { uid: author.id, page: 1 }, author.token);
    // `data` may be null when the author has no posts left, which counts as an empty list here.
    expect((mine.data ?? []).map((p: { id: number }) => p.id)).not.toContain(post.id);
    // Counts what the author should still see, pinned posts included, and compares it with the
    // figure the app reports instead of a fixed number that depends on the seed.
    const visible = await db().selectFrom('forum_posts').select((e) => e.fn.countAll<number>().as('n')).where('user_id', '=', post.user_id).where('zhiding', '>=', 1).executeTakeFirstOrThrow();
    expect((await server.api('shop_getMember', { uid: author.id }, author.token)).data.fatie_num).toBe(Number(visible.n));
    // A reported reply hidden: gone from its post's replies, the post's count one less.
    const pinned = await db().selectFrom('forum_posts').select('id').where('zhiding', '=', 2).executeTakeFirstOrThrow();
    // Inserted past the app's own operation, so nothing has counted it yet; the next line raises
    // the post's reply count `hui` by hand. Without that, hiding the reply would take one off a
    // count that never included it.
    const reply = await db().insertInto('forum_replies').values({ post_id: pinned.id, user_id: await idOf(A.patternKeeper.phone), content: '不文明的评论', created_at: Date.now() }).returning('id').executeTakeFirstOrThrow();
    await db().updateTable('forum_posts').set((eb) => ({ hui: eb('hui', '+', 1) })).where('id', '=', pinned.id).execute();
    const shown = await db().selectFrom('forum_posts').select(['id', 'hui']).where('id', '=', pinned.id).executeTakeFirstOrThrow();
    expect((await b.post('report.hide', { id: await reportOf('huitie', reply.id) })).status).toBe(200);
    const replies = await server.api('shop_huitie', { id: shown.id, page: 1 });
    expect((replies.data ?? []).map((r: { id: number }) => r.id)).not.toContain(reply.id);
    expect((await db().selectFrom('forum_posts').select('hui').where('id', '=', shown.id).executeTakeFirstOrThrow()).hui).toBe(shown.hui - 1);
    await requestCity(db(), await idOf(A.tenant.phone), SEEN_DISTRICT, Date.now());
    expect((await b.post('district.accept', { city: SEEN_DISTRICT })).status).toBe(200);
    const tree = (await server.api('shop_city')).data as Array<{ value: string; children?: Array<{ value: string; children?: Array<{ value: string; online?: number }> }> }>;
    // The picker's data is a tree of province, city and district, so the single string accepted
    // above has to be found again as three nested names.
    const xixiu = tree.find((p) => p.value === '贵州省')!.children!.find((c) => c.value === '安顺市')!.children!.find((d) => d.value === '西秀区')!;
    expect(xixiu.online).toBe(1);
  });

  it('pays a refund once to the recipient the configuration names for its kind, with its ledger row', async () => {
    const b = await staff();
    // The landlord is the owner of the contract's house; the contract is only used for its tenant.
    const contract = await db().selectFrom('contracts').innerJoin('houses', 'houses.id', 'contracts.house_id').select(['contracts.tenant_id', 'houses.user_id as landlord']).where('contracts.tenant_id', 'is not', null).executeTakeFirstOrThrow();
    const toTenant = await inspection(9_900);
    expect((await b.get('refunds')).body.data).toContainEqual(expect.objectContaining({ kind: 'baojie', id: toTenant, amount_fen: 9_900 }));
    // `balance` throws for a user who has no wallet yet. Such a user counts as having 0, and the
    // refund itself must then create the wallet.
    const tenantBefore = await balance(contract.tenant_id!).catch(() => 0);
    expect((await b.post('refund.settle', { kind: 'baojie', id: toTenant })).status).toBe(200);
    expect(await balance(contract.tenant_id!)).toBe(tenantBefore + 9_900);
    expect((await b.post('refund.settle', { kind: 'baojie', id: toTenant })).body.msg).toBe('该退款已处理');
    // Stays set after this case, so a later one that expects the tenant to be paid has to set it
    // back itself.
    expect((await b.post('config.set', { key: 'TK_BAOJIE', value: 'landlord' })).status).toBe(200);
    const toLandlord = await inspection(5_000);
    const landlordBefore = await balance(contract.landlord).catch(() => 0);
    expect((await b.post('refund.settle', { kind: 'baojie', id: toLandlord })).status).toBe(200);
    expect(await balance(contract.landlord)).toBe(landlordBefore + 5_000);
    // Looked up by kind and inspection id, which proves that the repeated settlement added no row
    // and that each refund reached a different recipient.
    expect(await db().selectFrom('money_movements').select(['user_id', 'amount_fen', 'kind']).where('ref', 'in', [`baojie:${toTenant}`, `baojie:${toLandlord}`]).orderBy('id').execute()).toEqual([
      { user_id: contract.tenant_id, amount_fen: 9_900, kind: 'refund' },
      { user_id: contract.landlord, amount_fen: 5_000, kind: 'refund' },
    ]);
    expect((await b.post('config.set', { key: 'TK_BAOJIE', value: 'nobody' })).body.msg).toBe('请选择租客或房东');
  });

  it('lists an unpaid refund behind a page\'s worth of refunds paid before', async () => {
    const leased = await db().selectFrom('contracts').select('house_id').where('tenant_id', 'is not', null).executeTakeFirstOrThrow();
    const staffId = await idOf(A.staff.phone);
    const now = Date.now();
    const paid = await db()
      .insertInto('inspections')
      .values(Array.from({ length: 200 }, () => ({ house_id: leased.house_id, user_id: staffId, bj_state: 'ok', ms_state: 'fail', cleaning_refund_fen: 100, lock_refund_fen: 0, created_at: now })))
      .returning('id')
      .execute();
    // Each of the 200 inspections gets its settlement row, so none of them is still owed. They
    // must be left out before the list is cut to a page, or they could crowd out the one unpaid
    // refund.
    await db().insertInto('refund_settlements').values(paid.map((r) => ({ kind: 'baojie', source_id: Number(r.id), user_id: staffId, amount_fen: 100, settled_by: staffId, settled_at: now }))).execute();
    const unpaid = await inspection(4_200);
    const b = await staff();
    expect((await b.get('refunds')).body.data).toContainEqual(expect.objectContaining({ kind: 'baojie', id: unpaid, amount_fen: 4_200 }));
  });

  it('takes a listing down for good: its owner cannot pay to put it online again', async () => {
    const owner = await server.login(A.keeper.phone);
    const house = await db().selectFrom('houses').select('id').where('user_id', '=', owner.id).where('state', '=', 'online').orderBy('id', 'desc').executeTakeFirstOrThrow();
    const b = await staff();
    expect((await b.post('listing.down', { id: house.id, reason: '虚假房源' })).body).toMatchObject({ state: 1, msg: '已下架' });
    // A credit of 1000 yuan, so that the payment below cannot fail for lack of money and the
    // refusal can only come from the listing.
    await db().transaction().execute((t) => move(t, { userId: owner.id, amountFen: 100_000, kind: 'jiangli', note: '奖励', ref: `test:down:${house.id}`, now: Date.now() }));
    const before = await balance(owner.id);
    // The price is refused with the staff's reason in the message, and so is the payment itself:
    // an app that skips the price question gets no further.
    expect(await server.api('shop_countMoney', { house_id: house.id }, owner.token)).toMatchObject({ state: 0, msg: '房源已被平台下架：虚假房源' });
    expect(await server.api('shop_payBzj', { uid: owner.id, house_id: house.id, pay_type: 'yue', money: '20' }, owner.token)).toMatchObject({ state: 0, msg: '房源已被平台下架：虚假房源' });
    expect((await db().selectFrom('houses').select('state').where('id', '=', house.id).executeTakeFirstOrThrow()).state).toBe('down');
    expect(await balance(owner.id)).toBe(before);
  });

  it('pays a tenant\'s refund to the tenant of the lease it ended, though the contract names another tenant since', async () => {
    const lease = await db().selectFrom('contracts').select(['id', 'tenant_id']).where('tenant_id', 'is not', null).executeTakeFirstOrThrow();
    const leaver = lease.tenant_id!;
    const b = await staff();
    // An earlier case left this at `landlord`; the tenant has to be the recipient for this case to
    // mean anything.
    await b.post('config.set', { key: 'TK_BAOJIE', value: 'tenant' });
    const id = await inspection(6_600);
    // Whichever of the two demo tenants is not the one leaving, so that the two balances below
    // belong to different people.
    const next = await idOf(leaver === (await idOf(A.tenant.phone)) ? A.patternTenant.phone : A.tenant.phone);
    // Comes after the inspection, whose row already names the leaver. A settlement that looked the
    // tenant up in the contract would now pay the wrong person.
    await db().updateTable('contracts').set({ tenant_id: next }).where('id', '=', lease.id).execute();
    try {
      const [leaverBefore, nextBefore] = [await balance(leaver).catch(() => 0), await balance(next).catch(() => 0)];
      expect((await b.post('refund.settle', { kind: 'baojie', id })).body).toMatchObject({ state: 1 });
      expect([await balance(leaver), await balance(next).catch(() => 0)]).toEqual([leaverBefore + 6_600, nextBefore]);
    } finally {
      // The demo contract goes back to its tenant whatever the outcome, because other cases look
      // for it.
      await db().updateTable('contracts').set({ tenant_id: leaver }).where('id', '=', lease.id).execute();
    }
  });

  it('changes a price for the orders made after it; refuses what is no price', async () => {
    const b = await staff();
    expect((await b.post('config.set', { key: 'PT_PRICE', value: '260' })).status).toBe(200);
    expect((await server.api('shop_fbPrice')).data.pt_price).toBe(260);
    // `constructor` is a property every plain object inherits, so a careless lookup of the key in
    // a table of settings would find something. It has to be refused like any unknown key.
    for (const [key, value] of [['PT_PRICE', '-5'], ['PT_PRICE', 'abc'], ['NO_SUCH_KEY', '1'], ['constructor', '1']]) expect((await b.post('config.set', { key, value })).status).toBe(409);
  });

  // `1e3` would pass as a number in JavaScript but is no amount in yuan. 101 and 150 lie just
  // above and well above the upper bound, and three blanks count as an empty text.
  it.each([
    // Amounts in yuan, to the fen; percentages and counts whole, 0 to 100.
    ['FB_FEE', '12.345', '请输入正确的金额（元，最多两位小数）'],
    ['FB_FEE', '1e3', '请输入正确的金额（元，最多两位小数）'],
    ['VIP_FUWU', '12.5', '请输入0到100的整数'],
    ['VIP_FUWU', '101', '请输入0到100的整数'],
    ['BJYJ', '-1', '请输入0到100的整数'],
    ['BJYJ', '150', '请输入0到100的整数'],
    ['PENYOU', '2.5', '请输入0到100的整数'],
    ['PENGYOUQUAN', '1000', '请输入0到100的整数'],
    ['KFTEL', '   ', '请输入1到200个字'],
  ])('refuses %s = "%s" with a clear message and writes nothing', async (key, value, msg) => {
    const b = await staff();
    // Undefined when the key has no row yet. The comparison at the end then also proves that the
    // refusal did not create one.
    const before = await db().selectFrom('config').select('value').where('key', '=', key).executeTakeFirst();
    expect((await b.post('config.set', { key, value })).body).toEqual({ state: 0, msg, data: null });
    expect(await db().selectFrom('config').select('value').where('key', '=', key).executeTakeFirst()).toEqual(before);
  });

  it('keeps a whole percentage or count and an amount as numbers the app reads', async () => {
    const b = await staff();
    // The third value is the form that gets stored: leading zeros go, an amount with a fraction
    // gets two decimals (8.5 becomes 8.50), and a whole amount gets none (10.00 becomes 10). The
    // second round for `VIP_FUWU` leaves it at 10, which the check after the loop reads.
    for (const [key, value, kept] of [['VIP_FUWU', '015', '15'], ['PENYOU', '0', '0'], ['SHARE_JIANMIAN', '8.5', '8.50'], ['VIP_FUWU', '10', '10'], ['PENYOU', '3', '3'], ['SHARE_JIANMIAN', '10.00', '10']]) {
      await b.post('config.set', { key, value });
      expect((await db().selectFrom('config').select('value').where('key', '=', key).executeTakeFirstOrThrow()).value).toBe(kept);
    }
    expect((await b.get('config')).body.data).toContainEqual({ key: 'VIP_FUWU', value: '10', kind: 'percent' });
  });

  it('ends a disabled staff member\'s console and app sessions at once, refuses both sign-ins, never disables oneself, and enables one again', async () => {
    const phone = `1360000${String(Math.floor(Math.random() * 10_000)).padStart(4, '0')}`;
    await createStaff(db(), phone, 'demo-pass-1');
    // The first sign-in sets up the second factor and puts its secret into `secrets`, where the
    // sign-in after enabling finds it again.
    const victim = await staff(phone);
    const appSession = await server.login(phone);
    expect((await victim.get('reports')).status).toBe(200);
    const b = await staff();
    expect((await b.post('staff.disable', { id: await idOf(phone) })).status).toBe(200);
    expect((await victim.get('reports')).status).toBe(401);
    expect((await consoleBrowser(server.app).post('login', { username: phone, password: 'demo-pass-1' })).body.msg).toBe('该员工账号已停用');
    // The app too: its session ended, its login refused.
    expect((await server.api('shop_getMember', { uid: appSession.id }, appSession.token)).state).not.toBe(1);
    expect((await server.loginReply(phone)).msg).toBe('该员工账号已停用');
    // Disabling oneself is refused, so the staff member who is working cannot lock themselves out.
    expect((await b.post('staff.disable', { id: await idOf(A.staff.phone) })).body.msg).toBe('不能停用自己的账号');
    // Enabled again: both sign-ins work as before, with the same password and second factor.
    expect((await b.post('staff.enable', { id: await idOf(phone) })).body).toMatchObject({ state: 1, msg: '已启用' });
    expect((await b.get('staff')).body.data).toContainEqual(expect.objectContaining({ username: phone, disabled: false, totp: true }));
    // Signs in with the secret remembered from before the account was disabled, so enabling must
    // not have reset the second factor.
    expect((await (await staff(phone)).get('reports')).status).toBe(200);
    expect((await server.loginReply(phone)).state).toBe(1);
    expect((await b.post('staff.enable', { id: await idOf(phone) })).body.msg).toBe('该员工未停用');
    // A tenant's id exists but is no staff member's, and gets the answer for an unknown one.
    expect((await b.post('staff.enable', { id: await idOf(A.tenant.phone) })).body.msg).toBe('员工不存在');
  });

  it('sets a new second factor up after a reset, and the reset ends the account\'s sessions', async () => {
    const b = await staff(A.patternStaff.phone);
    // Read before the new sign-in, so that the two secrets can be compared.
    const old = secrets.get(A.patternStaff.phone);
    expect(await resetStaffTotp(db(), A.patternStaff.phone, Date.now())).toBe(true);
    expect((await b.get('reports')).status).toBe(401);
    const again = await consoleBrowser(server.app).post('login', { username: A.patternStaff.phone, password: 'demo-pass-1' });
    expect(again.body.data.setup).toBe(true);
    expect(again.body.data.secret).not.toBe(old);
    // The old secret is dead from here on. Without this line every later `staff` call for this
    // account would compute a wrong code.
    secrets.set(A.patternStaff.phone, again.body.data.secret);
    // Nothing is reset for a user who is not staff, and the return value says so.
    expect(await resetStaffTotp(db(), A.tenant.phone, Date.now())).toBe(false);
  });

  it('answers every operation\'s malformed fields with the envelope and changes nothing', async () => {
    const b = await staff();
    const before = await db().selectFrom('audit_log').select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // The strings stand for raw request bodies: three are valid JSON but no object, and `{` does
    // not parse at all. The objects carry wrong types, a negative or fractional id, texts that are
    // too long or empty, and missing fields.
    const bodies: unknown[] = ['[]', '"x"', 'null', '{', { id: 'abc' }, { id: { gt: 1 } }, { id: [1, 2] }, { id: -1 }, { id: 1.5 }, { id: '1' }, { id: 1, reason: 'x'.repeat(1000) }, { id: 1, reason: '' }, { city: '' }, { kind: 'other', id: 1 }, { key: 'PT_PRICE' }];
    // Goes through the contract itself, so an operation added there is covered without a change
    // here.
    for (const [name, op] of Object.entries(consoleOps)) {
      for (const body of bodies) {
        // Reads get their fields in the query, and bodies that are no object turn into an empty
        // one. A read may therefore well answer 200, so the loop only demands an envelope and no
        // server error.
        const res = op.write ? await b.post(name, body) : await b.get(name, typeof body === 'object' && body ? (body as Record<string, string>) : {});
        expect(res.status, `${name} ${JSON.stringify(body)}`).toBeLessThan(500);
        expect(res.body).toHaveProperty('state');
        if (res.status !== 200) expect(res.body.state).toBe(0);
      }
    }
    const after = await db().selectFrom('audit_log').select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // No malformed write may leave a trace in the log, not even one that was answered politely.
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('keeps the audit log append-only', async () => {
    // Sent as plain statements with no console operation in between, so the refusal does not
    // depend on the operations behaving well.
    await expect(db().updateTable('audit_log').set({ action: 'x' }).execute()).rejects.toThrow(/append-only/);
    await expect(db().deleteFrom('audit_log').execute()).rejects.toThrow(/append-only/);
  });
});
