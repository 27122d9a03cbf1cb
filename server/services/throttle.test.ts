/*
 * Checks that guesses at one key are counted, queued, refused and settled as the rule says, on
 * each database dialect, after a short test of the gate that bounds concurrent work. Guesses start
 * through `beginGuess` or `guarded`, and the tests then compare three things: the answer, the
 * key's row in `throttle`, and the line of waiters kept in this process's memory. Since that line
 * is shared by key, a test waits until its guesses have queued before it frees a place. Fake
 * timers keep a wait from running out by itself, so only a wake can end it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialects } from '../../test/support/dialects';
import type { Database } from '../db/database';
import { gate } from './uploads/gate';
import { beginGuess, BUSY_MSG, clearFailures, guarded, LOGIN_PER_ACCOUNT, LOGIN_PER_ADDRESS, lockedFor, waitingFor, type Guess, type GuessStart } from './throttle';

const KEY = [{ key: 'login:acct:13800000009', rule: LOGIN_PER_ACCOUNT, clearOnRight: true }];

describe('a turn within a wait', () => {
  afterEach(() => vi.useRealTimers());

  it('comes first come first served, and one not come in time never runs', async () => {
    vi.useFakeTimers();
    const one = gate(1);
    let free!: () => void;
    const first = one.within(100, () => new Promise<string>((r) => (free = () => r('first'))));
    const order: string[] = [];
    const second = one.within(1000, async () => order.push('second'));
    const late = one.within(50, async () => order.push('late'));
    const third = one.within(1000, async () => order.push('third'));
    // 60 ms is past the 50 of `late` but well short of the 1000 of the other two, so only `late`
    // gives up while `first` still runs.
    await vi.advanceTimersByTimeAsync(60);
    expect(await late).toBeNull();
    free();
    expect(await first).toEqual({ value: 'first' });
    await Promise.all([second, third]);
    expect(order).toEqual(['second', 'third']);
    expect(one.load()).toEqual({ running: 0, waiting: 0 });
  });
});

describe.each(dialects)('guesses waiting for a place on $name', (dialect) => {
  let database: Database;
  beforeEach(async () => {
    // Only these two are faked. `setImmediate` stays real because `inLine` and `settle` poll with
    // it, and a waiter's `setTimeout` never fires, so a missed wake hangs the test instead of
    // passing late.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    database = await dialect.open();
  });
  afterEach(async () => {
    vi.useRealTimers();
    await database.close();
  });

  /** Until `n` guesses wait in line for the key; the fake clock stays where it is meanwhile. */
  async function inLine(n: number): Promise<void> {
    // A guess joins the line only after its queries have found no place and no lock, so the call
    // to `beginGuess` alone does not mean that it waits yet.
    while (waitingFor(KEY[0].key) < n) await new Promise((r) => setImmediate(r));
    expect(waitingFor(KEY[0].key)).toBe(n);
  }

  /** Every place of the account held by guesses in progress. */
  async function holdAll(): Promise<Guess[]> {
    const held: Guess[] = [];
    // A place is granted while failures plus pending stay below 5: the fifth guess sees 4 and gets
    // in, a sixth would see 5 and wait.
    for (let i = 0; i < LOGIN_PER_ACCOUNT.maxFails; i++) {
      const g = await beginGuess(database.db, KEY);
      if (!g.ok) throw new Error('no place');
      held.push(g.guess);
    }
    return held;
  }

  it('take the place given back, at once and in their order', async () => {
    const held = await holdAll();
    const got: number[] = [];
    const waiters: Promise<GuessStart>[] = [];
    for (const n of [1, 2]) {
      waiters.push(beginGuess(database.db, KEY).then((g) => (got.push(n), g)));
      // Starting the next guess only once this one is queued fixes the order of the line, which
      // `got` is compared with.
      await inLine(n);
    }
    // No timer runs: each place given back wakes the one longest in line, and only it.
    await held[0].right();
    expect((await waiters[0]).ok).toBe(true);
    // The right guess took pending from 5 to 4 and the first waiter took it back to 5. A granted
    // guess wakes nobody, so the second is still in line.
    expect([got, waitingFor(KEY[0].key)]).toEqual([[1], 1]);
    await held[1].abandon();
    expect((await waiters[1]).ok).toBe(true);
    expect(got).toEqual([1, 2]);
  });

  it('are all refused at once when the guesses holding the places lock the key', async () => {
    const held = await holdAll();
    const waiters: Promise<GuessStart>[] = [];
    for (const n of [1, 2, 3]) {
      waiters.push(beginGuess(database.db, KEY));
      await inLine(n);
    }
    // Each wrong guess turns its place into a failure, so the sum stays 5 (1 + 4, then 2 + 3) and
    // a waiter woken on the way finds no place. The fifth brings the failures to 5 and sets the
    // lock.
    for (const g of held) await g.wrong();
    // No timer runs: the last wrong guess locks the key, and the whole line learns of it.
    const answers = await Promise.all(waiters);
    expect(answers.map((a) => !a.ok && 'lockedMs' in a && a.lockedMs > 0)).toEqual([true, true, true]);
    expect(waitingFor(KEY[0].key)).toBe(0);
  });

  it('are refused as busy when none comes in time, with nothing locked', async () => {
    // Even a wait of 0 ms goes through `setTimeout`, which would never fire while faked.
    vi.useRealTimers();
    await holdAll();
    // No wait at all: one look, one more when the wait is over.
    expect(await beginGuess(database.db, KEY, Date.now(), 0)).toEqual({ ok: false, busy: true });
    expect(await lockedFor(database.db, KEY[0].key)).toBe(0);
    // The message must not borrow the words for a lock, too many attempts or minutes, since trying
    // again soon is enough here.
    expect(BUSY_MSG).not.toMatch(/锁|次数过多|分钟/);
  });

  describe('against an account and an address at once', () => {
    const ACCOUNT = KEY[0];
    const ADDRESS = { key: 'login:ip:10.0.0.7', rule: LOGIN_PER_ADDRESS };
    const row = (key: string) => database.db.selectFrom('throttle').select(['fails', 'pending', 'locked_until']).where('key', '=', key).executeTakeFirstOrThrow();

    it('settles each key by its own rule: a right guess clears the account and only gives back the address place', async () => {
      for (let i = 0; i < 2; i++) {
        // The address comes first here and the account first further down: the statements sort by
        // key, so the caller's order makes no difference.
        const g = await beginGuess(database.db, [ADDRESS, ACCOUNT]);
        if (!g.ok) throw new Error('refused');
        await g.guess.wrong();
      }
      expect([await row(ACCOUNT.key), await row(ADDRESS.key)]).toEqual([
        { fails: 2, pending: 0, locked_until: 0 },
        { fails: 2, pending: 0, locked_until: 0 },
      ]);
      const g = await beginGuess(database.db, [ACCOUNT, ADDRESS]);
      if (!g.ok) throw new Error('refused');
      expect((await row(ADDRESS.key)).pending).toBe(1);
      // Both rows lose their pending place, but only the account has `clearOnRight`, so its 2
      // failures go to 0 while the address keeps its 2.
      await g.guess.right();
      expect([await row(ACCOUNT.key), await row(ADDRESS.key)]).toEqual([
        { fails: 0, pending: 0, locked_until: 0 },
        { fails: 2, pending: 0, locked_until: 0 },
      ]);
    });

    it('locks only the key at its limit, and a guess refused there holds no place of the other', async () => {
      for (let i = 0; i < LOGIN_PER_ACCOUNT.maxFails; i++) {
        const g = await beginGuess(database.db, [ACCOUNT, ADDRESS]);
        if (!g.ok) throw new Error('refused');
        await g.guess.wrong();
      }
      expect((await row(ACCOUNT.key)).locked_until).toBeGreaterThan(Date.now());
      expect(await lockedFor(database.db, ADDRESS.key)).toBe(0);
      // The address has 5 failures of 30 and grants a place, the account is locked and does not.
      // `beginGuess` gives the address place back before it answers, hence pending 0 below.
      const refused = await beginGuess(database.db, [ACCOUNT, ADDRESS]);
      expect(refused).toMatchObject({ ok: false, lockedMs: expect.any(Number) });
      expect(await row(ADDRESS.key)).toEqual({ fails: LOGIN_PER_ACCOUNT.maxFails, pending: 0, locked_until: 0 });
    });
  });

  it('forgets the failures on a reset but keeps the places of guesses in progress', async () => {
    vi.useRealTimers();
    const held = await holdAll();
    await clearFailures(database.db, KEY[0].key);
    // The reset leaves pending at 5, and 0 + 5 is not below the limit. After one `abandon` it is
    // 4, and the next guess gets in.
    expect(await beginGuess(database.db, KEY, Date.now(), 0)).toEqual({ ok: false, busy: true });
    await held[0].abandon();
    expect((await beginGuess(database.db, KEY, Date.now(), 0)).ok).toBe(true);
  });

  describe('with a check without effects', () => {
    /** A check that answers `right` when told to; what happened, in order. */
    function held(right: boolean) {
      const events: string[] = [];
      let finish!: () => void;
      const check = () => {
        events.push('check started');
        return new Promise<boolean>((resolve) => (finish = () => (events.push('check done'), resolve(right))));
      };
      // Wrapped in a function because `finish` is assigned only when the check runs; handing it
      // out directly would pass on undefined.
      return { events, check, finish: () => finish() };
    }
    const settle = async () => {
      // Gives `guarded` ample turns to get as far as it can with the check still open, so that an
      // answer told too early would show in the events.
      for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
      await lockedFor(database.db, KEY[0].key);
    };

    it('runs it while the places are taken and gives a right verdict with the work done alongside', async () => {
      const c = held(true);
      const verdict = guarded(database.db, KEY, Date.now(), c.check, { pure: true, alongRight: async () => 'session' });
      // Asserted with no await in between: a pure check is called before `guarded` first yields.
      expect(c.events).toEqual(['check started']);
      await settle();
      c.finish();
      expect(await verdict).toEqual({ right: true, value: 'session' });
    });

    it('tells a refused guess only once its check is over, and neither tells nor counts the check', async () => {
      for (const g of await holdAll()) await g.wrong();
      const fails = async () => (await database.db.selectFrom('throttle').select('fails').where('key', '=', KEY[0].key).executeTakeFirstOrThrow()).fails;
      const before = await fails();
      const c = held(true);
      const verdict = guarded(database.db, KEY, Date.now(), c.check, { pure: true, alongRight: async () => 'session' });
      // Attached before the `await` on the same promise below, so 'told' is already recorded when
      // the events are compared.
      void verdict.then(() => c.events.push('told'));
      await settle();
      expect(c.events).toEqual(['check started']);
      c.finish();
      expect(await verdict).toEqual({ refused: expect.stringMatching(/^尝试次数过多/) });
      expect(c.events).toEqual(['check started', 'check done', 'told']);
      // The check would have answered right, and a right verdict that counted would have cleared
      // the account's failures to 0.
      expect(await fails()).toBe(before);
    });
  });
});

describe.each(dialects)('guesses sent all at once on $name', (dialect) => {
  it('take no more places of their keys than the limit, and those refused keep none', async () => {
    const database = await dialect.open({ poolSize: 10 });
    try {
      const account = { key: 'login:acct:13800000010', rule: LOGIN_PER_ACCOUNT, clearOnRight: true };
      const address = { key: 'login:ip:10.0.0.9', rule: LOGIN_PER_ADDRESS };
      const starts = await Promise.all(Array.from({ length: 12 }, () => beginGuess(database.db, [account, address], Date.now(), 0)));
      const rows = await database.db.selectFrom('throttle').select(['key', 'pending']).where('key', 'in', [account.key, address.key]).orderBy('key').execute();
      // Of 12 guesses 5 get in. The address alone would have room for all 12, so its pending of 5
      // shows that the 7 refused gave their places back.
      expect([starts.filter((s) => s.ok).length, rows.map((r) => r.pending)]).toEqual([LOGIN_PER_ACCOUNT.maxFails, [LOGIN_PER_ACCOUNT.maxFails, LOGIN_PER_ACCOUNT.maxFails]]);
    } finally {
      await database.close();
    }
  });
});
