/*
 * Runs the core operations through a test server, once for each dialect. A server is started
 * before each test and closed after it, and some tests need that fresh start: the first one
 * expects the sessions table to hold just its own two logins. A test logs a demo account in, sends
 * the returned token along with a form, and checks the reply; where the reply can't show the
 * effect, it goes to the tables through `s.database.db`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dialects } from '../../test/support/dialects';
import { startTestServer, type TestServer } from '../../test/support/server';
import { DEMO_ACCOUNTS, DEMO_PATTERN } from '../db/seed/accounts';

describe.each(dialects)('core operations on $name', (dialect) => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startTestServer({ dialect });
  });
  afterEach(async () => {
    await s.close();
  });

  describe('shop_chkFgjLoginContinue', () => {
    // The handler decides by token and `uuid`; `uid` only serves the runner's rule that a form
    // must name its caller. Leaving `token` out makes a call without a session.
    const check = (uid: number | string, uuid: string, token?: string) => s.api('shop_chkFgjLoginContinue', { uid: String(uid), uuid }, token);

    it('tells the older device, and only it, that the account went to another device', async () => {
      const a = await s.login(DEMO_ACCOUNTS.keeper.phone, { uuid: 'phone-a' });
      expect((await check(a.id, 'phone-a', a.token)).state).toBe(1);
      const b = await s.login(DEMO_ACCOUNTS.keeper.phone, { uuid: 'phone-b' });
      expect(await check(a.id, 'phone-a', a.token)).toMatchObject({ state: 0, msg: '该账号已在其他设备上登录！' });
      expect((await check(b.id, 'phone-b', b.token)).state).toBe(1);
      // The rows explain the two answers: a session ended as 'replaced' gets 0, while one with a
      // null reason and the same uuid gets 1.
      const ended = await s.database.db.selectFrom('sessions').select(['device_uuid', 'ended_reason']).orderBy('created_at').execute();
      expect(ended).toEqual([
        { device_uuid: 'phone-a', ended_reason: 'replaced' },
        { device_uuid: 'phone-b', ended_reason: null },
      ]);
    });

    it.each([
      ['no credential', undefined],
      ['an unknown credential', 'y'.repeat(43)],
    ])('does not send a device with %s away', async (_label, token) => {
      // Sessions are found by token, so this live session on phone-b must not turn a phone-a that
      // has no known token away.
      await s.login(DEMO_ACCOUNTS.keeper.phone, { uuid: 'phone-b' });
      const reply = await check(1, 'phone-a', token);
      expect(reply.state).not.toBe(0);
    });

    it('leaves one live session when two devices log in at the same moment', async () => {
      await Promise.all(['phone-a', 'phone-b', 'phone-c', 'phone-d'].map((uuid) => s.login(DEMO_ACCOUNTS.staff.phone, { uuid })));
      // Which of the four logins wins is left open, so the number of live rows is checked and not
      // the uuid.
      const live = await s.database.db.selectFrom('sessions').select('device_uuid').where('ended_at', 'is', null).execute();
      expect(live).toHaveLength(1);
    });
  });

  describe('shop_chkLockerPass', () => {
    const check = (token: string, password: string) => s.api('shop_chkLockerPass', { uid: '', password }, token);

    // The last case sends the demo pattern and still fails: an account without a stored hash is
    // answered before anything is verified or counted.
    it.each([
      ['the right pattern', DEMO_ACCOUNTS.patternTenant.phone, DEMO_PATTERN, { state: 1 }],
      ['a wrong pattern', DEMO_ACCOUNTS.patternTenant.phone, '0125', { state: 0, msg: '图案密码错误' }],
      ['an account without a pattern', DEMO_ACCOUNTS.tenant.phone, DEMO_PATTERN, { state: 0, msg: '尚未设置图案密码' }],
    ])('answers %s', async (_label, username, pattern, want) => {
      const me = await s.login(username);
      expect(await check(me.token, pattern)).toMatchObject(want);
    });

    it('refuses even the right pattern after repeated wrong ones, also when sent all at once', async () => {
      const me = await s.login(DEMO_ACCOUNTS.patternStaff.phone);
      // Eight wrong tries against a limit of five: at most five may hear that the pattern is
      // wrong. Were failures counted only after all the checks had run, all eight would.
      const burst = await Promise.all(Array.from({ length: 8 }, () => check(me.token, '0125')));
      expect(burst.filter((r) => r.msg === '图案密码错误').length).toBeLessThanOrEqual(5);
      expect(await check(me.token, DEMO_PATTERN)).toMatchObject({ state: 0, msg: expect.stringMatching(/^尝试次数过多，请\d+分钟后再试$/) });
    });

    it('a right pattern clears the counter', async () => {
      const me = await s.login(DEMO_ACCOUNTS.patternKeeper.phone);
      for (let round = 0; round < 2; round++) {
        // Four failures a round stay below the limit of five. If the right pattern did not clear
        // them, the fifth failure would fall on the first try of round two and that round's right
        // pattern would be refused.
        for (let i = 0; i < 4; i++) expect((await check(me.token, '0125')).state).toBe(0);
        expect((await check(me.token, DEMO_PATTERN)).state).toBe(1);
      }
    });
  });

  describe('shop_getNxx', () => {
    it.each([
      ['an account with unread notices', DEMO_ACCOUNTS.patternKeeper.phone, true],
      ['an account that has read them all', DEMO_ACCOUNTS.tenant.phone, false],
    ])('answers %s', async (_label, username, unread) => {
      const me = await s.login(username);
      if (!unread) await s.database.db.updateTable('notices').set({ is_read: 1 }).where('user_id', '=', me.id).execute();
      const reply = await s.api('shop_getNxx', { uid: String(me.id) }, me.token);
      expect(reply.state === 1).toBe(unread);
      // `unread` is a flag of 1 or 0, not a number of notices, so 1 is expected however many are
      // unread.
      if (unread) expect(reply.data).toBe(1);
    });

    it('shows nobody the notices of the account named by uid alone', async () => {
      const owner = await s.login(DEMO_ACCOUNTS.patternStaff.phone);
      const other = await s.login(DEMO_ACCOUNTS.tenant.phone);
      // Without a token there is no caller; in the next call the token belongs to somebody else
      // than `uid`, which leaves the request without one too.
      expect((await s.api('shop_getNxx', { uid: String(owner.id) })).state).not.toBe(1);
      expect((await s.api('shop_getNxx', { uid: String(owner.id) }, other.token)).state).not.toBe(1);
    });
  });

  it('shop_getSplash answers the advert image path', async () => {
    expect(await s.api('shop_getSplash', { title: 'vaz广告' })).toMatchObject({ state: 1, data: '/uploads/demo/splash.png' });
    // A missing advert answers an empty text as `data`, not the null of other failures.
    expect(await s.api('shop_getSplash', { title: '没有这个' })).toMatchObject({ state: 0, data: '' });
  });
});
