/*
 * Exercises registration, password recovery, password change and the gesture pattern through a
 * test server, with the whole suite repeated for each dialect. A case usually asks for a code,
 * reads it from the `sms_outbox` table, trades it for a proof or an account, and then checks both
 * the reply and the stored row. One server and database serve a whole dialect run, so what a case
 * does to a demo account stays: the reset and change cases leave new passwords behind, and the
 * order of the cases matters. Only the clock is put back after each case.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialects } from '../../test/support/dialects';
import { DEMO_PASSWORD as PASSWORD, startTestServer, type TestServer } from '../../test/support/server';
import { hashSecret, verifySecret } from '../services/passwords';
import { isPattern } from './accounts';
import { DEMO_ACCOUNTS, DEMO_ACCOUNT_LIST, DEMO_PATTERN } from '../db/seed/accounts';

describe.each(dialects)('account operations on $name', (dialect) => {
  let s: TestServer;
  let n = 0;
  // The first number is 13700000001: eleven digits starting with 1, the form the operations
  // accept. The counter runs on across cases, so within a dialect no number comes up twice and
  // each starts unregistered.
  const freshPhone = () => `137${String(++n).padStart(8, '0')}`;
  // Each call from an address of its own unless told, so that the per-address code limit is met only where a case means to.
  let nextIp = 0;
  const api = (method: string, fields: Record<string, string | number> = {}, token = '', ip = `10.20.${++nextIp >> 8}.${nextIp & 255}`) => s.api(method, fields, token, ip);
  /** The new session's credential, or undefined when the login is refused. */
  const login = async (username: string, password = PASSWORD) => (await s.loginReply(username, password)).data?.token as string | undefined;
  // Gives the whole user row despite its name; callers also read the hashes and the inviter from
  // it. The phone number is stored as `username`, and an unknown number throws.
  const idOf = async (phone: string) => (await s.database.db.selectFrom('users').selectAll().where('username', '=', phone).executeTakeFirstOrThrow());
  /** Moves the clock past the one-minute limit, asks for a code and reads it from the outbox. */
  const codeFor = async (method: 'shop_regCode' | 'shop_passCode', phone: string) => {
    vi.setSystemTime(Date.now() + 61_000);
    expect(await api(method, { phone })).toMatchObject({ state: 1 });
    // A number can have been sent several codes, so the newest row by id is the one that counts.
    const row = await s.database.db.selectFrom('sms_outbox').select('text').where('phone', '=', phone).orderBy('id', 'desc').executeTakeFirstOrThrow();
    return row.text.match(/\d{6}/)![0];
  };
  // Exchanging the code uses it up and also clears the failed logins counted against this number,
  // which the lock case below relies on. The proof comes back unspent.
  const proofFor = async (phone: string): Promise<string> => {
    const yzm = await codeFor('shop_passCode', phone);
    const res = await api('shop_chkPhonecode', { phone, yzm, flag: 0 });
    expect(res.state).toBe(1);
    return res.data.proof;
  };

  beforeAll(async () => {
    // Eight code requests an hour per address is the bound the listing case counts up to; changing
    // it here means changing the slices there.
    s = await startTestServer({ dialect, env: { SMS_PER_ADDRESS_HOUR: '8' } });
  });
  afterAll(() => s.close());
  beforeEach(() => {
    // Timers stay real, so that awaited server and database work still finishes while the date
    // stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  describe('registration', () => {
    const reg = (fields: Record<string, string | number>) => api('shop_reg', { devices: '', yaoqing_id: '', ...fields });

    // Type 3 is a digit but not open to self-registration. The empty type has to be caught by its
    // form, because `Number('')` is 0. Both are refused before the code is looked at, and no user
    // row appears.
    it.each([
      [1, 1, '注册会员成功'],
      [2, 1, '注册会员成功'],
      [3, 0, '用户类型错误'],
      ['', 0, '用户类型错误'],
    ])('user type %j gives state %i', async (leixing, state, msg) => {
      const phone = freshPhone();
      const yzm = await codeFor('shop_regCode', phone);
      expect(await reg({ account: phone, password: 'secret1', yzm, leixing })).toMatchObject({ state, msg });
      const user = await s.database.db.selectFrom('users').select('leixing').where('username', '=', phone).executeTakeFirst();
      expect(user?.leixing).toBe(state ? leixing : undefined);
    });

    it('stores the password as typed, records a real inviter and ignores an unknown one', async () => {
      const inviter = await idOf(DEMO_ACCOUNTS.keeper.phone);
      // 99999 has the form of an id but belongs to nobody; `abc` and the forty nines fail the
      // check for one to nine digits and are never looked up. Registration succeeds in all four,
      // with null recorded for the last three.
      for (const [yaoqing_id, recorded] of [[String(inviter.id), inviter.id], ['99999', null], ['abc', null], ['9'.repeat(40), null]] as const) {
        const phone = freshPhone();
        const yzm = await codeFor('shop_regCode', phone);
        expect((await reg({ account: phone, password: ' pass word ', yzm, leixing: 2, yaoqing_id })).state).toBe(1);
        const user = await idOf(phone);
        expect(user.yaoqing_id).toBe(recorded);
        // Pins the hash to argon2id with 19456 KiB of memory, two passes and one lane, so a change
        // of its cost shows up here.
        expect(user.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
        expect(await login(phone, ' pass word ')).toBeTruthy();
      }
    });

    it('refuses a registered number, a short password and a code of another number or a wrong one', async () => {
      expect(await api('shop_regCode', { phone: DEMO_ACCOUNTS.tenant.phone })).toMatchObject({ state: 0, msg: '该手机号已注册' });
      const phone = freshPhone();
      const yzm = await codeFor('shop_regCode', phone);
      expect(await reg({ account: DEMO_ACCOUNTS.tenant.phone, password: 'secret1', yzm, leixing: 1 })).toMatchObject({ state: 0, msg: '该手机号已注册' });
      // Five characters are refused before the code is checked, so `yzm` is still unused for the
      // last line of this case.
      expect(await reg({ account: phone, password: '12345', yzm, leixing: 1 })).toMatchObject({ state: 0, msg: '请输入密码，密码最少6位数' });
      expect((await reg({ account: freshPhone(), password: 'secret1', yzm, leixing: 1 })).state).toBe(0);
      // The replacement differs from the real code even when that happens to be 000000. One wrong
      // try must not use the code up: the next line registers with it.
      expect(await reg({ account: phone, password: 'secret1', yzm: yzm === '000000' ? '000001' : '000000', leixing: 1 })).toMatchObject({ state: 0, msg: '验证码错误' });
      expect((await reg({ account: phone, password: 'secret1', yzm, leixing: 1 })).state).toBe(1);
    });
  });

  describe('password recovery', () => {
    it('sends recovery codes only to registered numbers', async () => {
      expect(await api('shop_passCode', { phone: freshPhone() })).toMatchObject({ state: 0, msg: '该手机号未注册' });
    });

    it('answers one address a limited number of code requests an hour, so the registered numbers cannot be listed', async () => {
      const ip = '10.30.0.1';
      const answers = [];
      // Odd rounds ask for a recovery code, even ones for a registration code, and every third
      // round names a demo account. Round 0 thus meets a registered number, round 1 an
      // unregistered one, and round 2 gets its code sent, so all three answers occur within the
      // first eight.
      for (let i = 0; i < 12; i++) answers.push(await api(i % 2 ? 'shop_passCode' : 'shop_regCode', { phone: i % 3 ? freshPhone() : DEMO_ACCOUNT_LIST[i % 6]!.phone }, '', ip));
      expect(answers.slice(0, 8).map((a) => a.msg)).toEqual(expect.arrayContaining(['该手机号未注册', '该手机号已注册', '验证码已发送']));
      // Round 9 names a demo account and the others here fresh numbers, yet all four answers are
      // the same. The clock has not moved, so the full sixty minutes remain.
      expect(answers.slice(8).every((a) => a.state === 0 && a.msg === '尝试次数过多，请60分钟后再试')).toBe(true);
      expect(await api('shop_passCode', { phone: freshPhone() }, '', '10.30.0.2')).toMatchObject({ state: 0, msg: '该手机号未注册' });
    });

    it('lets the owner back in after others locked the password login: a right recovery code lifts the lock', async () => {
      const phone = freshPhone();
      await s.database.db.insertInto('users').values({ username: phone, password_hash: await hashSecret(PASSWORD), leixing: 2, nickname: '', head_pic: '', f_fabu_num: 0, f_tuoguan_num: 0, created_at: 0 }).execute();
      // Each guess comes from another address, so it is the count per account that locks the
      // login.
      for (let i = 0; i < 5; i++) await s.loginReply(phone, `guess-${i}`, { ip: `10.40.0.${i}` });
      expect((await s.loginReply(phone, PASSWORD)).msg).toMatch(/^尝试次数过多/);
      await proofFor(phone);
      expect(await login(phone)).toBeTruthy();
    });

    it('tells the account of a number only to the holder of its proof, without using the proof up', async () => {
      const proof = await proofFor(DEMO_ACCOUNTS.tenant.phone);
      const { id } = await idOf(DEMO_ACCOUNTS.tenant.phone);
      expect((await api('shop_phoneToUid', { phone: DEMO_ACCOUNTS.tenant.phone })).state).toBe(0);
      // The proof is live but belongs to the tenant's number, so it opens nothing about another
      // one.
      expect((await api('shop_phoneToUid', { phone: DEMO_ACCOUNTS.patternTenant.phone, proof })).state).toBe(0);
      expect(await api('shop_phoneToUid', { phone: DEMO_ACCOUNTS.tenant.phone, proof })).toMatchObject({ state: 1, data: { id } });
      expect(await api('shop_phoneToUid', { phone: DEMO_ACCOUNTS.tenant.phone, proof })).toMatchObject({ state: 1, data: { id } });
    });

    it('resets the password only with a live proof of the account, once, and ends its sessions', async () => {
      const phone = DEMO_ACCOUNTS.patternTenant.phone;
      const { id } = await idOf(phone);
      const token = (await login(phone))!;
      const otherProof = await proofFor(DEMO_ACCOUNTS.keeper.phone);
      const proof = await proofFor(phone);
      const reset = (p: string) => api('shop_savePassre', { uid: id, new_pass: 'fresh-pass', proof: p });

      expect((await reset('')).state).toBe(0);
      // A live proof of the keeper's number does not fit this `uid`. The refusals come first
      // because the successful reset spends the proof.
      expect((await reset(otherProof)).state).toBe(0);
      expect(await reset(proof)).toMatchObject({ state: 1 });
      expect((await reset(proof)).state).toBe(0);
      expect((await api('shop_chkLockerPass', { uid: id, password: DEMO_PATTERN }, token)).state).toBe(-101);
      expect(await login(phone)).toBeUndefined();
      expect(await login(phone, 'fresh-pass')).toBeTruthy();
    });

    it('refuses a proof after ten minutes', async () => {
      const phone = DEMO_ACCOUNTS.patternKeeper.phone;
      const proof = await proofFor(phone);
      // Exactly ten minutes after issue, the proof is already dead: the end of its life is
      // exclusive.
      vi.setSystemTime(Date.now() + 10 * 60_000);
      expect((await api('shop_phoneToUid', { phone, proof })).state).toBe(0);
      // The empty `uid` stands for the proof's own account, so a mismatch cannot be the cause of
      // this refusal.
      expect((await api('shop_savePassre', { uid: '', new_pass: 'fresh-pass', proof })).state).toBe(0);
      expect(await verifySecret(PASSWORD, (await idOf(phone)).password_hash)).toBe(true);
    });
  });

  describe('password change', () => {
    it('needs the old password, throttled like the login, and ends the sessions', async () => {
      const phone = DEMO_ACCOUNTS.staff.phone;
      const token = (await login(phone))!;
      const change = (old_pass: string) => api('shop_savePass', { old_pass, new_pass: 'changed-1' }, token);
      expect(await change('not-it!')).toMatchObject({ state: 0, msg: '原始密码错误' });
      expect(await change(PASSWORD)).toMatchObject({ state: 1 });
      // The password given is now the right one; the refusal comes from the session, which the
      // change before ended.
      expect((await change('changed-1')).state).toBe(-101);

      const again = (await login(phone, 'changed-1'))!;
      // Five wrong old passwords fill the counter shared with the login, so even the right one is
      // then turned away. The staff account stays locked for the cases after this.
      for (let i = 0; i < 5; i++) await api('shop_savePass', { old_pass: 'not-it!', new_pass: 'changed-2' }, again);
      expect((await api('shop_savePass', { old_pass: 'changed-1', new_pass: 'changed-2' }, again)).msg).toMatch(/分钟后再试/);
    });
  });

  describe('gesture pattern', () => {
    it.each([
      ['012345', true],
      ['876543210', true],
      ['01234', false],
      ['012344', false],
      ['0123459', false],
      ['', false],
    ])('pattern %j is valid: %s', (text, valid) => expect(isPattern(text)).toBe(valid));

    it('is set by the logged-in owner, and by nobody else without a proof', async () => {
      const { id } = await idOf(DEMO_ACCOUNTS.tenant.phone);
      const other = await idOf(DEMO_ACCOUNTS.patternStaff.phone);
      const token = (await login(DEMO_ACCOUNTS.tenant.phone))!;
      expect(await api('shop_setLockerPass', { uid: id, password: '036785' })).toMatchObject({ state: -101 });
      // Naming another account's `uid` makes the caller count as not logged in, hence -101 and not
      // a message about the pattern.
      expect((await api('shop_setLockerPass', { uid: other.id, password: '036785' }, token)).state).toBe(-101);
      expect((await api('shop_setLockerPass', { uid: id, password: '0367' }, token)).state).toBe(0);
      expect(await api('shop_setLockerPass', { uid: id, password: '036785' }, token)).toMatchObject({ state: 1, data: { locker_pass: 1 } });
      expect((await api('shop_chkLockerPass', { uid: id, password: '036785' }, token)).state).toBe(1);
      // Needs the pattern the seed gave this account, so this case has to run before the next one
      // replaces it.
      expect(await verifySecret(DEMO_PATTERN, (await idOf(DEMO_ACCOUNTS.patternStaff.phone)).locker_hash)).toBe(true);
    });

    it('is reset without a session with a proof of the account, used once', async () => {
      const phone = DEMO_ACCOUNTS.patternStaff.phone;
      const { id } = await idOf(phone);
      const proof = await proofFor(phone);
      // The mismatch is found before the proof is spent, which leaves it usable for the next line.
      expect((await api('shop_setLockerPass', { uid: (await idOf(DEMO_ACCOUNTS.patternTenant.phone)).id, password: '258147', proof })).state).toBe(0);
      expect(await api('shop_setLockerPass', { uid: id, password: '258147', proof })).toMatchObject({ state: 1, data: { locker_pass: 1 } });
      expect((await api('shop_setLockerPass', { uid: id, password: '147258', proof })).state).toBe(0);
      expect(await verifySecret('258147', (await idOf(phone)).locker_hash)).toBe(true);
    });

    it('a recovery on a phone logged in as somebody else sets the proven account, not the session\'s', async () => {
      const phone = DEMO_ACCOUNTS.staff.phone;
      const proof = await proofFor(phone);
      const token = (await login(DEMO_ACCOUNTS.keeper.phone))!;
      // With a proof present the session is ignored, and the empty `uid` leaves the choice of
      // account to the proof.
      expect(await api('shop_setLockerPass', { uid: '', password: '258147', proof }, token)).toMatchObject({ state: 1 });
      expect(await verifySecret('258147', (await idOf(phone)).locker_hash)).toBe(true);
      expect((await idOf(DEMO_ACCOUNTS.keeper.phone)).locker_hash).toBeNull();
    });
  });
});
