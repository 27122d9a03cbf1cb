/*
 * Drives the door lock operations through a running test server, from reading a lock's printed
 * code to installing it, removing it and inspecting the house, and then checks the database for
 * what was or was not written. The tests of one dialect share a server and its demo data, so their
 * order matters: one expects no installation attempts at all, and a later one expects exactly one.
 * Requests go through a helper that logs in by phone, and houses are picked by owner, state and
 * whether they have a lock, so no house id is written down. Refusals are tested beside the
 * successes, mostly with their exact message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../../test/support/dialects';
import { startTestServer, type TestServer } from '../../test/support/server';
import { DEMO_LOCKS } from '../db/seed/demo-locks';
import { DEMO_ACCOUNTS } from '../db/seed/accounts';

describe.each(dialects)('door locks on $name', (dialect) => {
  let server: TestServer;
  beforeAll(async () => void (server = await startTestServer({ dialect })));
  afterAll(() => server.close());

  // Logs in again for every request. That suits calls made one after another, but not parallel
  // calls by one account, because a new login ends that account's earlier session.
  const call = async (who: string, method: string, fields: Record<string, string | number> = {}) => {
    const me = await server.login(who);
    return server.api(method, { uid: me.id, ...fields }, me.token);
  };
  // Walks the owner's houses in the given state from the lowest id and returns the first whose
  // lock presence matches, so the pick is the same on each run until a test changes the data. The
  // state is a plain string cast past the column's type: a misspelt one compiles, matches no row
  // and ends in the throw.
  const houseOf = async (phone: string, state: string, lock: boolean) => {
    const db = server.database.db;
    const rows = await db.selectFrom('houses').innerJoin('users', 'users.id', 'houses.user_id').select(['houses.id', 'houses.zujin']).where('users.username', '=', phone).where('houses.state', '=', state as never).orderBy('houses.id').execute();
    for (const r of rows) {
      const has = !!(await db.selectFrom('locks').select('id').where('house_id', '=', r.id).executeTakeFirst());
      if (has === lock) return r;
    }
    throw new Error('no such demo house');
  };

  it('turns a demo lock\'s printed code into its identity; other codes and lengths are refused', async () => {
    const l = DEMO_LOCKS[1]!;
    expect(await call(DEMO_ACCOUNTS.staff.phone, 'shop_lockQrcode', { codeStr: l.qrcode })).toMatchObject({ state: 1, data: { isSuccess: 1, data: { mac: l.mac, strkey: l.strkey, mcode: l.mcode, type: l.type, date: l.date } } });
    // The wrong codes are one character short, one too long, made of a single repeated letter, and
    // empty. All get the same answer, so a reply does not tell which check failed.
    for (const codeStr of [l.qrcode.slice(1), l.qrcode + 'X', 'Z'.repeat(35), ''])
      expect(await call(DEMO_ACCOUNTS.staff.phone, 'shop_lockQrcode', { codeStr })).toMatchObject({ state: 0, msg: '二维码不正确', data: { isSuccess: 0, data: null } });
  });

  it('hands a lock\'s key and its registration to staff only', async () => {
    const l = DEMO_LOCKS[2]!;
    // The house belongs to the keeper, who is among the callers below, so the refusals show that
    // owning the house is not enough to install a lock on it.
    const house = await houseOf(DEMO_ACCOUNTS.keeper.phone, 'online', false);
    const f = { house_id: house.id, mac: l.mac, mcode: l.mcode, dtype: l.type, date: l.date, azsf: 1 };
    for (const who of [DEMO_ACCOUNTS.tenant.phone, DEMO_ACCOUNTS.keeper.phone]) {
      expect(await call(who, 'shop_lockQrcode', { codeStr: l.qrcode })).toMatchObject({ state: 0, msg: '只有平台员工可以安装门锁', data: { isSuccess: 0, data: null } });
      expect(await call(who, 'shop_azAttempt', f)).toMatchObject({ state: 0, msg: '只有平台员工可以安装门锁' });
      expect(await call(who, 'shop_azms', { ...f, strkey: l.strkey })).toMatchObject({ state: 0, msg: '只有平台员工可以安装门锁' });
    }
    // Refused attempts must leave no row behind. The check covers the whole table, so it holds
    // only while no earlier test has recorded an attempt.
    expect(await server.database.db.selectFrom('lock_installs').select('id').execute()).toEqual([]);
  });

  it('keeps the roster: anybody lists it, staff add to it with the checks of the form', async () => {
    const before = (await call(DEMO_ACCOUNTS.keeper.phone, 'shop_anzhuangshifu')).data;
    expect(before.map((r: { true_name: string }) => r.true_name)).toEqual(['王师傅', '赵师傅']);
    // The keeper sends valid fields, so only the role can be the reason for this refusal. The
    // staff calls after it break one field at a time: a one-character name, then a phone number of
    // ten digits.
    expect(await call(DEMO_ACCOUNTS.keeper.phone, 'shop_addsf', { true_name: '孙师傅', phone: '13900000009' })).toMatchObject({ state: 0 });
    expect(await call(DEMO_ACCOUNTS.staff.phone, 'shop_addsf', { true_name: '孙', phone: '13900000009' })).toMatchObject({ state: 0, msg: '请输入正确的姓名' });
    expect(await call(DEMO_ACCOUNTS.staff.phone, 'shop_addsf', { true_name: '孙师傅', phone: '1390000000' })).toMatchObject({ state: 0, msg: '请输入正确的电话号码' });
    expect(await call(DEMO_ACCOUNTS.staff.phone, 'shop_addsf', { true_name: '孙师傅', phone: '13900000009' })).toMatchObject({ state: 1 });
    // A new entry comes last in the list, and the keeper, who could not add it, can read it.
    expect((await call(DEMO_ACCOUNTS.keeper.phone, 'shop_anzhuangshifu')).data.at(-1)).toMatchObject({ true_name: '孙师傅', phone: '13900000009' });
  });

  it('registers a lock only after its recorded attempt, with the identity the platform holds, on a house the caller may manage', async () => {
    const l = DEMO_LOCKS[2]!;
    const house = await houseOf(DEMO_ACCOUNTS.staff.phone, 'online', false);
    // These fields describe the attempt and leave out strkey, which is added only for the
    // registration. The value of azsf is the chosen installer.
    const f = { house_id: house.id, mac: l.mac, mcode: l.mcode, dtype: l.type, date: l.date, azsf: 1 };
    expect(await call(DEMO_ACCOUNTS.staff.phone, 'shop_azms', { ...f, strkey: l.strkey })).toMatchObject({ state: 0, msg: '没有安装记录，请重新安装' });
    expect(await call(DEMO_ACCOUNTS.keeper.phone, 'shop_azAttempt', f)).toMatchObject({ state: 0, msg: '只有平台员工可以安装门锁' });
    expect(await call(DEMO_ACCOUNTS.staff.phone, 'shop_azAttempt', { ...f, mcode: 'x' })).toMatchObject({ state: 0, msg: '门锁信息不正确' });
    expect(await call(DEMO_ACCOUNTS.staff.phone, 'shop_azAttempt', { ...f, azsf: '' })).toMatchObject({ state: 0, msg: '请选择安装师傅' });
    expect(await call(DEMO_ACCOUNTS.staff.phone, 'shop_azAttempt', f)).toMatchObject({ state: 1 });
    // A wrong strkey is refused without using up the recorded attempt: the next call registers on
    // that same attempt.
    expect(await call(DEMO_ACCOUNTS.staff.phone, 'shop_azms', { ...f, strkey: '0000000000' })).toMatchObject({ state: 0, msg: '门锁信息不正确' });
    expect(await call(DEMO_ACCOUNTS.staff.phone, 'shop_azms', { ...f, strkey: l.strkey })).toMatchObject({ state: 1, msg: '门锁安装成功' });
    // The same registration again (its answer lost on the way) is answered as the first, and
    // changes nothing; anyone else's, or another identity's, finds the house taken.
    expect(await call(DEMO_ACCOUNTS.staff.phone, 'shop_azms', { ...f, strkey: l.strkey })).toMatchObject({ state: 1, msg: '门锁安装成功' });
    expect(await call(DEMO_ACCOUNTS.patternStaff.phone, 'shop_azms', { ...f, strkey: l.strkey })).toMatchObject({ state: 0, msg: '该房源已安装门锁' });
    // The same wrong strkey was answered with 门锁信息不正确 before the registration. Now that the house
    // has a lock, the answer is that the house is taken.
    expect(await call(DEMO_ACCOUNTS.staff.phone, 'shop_azms', { ...f, strkey: '0000000000' })).toMatchObject({ state: 0, msg: '该房源已安装门锁' });
    // Once the lock is on a house, its printed code no longer gives out its identity, even to
    // staff.
    expect(await call(DEMO_ACCOUNTS.staff.phone, 'shop_lockQrcode', { codeStr: l.qrcode })).toMatchObject({ state: 0, data: { isSuccess: 0 } });
    const attempts = await server.database.db.selectFrom('lock_installs').select('state').execute();
    // One row in the whole table shows that the refused attempts and the repeated registrations
    // added none. The race below records more attempts, so this test has to run before it.
    expect(attempts.map((a) => a.state)).toEqual(['registered']);
  });

  it('lets one of two registrations of one lock at once take it, and leaves the other with nothing written', async () => {
    // The lock the code test above only reads.
    const l = DEMO_LOCKS[1]!;
    const db = server.database.db;
    // Takes two online houses without a lock, whoever owns them. The subquery must leave out locks
    // that are on no house: a single NULL in a NOT IN list makes the condition unknown for every
    // other house, and no row would come back.
    const free = await db
      .selectFrom('houses')
      .select('id')
      .where('state', '=', 'online')
      .where('id', 'not in', db.selectFrom('locks').select('house_id').where('house_id', 'is not', null).$castTo<{ house_id: number }>())
      .orderBy('id')
      .limit(2)
      .execute();
    expect(free).toHaveLength(2);
    const fields = (house_id: number) => ({ house_id, mac: l.mac, mcode: l.mcode, dtype: l.type, date: l.date, azsf: 1 });
    // Both attempts succeed, so an attempt does not reserve the lock. The contest is decided at
    // registration.
    for (const h of free) expect(await call(DEMO_ACCOUNTS.staff.phone, 'shop_azAttempt', fields(h.id))).toMatchObject({ state: 1 });

    // One session for both: a second login would end the first one's session mid-race.
    const me = await server.login(DEMO_ACCOUNTS.staff.phone);
    // Promise.all keeps the order of its input, so the index of a reply is also the index of its
    // house in free.
    const replies = await Promise.all(free.map((h) => server.api('shop_azms', { uid: me.id, ...fields(h.id), strkey: l.strkey }, me.token)));
    const won = replies.findIndex((r) => r.state === 1);
    // findIndex gives -1 when neither request won, and this line catches that before the index is
    // used.
    expect(won).toBeGreaterThanOrEqual(0);
    // With two replies, 1 - won is the other one: 0 gives 1 and 1 gives 0. Had both succeeded, the
    // second would fail here.
    expect(replies[1 - won]).toMatchObject({ state: 0, msg: '该门锁已安装在其他房源上' });

    const lock = await db.selectFrom('locks').select(['house_id', 'installer_id']).where('mac', '=', l.mac).executeTakeFirstOrThrow();
    expect(lock).toEqual({ house_id: free[won]!.id, installer_id: 1 });
    // Filtering by lock leaves out the attempt of the earlier registration test, which used
    // another lock. Ordering by id gives the order in which the attempts were made, the same as
    // that of free.
    const attempts = await db.selectFrom('lock_installs').select(['house_id', 'state', 'registered_at']).where('lock_id', '=', db.selectFrom('locks').select('id').where('mac', '=', l.mac)).orderBy('id').execute();
    // If the first house won, the expected rows are its id with registered and false, then the
    // second id with started and true. The last value says whether registered_at is still null, as
    // it must be for the loser.
    expect(attempts.map((a) => [a.house_id, a.state, a.registered_at === null])).toEqual(
      free.map((h, i) => [h.id, i === won ? 'registered' : 'started', i !== won]),
    );
  });

  it('removes a lock with the refund from the configuration whatever the phone sends, and deletes the listing', async () => {
    const house = await houseOf(DEMO_ACCOUNTS.staff.phone, 'online', true);
    expect(await call(DEMO_ACCOUNTS.keeper.phone, 'shop_ccms', { house_id: house.id, azsf: 1, fanhuan: '99999', ccc_state: 'ok' })).toMatchObject({ state: 0, msg: '只有平台员工可以拆除门锁' });
    // The phone asks for 99999 and the answer is 0, the same refund that is stored below. A
    // ccc_state of fail does not stop the removal; it is recorded with it.
    expect(await call(DEMO_ACCOUNTS.staff.phone, 'shop_ccms', { house_id: house.id, azsf: 1, fanhuan: '99999', ccc_state: 'fail' })).toMatchObject({ state: 1, msg: '门锁拆除成功', data: { fanhuan: 0 } });
    const h = await server.database.db.selectFrom('houses').select('state').where('id', '=', house.id).executeTakeFirstOrThrow();
    expect(h.state).toBe('deleted');
    const removal = await server.database.db.selectFrom('lock_removals').selectAll().executeTakeFirstOrThrow();
    expect(removal).toMatchObject({ ccc_state: 'fail', refund_fen: 0 });
    // The house is deleted by now, so a second removal is refused, even with ccc_state ok.
    expect(await call(DEMO_ACCOUNTS.staff.phone, 'shop_ccms', { house_id: house.id, azsf: 1, ccc_state: 'ok' })).toMatchObject({ state: 0 });
  });

  it('leaves the removal and the inspection of a landlord\'s own locked house to staff', async () => {
    const db = server.database.db;
    const house = await houseOf(DEMO_ACCOUNTS.keeper.phone, 'rented', false);
    const lock = await db.selectFrom('locks').select('id').where('house_id', 'is', null).orderBy('id').executeTakeFirstOrThrow();
    // The lock is attached directly in the database, because registering it would need a recorded
    // attempt and an online house is what the tests above use. This gives the landlord a let house
    // with a lock.
    await db.updateTable('locks').set({ house_id: house.id }).where('id', '=', lock.id).execute();
    // Earlier tests may have left rows in these tables, so the check is that they are unchanged,
    // not that they are empty.
    const [removals, inspections] = await Promise.all([db.selectFrom('lock_removals').select('id').execute(), db.selectFrom('inspections').select('id').execute()]);
    for (const who of [DEMO_ACCOUNTS.keeper.phone, DEMO_ACCOUNTS.tenant.phone]) {
      expect(await call(who, 'shop_ccms', { house_id: house.id, azsf: 1, ccc_state: 'ok' })).toMatchObject({ state: 0, msg: '只有平台员工可以拆除门锁' });
      expect(await call(who, 'shop_yanshou', { house_id: house.id, bj_state: 'ok', ms_state: 'ok' })).toMatchObject({ state: 0, msg: '只有平台员工可以验收房源' });
    }
    expect((await db.selectFrom('houses').select('state').where('id', '=', house.id).executeTakeFirstOrThrow()).state).toBe('rented');
    expect((await db.selectFrom('locks').select('house_id').where('id', '=', lock.id).executeTakeFirstOrThrow()).house_id).toBe(house.id);
    expect(await db.selectFrom('lock_removals').select('id').execute()).toEqual(removals);
    expect(await db.selectFrom('inspections').select('id').execute()).toEqual(inspections);
    // Takes the lock off again so that the shared data is as it was. This line is not reached if
    // an assertion above fails.
    await db.updateTable('locks').set({ house_id: null }).where('id', '=', lock.id).execute();
  });

  it('inspects a let house with the server\'s refunds and puts it back online; never twice', async () => {
    const house = await houseOf(DEMO_ACCOUNTS.staff.phone, 'rented', true);
    // The refunds below are worked out from this rent, so a change in the demo data shows up here
    // first.
    expect(house.zujin).toBe('1000');
    // Configuration defaults: BJYJ 10 %, BJYJYSF 50, MSYJ 200, MSYSF 20; a dirty house costs 200 more.
    const r = await call(DEMO_ACCOUNTS.staff.phone, 'shop_yanshou', { house_id: house.id, baojieyajin: '5000', mensuoyajin: '5000', bj_state: 'fail', ms_state: 'ok' });
    // The cleaning side is 10 % of 1000, which is 100, less 50 and less 200 for the dirty house:
    // below zero, so it is answered as 0. The lock side is 200 - 20 = 180. The 5000 sent for each
    // has no effect.
    expect(r).toMatchObject({ state: 1, msg: '房源验收成功', data: { baojieyajin: 0, mensuoyajin: 180 } });
    const rec = await server.database.db.selectFrom('inspections').selectAll().executeTakeFirstOrThrow();
    // Amounts are stored in fen and answered in yuan, so 180 becomes 18000.
    expect(rec).toMatchObject({ cleaning_refund_fen: 0, lock_refund_fen: 18000, bj_state: 'fail' });
    expect((await server.database.db.selectFrom('houses').select('state').where('id', '=', house.id).executeTakeFirstOrThrow()).state).toBe('online');
    // The first inspection put the house back online, so it no longer counts as let. That state is
    // what blocks a second refund.
    expect(await call(DEMO_ACCOUNTS.staff.phone, 'shop_yanshou', { house_id: house.id, bj_state: 'ok', ms_state: 'ok' })).toMatchObject({ state: 0, msg: '该房源没有出租' });
  });
});
