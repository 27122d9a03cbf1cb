/*
 * Drives the password login over HTTP, with the whole suite repeated for each database dialect.
 * Every test gets a server started in beforeEach, sends logins through the helpers, and checks the
 * replies and often the rows left in sessions, throttle and users. The throttle counts failures
 * per account and per address, so the tests choose phone numbers and addresses to load one counter
 * while the other stays low. Some tests fake the clock or the timers, and afterEach puts the real
 * ones back before it closes the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialects } from '../../test/support/dialects';
import { DEMO_PASSWORD, startTestServer, type TestServer } from '../../test/support/server';
import { randomBytes, scryptSync } from 'node:crypto';
import { sql } from 'kysely';
import { hashSecret, tokenHash } from '../services/passwords';
import { LOGIN_PATH } from './login';
import { DEMO_ACCOUNTS } from '../db/seed/accounts';

const TENANT = DEMO_ACCOUNTS.tenant.phone;

const FORM = 'application/x-www-form-urlencoded';

/**
 * The default address comes before the spread, so a test can replace it. Calls that name no
 * address all count against the same one.
 */
const post = (s: TestServer, payload: string, opts: { type?: string; ip?: string } = {}) => s.post(LOGIN_PATH, payload, { ip: '10.0.0.1', ...opts });
const login = (s: TestServer, username: string, password: string, opts: { uuid?: string; ip?: string } = {}) => s.loginReply(username, password, { ip: '10.0.0.1', ...opts });

/**
 * Drivers differ in the type they return for a count (PostgreSQL's may be a string), so it is
 * converted before it is compared.
 */
const count = async (s: TestServer, table: 'sessions' | 'throttle') =>
  Number((await s.database.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

describe.each(dialects)('password login on $name', (dialect) => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startTestServer({ dialect });
  });
  afterEach(async () => {
    // Real timers come back first, so that nothing in the shutdown waits on a timer that would not
    // fire.
    vi.useRealTimers();
    await s.close();
  });

  it.each([
    [DEMO_ACCOUNTS.tenant.phone, 0, 1],
    [DEMO_ACCOUNTS.patternStaff.phone, 1, 3],
  ])('logs %s in with the account record and a credential kept only as a hash', async (username, lockerPass, leixing) => {
    const reply = await login(s, username, DEMO_PASSWORD, { uuid: 'phone-a' });
    expect(reply).toMatchObject({ state: 1, data: { username, locker_pass: lockerPass, leixing } });
    const { id, token } = reply.data;
    expect(id).toEqual(expect.any(Number));
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // Searching the serialized reply finds a hash in any field, nested ones included.
    expect(JSON.stringify(reply)).not.toMatch(/hash|scrypt/);

    const rows = await s.database.db.selectFrom('sessions').selectAll().execute();
    // The list must hold exactly this one row. The credential can be matched to it only through
    // tokenHash, and the next check makes sure the plain token is in no column.
    expect(rows).toEqual([expect.objectContaining({ token_hash: tokenHash(token), user_id: id, device_uuid: 'phone-a', ended_at: null })]);
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it.each([
    ['a wrong password', DEMO_ACCOUNTS.tenant.phone, 'wrong-password'],
    ['an unknown account', '13899999999', DEMO_PASSWORD],
  ])('refuses %s without starting a session', async (_label, username, password) => {
    // Both cases expect the same message, so the reply does not tell whether the account exists.
    expect(await login(s, username, password)).toMatchObject({ state: 0, msg: '账号或密码错误' });
    expect(await count(s, 'sessions')).toBe(0);
  });

  it('locks an account after repeated wrong passwords from any address, in the database, for a while', async () => {
    // Only Date is faked: the test can move the clock past the lock while real timers still serve
    // the database and the server.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Each of the five failures comes from its own address, so no address has more than one. The
    // refusal of the correct password from a sixth address must therefore come from the account's
    // counter.
    for (let i = 0; i < 5; i++) await login(s, DEMO_ACCOUNTS.patternTenant.phone, 'wrong-password', { ip: `10.0.1.${i}` });
    const refused = await login(s, DEMO_ACCOUNTS.patternTenant.phone, DEMO_PASSWORD, { ip: '10.0.2.1' });
    expect(refused).toMatchObject({ state: 0, msg: expect.stringMatching(/^尝试次数过多，请\d+分钟后再试$/) });
    expect(await count(s, 'sessions')).toBe(0);
    // Another account from the same address is not affected.
    expect((await login(s, DEMO_ACCOUNTS.keeper.phone, DEMO_PASSWORD, { ip: '10.0.1.0' })).state).toBe(1);

    // A second server process on the same database agrees.
    const other = await startTestServer({ database: s.database, seed: false });
    expect((await other.loginReply(DEMO_ACCOUNTS.patternTenant.phone)).state).toBe(0);
    // The first server logs in again below, so closing this one has to leave the shared database
    // open.
    await other.close();

    // Sixteen minutes later the lock has run out, and the correct password works without any other
    // reset.
    vi.setSystemTime(Date.now() + 16 * 60_000);
    expect((await login(s, DEMO_ACCOUNTS.patternTenant.phone, DEMO_PASSWORD)).state).toBe(1);
  });

  it('locks an address that tries many accounts, but not other addresses', async () => {
    // Thirty different numbers, 13900000000 to 13900000029, get one wrong try each. No account
    // comes near its own limit of five, so only the address can be locked.
    for (let i = 0; i < 30; i++) await login(s, `139000000${String(i).padStart(2, '0')}`, 'wrong-password', { ip: '10.9.9.9' });
    expect(await login(s, DEMO_ACCOUNTS.tenant.phone, DEMO_PASSWORD, { ip: '10.9.9.9' })).toMatchObject({ state: 0, msg: expect.stringContaining('尝试次数过多') });
    expect((await login(s, DEMO_ACCOUNTS.tenant.phone, DEMO_PASSWORD, { ip: '10.9.9.8' })).state).toBe(1);
  });

  /**
   * The waits of a burst (for a turn at the login, for a place of a key) end on timers that do
   * not run here, so what a burst is answered does not hang on how fast the machine hashes.
   */
  const noWaitEnds = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

  it('counts wrong passwords sent all at once', async () => {
    // The timers are frozen before the burst starts; a wait begun earlier would run on a real
    // timer and could end.
    noWaitEnds();
    // Twelve guesses at one account from twelve addresses, so the address limit plays no part.
    const burst = await Promise.all(Array.from({ length: 12 }, (_, i) => login(s, DEMO_ACCOUNTS.patternKeeper.phone, `wrong-${i}`, { ip: `10.0.3.${i}` })));
    expect(burst.every((r) => r.state === 0)).toBe(true);
    // At most five guesses may be told that the password was wrong, the same five as when they
    // come one by one. The rest must be refused without learning anything about their guess.
    expect(burst.filter((r) => r.msg === '账号或密码错误').length).toBeLessThanOrEqual(5);
    expect((await login(s, DEMO_ACCOUNTS.patternKeeper.phone, DEMO_PASSWORD)).msg).toContain('尝试次数过多');
  });

  describe('counting only wrong passwords', () => {
    /** `n` accounts with the demo password, numbered from 13900000000. */
    async function accounts(n: number): Promise<string[]> {
      // Password hashing is slow by design, so one hash is made and shared by all the rows.
      const password_hash = await hashSecret(DEMO_PASSWORD);
      const names = Array.from({ length: n }, (_, i) => `139${String(i).padStart(8, '0')}`);
      const base = { password_hash, leixing: 2, nickname: '', head_pic: '', f_fabu_num: 0, f_tuoguan_num: 0, created_at: 0 };
      await s.database.db.insertInto('users').values(names.map((username) => ({ ...base, username }))).execute();
      return names;
    }

    it('lets 50 correct logins to 50 accounts from one address in at once', async () => {
      const names = await accounts(50);
      // Called after the accounts are inserted, so the setup still runs on real timers.
      noWaitEnds();
      const replies = await Promise.all(names.map((n) => login(s, n, DEMO_PASSWORD, { ip: '10.5.5.5' })));
      // Comparing the messages of the failed logins with an empty list makes a failure show why a
      // login was refused, not just how many were.
      expect(replies.filter((r) => r.state !== 1).map((r) => r.msg)).toEqual([]);
      // Nothing of them is left counted against the address.
      const row = await s.database.db.selectFrom('throttle').selectAll().where('key', '=', 'login:ip:10.5.5.5').executeTakeFirstOrThrow();
      // Fifty is more than the thirty failures an address may have, so logins under way must not
      // use the limit up for good. Once all have succeeded, both the failures and the pending
      // places are back at zero.
      expect(row).toMatchObject({ fails: 0, pending: 0 });
    });

    it('holds the address limit exactly against wrong passwords to many accounts sent all at once', async () => {
      // Forty-five accounts get one wrong password each, so only the address limit applies:
      // exactly 30 are told the password is wrong and the other 15 that there were too many
      // attempts.
      const names = await accounts(45);
      noWaitEnds();
      const replies = await Promise.all(names.map((n) => login(s, n, 'wrong-password', { ip: '10.6.6.6' })));
      expect(replies.filter((r) => r.msg === '账号或密码错误')).toHaveLength(30);
      expect(replies.filter((r) => r.msg !== '账号或密码错误').every((r) => /^尝试次数过多/.test(r.msg))).toBe(true);
      expect((await login(s, DEMO_ACCOUNTS.tenant.phone, DEMO_PASSWORD, { ip: '10.6.6.6' })).msg).toMatch(/^尝试次数过多/);
    });
  });

  it('replaces an older hash of the password at the next successful login', async () => {
    const salt = randomBytes(16);
    // Builds the older stored form by hand: the scheme name, the base64 salt and the base64
    // 32-byte key, joined by dollar signs.
    const legacy = `scrypt$${salt.toString('base64')}$${scryptSync(DEMO_PASSWORD, salt, 32, { N: 16384, r: 8, p: 1 }).toString('base64')}`;
    await s.database.db.updateTable('users').set({ password_hash: legacy }).where('username', '=', DEMO_ACCOUNTS.keeper.phone).execute();
    // A wrong password must leave the old hash as it is, because only a password that has just
    // been verified can be hashed anew.
    expect((await login(s, DEMO_ACCOUNTS.keeper.phone, 'wrong-password')).state).toBe(0);
    expect((await s.database.db.selectFrom('users').select('password_hash').where('username', '=', DEMO_ACCOUNTS.keeper.phone).executeTakeFirstOrThrow()).password_hash).toBe(legacy);
    expect((await login(s, DEMO_ACCOUNTS.keeper.phone, DEMO_PASSWORD)).state).toBe(1);
    const { password_hash } = await s.database.db.selectFrom('users').select('password_hash').where('username', '=', DEMO_ACCOUNTS.keeper.phone).executeTakeFirstOrThrow();
    // The new hash is Argon2id with 19456 KiB of memory, two passes and one lane.
    expect(password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    // This login is checked against the new hash, which shows that it was made from the same
    // password.
    expect((await login(s, DEMO_ACCOUNTS.keeper.phone, DEMO_PASSWORD)).state).toBe(1);
  });

  it('logs in with an older hash that cannot be replaced now, the session it started live and the hash kept for the next login', async () => {
    const keeper = DEMO_ACCOUNTS.keeper.phone;
    const salt = randomBytes(16);
    const legacy = `scrypt$${salt.toString('base64')}$${scryptSync(DEMO_PASSWORD, salt, 32, { N: 16384, r: 8, p: 1 }).toString('base64')}`;
    // Leaves a live session on phone-a, which the later login from phone-b has to end.
    expect((await login(s, keeper, DEMO_PASSWORD, { uuid: 'phone-a' })).state).toBe(1);
    // The old hash goes in before the trigger exists, since the trigger would refuse this update
    // too.
    await s.database.db.updateTable('users').set({ password_hash: legacy }).where('username', '=', keeper).execute();
    // The trigger fails only updates that set password_hash, so other writes of the login still go
    // through. SQLite can raise the error in the trigger body, while PostgreSQL needs a separate
    // function for it.
    const refuse =
      dialect.name === 'sqlite'
        ? [sql`CREATE TRIGGER refuse_hash BEFORE UPDATE OF password_hash ON users BEGIN SELECT RAISE(ABORT, 'hash refused'); END`]
        : [
            sql`CREATE FUNCTION refuse_hash() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'hash refused'; END $$`,
            sql`CREATE TRIGGER refuse_hash BEFORE UPDATE OF password_hash ON users FOR EACH ROW EXECUTE FUNCTION refuse_hash()`,
          ];
    for (const q of refuse) await q.execute(s.database.db);
    // The trigger is dropped whether the login succeeds or throws. PostgreSQL wants the table
    // named in DROP TRIGGER; SQLite's syntax has no place for it.
    const reply = await login(s, keeper, DEMO_PASSWORD, { uuid: 'phone-b' }).finally(() =>
      sql`DROP TRIGGER refuse_hash ${sql.raw(dialect.name === 'sqlite' ? '' : 'ON users')}`.execute(s.database.db),
    );
    expect(reply).toMatchObject({ state: 1 });
    const live = await s.database.db.selectFrom('sessions').select(['token_hash', 'device_uuid']).where('ended_at', 'is', null).execute();
    // One live session is left, the new one: the failed hash update has undone neither the start
    // of this session nor the end of phone-a's.
    expect(live).toEqual([{ token_hash: tokenHash(reply.data.token), device_uuid: 'phone-b' }]);
    expect((await s.database.db.selectFrom('users').select('password_hash').where('username', '=', keeper).executeTakeFirstOrThrow()).password_hash).toBe(legacy);
  });

  it('a correct password clears the account counter', async () => {
    // Four failures on each side of a success make eight, more than the five that lock an account.
    // The last login works only if the success in between set the counter back.
    for (let i = 0; i < 4; i++) await login(s, DEMO_ACCOUNTS.staff.phone, 'wrong-password');
    expect((await login(s, DEMO_ACCOUNTS.staff.phone, DEMO_PASSWORD)).state).toBe(1);
    for (let i = 0; i < 4; i++) await login(s, DEMO_ACCOUNTS.staff.phone, 'wrong-password');
    expect((await login(s, DEMO_ACCOUNTS.staff.phone, DEMO_PASSWORD)).state).toBe(1);
  });

  // A request the handler can read but not use gets status 200 with state 0; the 413 and 415 cases
  // fail on size or content type. The padded body has over 20,000 bytes against a limit of 16,384,
  // and the 40-digit username exceeds the 32 characters allowed.
  it.each([
    ['a JSON body', JSON.stringify({ username: DEMO_ACCOUNTS.tenant.phone, password: DEMO_PASSWORD }), 'application/json', 200],
    ['no password', `username=${TENANT}`, FORM, 200],
    ['a repeated username', `username=${TENANT}&username=${DEMO_ACCOUNTS.patternTenant.phone}&password=${DEMO_PASSWORD}`, FORM, 200],
    ['an over-long username', `username=${'1'.repeat(40)}&password=${DEMO_PASSWORD}`, FORM, 200],
    ['a body over the limit', `username=${TENANT}&password=${DEMO_PASSWORD}&pad=${'x'.repeat(20_000)}`, FORM, 413],
    ['a text body', `username=${TENANT}`, 'text/plain', 200],
    ['an XML body', '<a/>', 'application/xml', 415],
  ])('answers %s with a short JSON refusal and writes nothing', async (_label, payload, type, status) => {
    const res = await post(s, payload, { type });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain('application/json');
    // The message must be 2 to 20 Chinese characters or punctuation marks, so an English parser
    // error passed through would fail here.
    expect(res.json()).toMatchObject({ state: 0, msg: expect.stringMatching(/^[\u4e00-\u9fff，、]{2,20}$/) });
    expect(await count(s, 'sessions')).toBe(0);
    // An empty throttle table shows that malformed requests are turned away before any attempt is
    // counted, so they cannot add to a lock.
    expect(await count(s, 'throttle')).toBe(0);
  });
});
