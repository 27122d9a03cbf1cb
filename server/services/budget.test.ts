/*
 * Two budgets over one database play two server processes, driven by explicit times so that counts
 * and window ends are exact. The second suite then sends calls through the whole server under a
 * faked clock, to see when a refusal is answered and whom it holds up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialects } from '../../test/support/dialects';
import { startTestServer, type TestServer } from '../../test/support/server';
import type { Database } from '../db/database';
import { BUDGET_MSG } from '../http/api';
import { requestBudget } from './budget';
import { DEMO_ACCOUNTS } from '../db/seed/accounts';

/**
 * A whole multiple of 1000, so with one-second windows a window starts exactly at T and ends at T
 * + 1000.
 */
const T = 1_700_000_000_000;

describe.each(dialects)('the request budget on $name', (dialect) => {
  let database: Database;
  beforeEach(async () => {
    database = await dialect.open();
  });
  afterEach(() => database.close());

  it('is one figure for every process, counted at once here and in the table at each flush', async () => {
    const rule = { perWindow: 10, windowMs: 1000 };
    // Each budget keeps its own map of keys, so the two can learn of each other's calls only
    // through the table.
    const [a, b] = [requestBudget(() => database.db, rule), requestBudget(() => database.db, rule)];
    const take = (p: typeof a, n: number, now = T) => Array.from({ length: n }, () => p.take('api:s:x', now));
    expect(take(a, 6).every((r) => r === null)).toBe(true);
    expect(take(b, 6).every((r) => r === null)).toBe(true);
    await a.flush(T + 10);
    await b.flush(T + 10);
    // The first flush of a ran before b had sent anything and read back 6; this one adds 0 and
    // reads 12.
    await a.flush(T + 20);
    // 12 of 10 spent between them: both refuse until the window ends, and another key goes on.
    expect(a.take('api:s:x', T + 10)).toBe(T + 1000);
    expect(b.take('api:s:x', T + 10)).toBe(T + 1000);
    expect(a.take('api:s:y', T + 10)).toBeNull();
    // One process alone stops at the budget before any flush.
    expect(take(a, 12, T + 1000).filter((r) => r === null)).toHaveLength(10);
    // A new window starts afresh, in the table too.
    await a.flush(T + 1010);
    // The key b holds is still of window T with nothing unsent, so this flush drops it.
    await b.flush(T + 2000);
    expect(b.take('api:s:x', T + 2000)).toBeNull();
    a.stop();
    b.stop();
  });
});

describe('the API past a session\'s budget', () => {
  let s: TestServer;
  beforeEach(async () => {
    // setInterval stays real; only the clock and setTimeout wait for the test to move them.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
    vi.setSystemTime(T);
    s = await startTestServer({ dialect: dialects[0], settings: { apiBudget: { perSession: 5, perAddress: 0 } } });
  });
  afterEach(async () => {
    vi.useRealTimers();
    await s.close();
  });

  it('answers the excess when its window ends with a refusal, and other sessions meanwhile', async () => {
    const [heavy, other] = [await s.login(DEMO_ACCOUNTS.tenant.phone), await s.login(DEMO_ACCOUNTS.patternTenant.phone)];
    for (let i = 0; i < 5; i++) expect((await s.api('shop_getNxx', {}, heavy.token)).msg).not.toBe(BUDGET_MSG);
    let refused: { state: number; msg: string } | null = null;
    // Not awaited here: the reply is held until the window ends, and the faked clock stands still
    // until it is advanced below.
    const excess = s.api('shop_getNxx', {}, heavy.token).then((r) => (refused = r));
    expect((await s.api('shop_getNxx', {}, other.token)).msg).not.toBe(BUDGET_MSG);
    expect(refused).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    await excess;
    expect(refused).toMatchObject({ state: 0, msg: BUDGET_MSG });
    // The next window is the session's again.
    expect((await s.api('shop_getNxx', {}, heavy.token)).msg).not.toBe(BUDGET_MSG);
  });
});
