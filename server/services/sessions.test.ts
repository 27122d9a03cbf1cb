/*
 * Checks the session rules through a running test server on each dialect: a login gives a token,
 * calls made with it show whether the session still lives, and the `sessions` row shows when and
 * how it ended. Only `Date` is faked, and the cases move it by hand, so days pass at once. State
 * -101 is the answer to a caller whose session is over. Each case gets a server of its own, so no
 * session carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialects } from '../../test/support/dialects';
import { startTestServer, type TestServer } from '../../test/support/server';
import { readSettings } from '../settings';
import { tokenHash } from './passwords';
import { startSession } from './sessions';
import { DEMO_ACCOUNTS } from '../db/seed/accounts';

const DAY = 24 * 3600_000;

describe('session lifetimes by default', () => {
  it('fit a phone app kept logged in for weeks: a month without use, half a year in all', () => {
    expect(readSettings({}).sessions).toEqual({ idleMs: 30 * DAY, maxMs: 180 * DAY });
    // Fractions of a day count: 0.5 gives 43,200,000 ms. Zero days is refused with an error that
    // names the variable.
    expect(readSettings({ SESSION_IDLE_DAYS: '7', SESSION_MAX_DAYS: '0.5' }).sessions).toEqual({ idleMs: 7 * DAY, maxMs: DAY / 2 });
    expect(() => readSettings({ SESSION_IDLE_DAYS: '0' })).toThrow(/SESSION_IDLE_DAYS/);
  });
});

describe.each(dialects)('sessions on $name', (dialect) => {
  let s: TestServer;
  beforeEach(async () => {
    // Timers stay real, so server and database work that waits on one still goes on while the date
    // stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    // With a day of idle time the last request is written at most hourly, the smaller of one hour
    // and a tenth of the idle time (2.4 hours).
    s = await startTestServer({ dialect, settings: { sessions: { idleMs: DAY, maxMs: 3 * DAY } } });
  });
  afterEach(async () => {
    vi.useRealTimers();
    await s.close();
  });

  const login = async (username: string) => (await s.login(username, { uuid: 'phone-1' })).token;
  /** An operation that needs a logged-in caller. */
  const asCaller = (token: string) => s.api('shop_chkLockerPass', { password: '0' }, token);
  const session = (token: string) => s.database.db.selectFrom('sessions').selectAll().where('token_hash', '=', tokenHash(token)).executeTakeFirstOrThrow();
  const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

  it('stay alive while used and end after the idle time without a request', async () => {
    const token = await login(DEMO_ACCOUNTS.tenant.phone);
    for (let i = 0; i < 2; i++) {
      // The second call comes 1.8 days after the login, past the idle time; it passes only because
      // the first call moved `last_seen_at` forward.
      later(0.9 * DAY);
      expect((await asCaller(token)).state).not.toBe(-101);
    }
    // Exactly the idle time since the last request, which already counts as run out. The age is
    // 2.8 days, under the three allowed, so the reason is idle and not expired.
    later(DAY);
    expect(await asCaller(token)).toMatchObject({ state: -101 });
    expect(await session(token)).toMatchObject({ ended_reason: 'idle', ended_at: Date.now() });
    // By the clock alone it would be live again, so the refusal has to come from the stored end.
    later(-DAY); // the session stays ended
    expect((await asCaller(token)).state).toBe(-101);
  });

  it('end at the absolute lifetime however much they are used', async () => {
    const token = await login(DEMO_ACCOUNTS.patternTenant.phone);
    for (let i = 0; i < 5; i++) {
      later(0.5 * DAY);
      expect((await asCaller(token)).state).not.toBe(-101);
    }
    // The sixth half day makes the age exactly three days, while the last request is only half a
    // day old.
    later(0.5 * DAY);
    expect(await asCaller(token)).toMatchObject({ state: -101 });
    expect((await session(token)).ended_reason).toBe('expired');
  });

  it('write the last request at most once in a while, not on every call', async () => {
    const token = await login(DEMO_ACCOUNTS.keeper.phone);
    const seen = (await session(token)).last_seen_at;
    later(1000);
    await asCaller(token);
    expect((await session(token)).last_seen_at).toBe(seen);
    // 2.4 hours, past the hourly step, so this call writes.
    later(DAY / 10);
    await asCaller(token);
    expect((await session(token)).last_seen_at).toBe(Date.now());
  });

  it('end on the server with a logout, that one session only; a logout without a session does nothing', async () => {
    // Two accounts, because a second login to the same one would replace the first session.
    const mine = await login(DEMO_ACCOUNTS.patternKeeper.phone);
    const other = await login(DEMO_ACCOUNTS.staff.phone);
    expect(await s.api('shop_logout', { uid: '' }, mine)).toEqual({ state: 1, msg: '已退出登录', data: null });
    expect(await session(mine)).toMatchObject({ ended_reason: 'logout' });
    expect((await asCaller(mine)).state).toBe(-101);
    expect((await asCaller(other)).state).not.toBe(-101);
    // The watchdog of the device that logged out does not report another device.
    expect((await s.api('shop_chkFgjLoginContinue', { uuid: 'phone-1' }, mine)).state).toBe(1);

    // Ordered by hash, so that the two reads compare row by row.
    const before = await s.database.db.selectFrom('sessions').selectAll().orderBy('token_hash').execute();
    expect((await s.api('shop_logout')).state).toBe(1);
    expect((await s.api('shop_logout', {}, mine)).state).toBe(1);
    expect(await s.database.db.selectFrom('sessions').selectAll().orderBy('token_hash').execute()).toEqual(before);
  });

  it('starting sessions of one account all at once leaves the last one live and the others replaced', async () => {
    const { id } = await s.database.db.selectFrom('users').select('id').where('username', '=', DEMO_ACCOUNTS.tenant.phone).executeTakeFirstOrThrow();
    // Each start locks the account's row before it ends the live sessions and inserts its own, so
    // the twelve run one after another in an order the test cannot know.
    const tokens = await Promise.all(Array.from({ length: 12 }, (_, i) => startSession(s.database.db, id, `phone-${i}`, Date.now())));
    const rows = await s.database.db.selectFrom('sessions').select(['token_hash', 'ended_reason']).where('user_id', '=', id).execute();
    expect(rows).toHaveLength(12);
    const live = rows.filter((r) => r.ended_reason === null);
    expect(live).toHaveLength(1);
    expect(rows.filter((r) => r.ended_reason === 'replaced')).toHaveLength(11);
    // The table holds only hashes, so the surviving token is found by hashing each one handed out.
    expect(tokens.map(tokenHash)).toContain(live[0].token_hash);
    expect((await asCaller(tokens.find((t) => tokenHash(t) === live[0].token_hash)!)).state).not.toBe(-101);
  });
});
