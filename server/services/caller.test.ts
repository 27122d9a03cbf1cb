/*
 * Logs demo accounts in on a running server and looks their credentials up directly through
 * callerOf, several in one turn of the event loop. On PostgreSQL such lookups share a statement,
 * so the cases check that answers are not mixed up and that an ended session is not found.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../../test/support/dialects';
import { startTestServer, type TestServer } from '../../test/support/server';
import { DEMO_ACCOUNTS } from '../db/seed/accounts';
import { readSettings } from '../settings';
import { callerOf } from './caller';

const SESSIONS = readSettings({ NODE_ENV: 'test' }).sessions;

describe.each(dialects)('the caller on $name', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ dialect });
  });
  afterAll(() => s.close());

  // All lookups start before any is awaited, which is what lets them be gathered into one
  // statement.
  const callers = (tokens: string[]) => Promise.all(tokens.map((t) => callerOf(s.database, t, SESSIONS)));

  // Lookups that arrive together may be read in one statement: each gets its own answer.
  it('is each credential\'s own account, however many are looked up at once', async () => {
    const tenant = await s.login(DEMO_ACCOUNTS.tenant.phone);
    const landlord = await s.login(DEMO_ACCOUNTS.keeper.phone);
    const ended = await s.login(DEMO_ACCOUNTS.staff.phone);
    await s.api('shop_logout', {}, ended.token);
    const unknown = 'x'.repeat(43);
    // The repeated token must be answered in both places, and the empty one gives null without a
    // query.
    const found = await callers([tenant.token, unknown, landlord.token, ended.token, tenant.token, '']);
    expect(found.map((c) => c?.user.id ?? null)).toEqual([tenant.id, null, landlord.id, null, tenant.id, null]);
  });

  it('honours a logout at the next lookup', async () => {
    const { id, token } = await s.login(DEMO_ACCOUNTS.tenant.phone);
    expect((await callers([token, token])).map((c) => c?.user.id)).toEqual([id, id]);
    // The lookup racing the logout may see the session live or ended, so its result is ignored;
    // only the lookup begun afterwards must give null.
    const [, out] = await Promise.all([callerOf(s.database, token, SESSIONS), s.api('shop_logout', {}, token)]);
    expect(out.state).toBe(1);
    expect(await callers([token])).toEqual([null]);
  });
});
