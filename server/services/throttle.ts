// Counters per key (an account, an address, the whole platform) in the `throttle` table, so that
// several processes agree. Two kinds:
// - guesses (passwords, patterns): only wrong guesses count. A guess in progress holds a place
//   among the failures still allowed, so guesses sent all at once cannot pass the limit together;
//   a guess that finds every place held waits in line for one (right guesses give theirs back at
//   once) and is told to retry when none comes.
// - allowances (SMS codes): every use counts, up to a number per window.
import { sql, type RawBuilder } from 'kysely';
import type { Conn } from '../db/schema';

export interface ThrottleRule {
  /** Failures allowed within the window before the key is locked. */
  maxFails: number;
  windowMs: number;
  lockMs: number;
}

export const LOGIN_PER_ACCOUNT: ThrottleRule = { maxFails: 5, windowMs: 15 * 60_000, lockMs: 15 * 60_000 };
export const LOGIN_PER_ADDRESS: ThrottleRule = { maxFails: 30, windowMs: 15 * 60_000, lockMs: 15 * 60_000 };

/** The counters' keys: password guesses per account (app, console and password change alike), per address, pattern guesses and console second-factor codes per account. */
export const throttleKey = {
  loginAccount: (username: string) => `login:acct:${username}`,
  loginAddress: (ip: string) => `login:ip:${ip}`,
  pattern: (userId: number) => `pattern:${userId}`,
  totp: (userId: number) => `totp:${userId}`,
};

/** How long the places of a process's guesses stay held when it never settles them (a crash). */
const HOLD_MS = 30_000;
/** How long a guess waits for a place held by guesses in progress before it is refused. */
const WAIT_MS = 5_000;

/** Milliseconds the key stays refused, or 0 when it may try. */
export async function lockedFor(db: Conn, key: string, now = Date.now()): Promise<number> {
  const row = await db.selectFrom('throttle').select('locked_until').where('key', '=', key).executeTakeFirst();
  return row && row.locked_until > now ? row.locked_until - now : 0;
}

/** A rule's numbers as SQL, per row of the guess's keys (they may differ: an account, an address). */
interface RuleSql {
  maxFails: RawBuilder<number>;
  windowMs: RawBuilder<number>;
  lockMs: RawBuilder<number>;
}

/** The numbers of each check's rule, picked by the row's key; plain numbers from the code, not input. */
function rulesOf(checks: GuessCheck[]): RuleSql {
  const pick = (n: (r: ThrottleRule) => number) => {
    const values = new Set(checks.map((c) => n(c.rule)));
    if (values.size === 1) return sql.lit(n(checks[0].rule)) as RawBuilder<number>;
    return sql<number>`(case throttle.key ${sql.join(
      checks.map((c) => sql`when ${c.key} then ${sql.lit(n(c.rule))}`),
      sql` `,
    )} end)`;
  };
  return { maxFails: pick((r) => r.maxFails), windowMs: pick((r) => r.windowMs), lockMs: pick((r) => r.lockMs) };
}

// The failures of a row start afresh when its window has run out or its lock has ended.
const afresh = (rule: RuleSql, now: number) =>
  sql<boolean>`(${now} - throttle.window_start >= ${rule.windowMs} or (throttle.locked_until > 0 and throttle.locked_until <= ${now}))`;
const liveFails = (rule: RuleSql, now: number) => sql<number>`(case when ${afresh(rule, now)} then 0 else throttle.fails end)`;
const livePending = (now: number) => sql<number>`(case when throttle.pending_until > ${now} then throttle.pending else 0 end)`;
const released = sql<number>`(case when throttle.pending > 0 then throttle.pending - 1 else 0 end)`;

/**
 * Rows in the order of their keys: every statement of several keys takes their row locks in
 * one order, so that two of them never wait for each other (PostgreSQL).
 */
const inKeyOrder = (checks: GuessCheck[]) => [...checks].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
const keysOf = (checks: GuessCheck[]) => inKeyOrder(checks).map((c) => c.key);

/**
 * Takes a place for a guess at every key in one statement: the keys held, which are all but
 * those locked or with every place held.
 */
async function hold(db: Conn, checks: GuessCheck[], now: number): Promise<Set<string>> {
  const rule = rulesOf(checks);
  const fresh = afresh(rule, now);
  const rows = await db
    .insertInto('throttle')
    .values(inKeyOrder(checks).map(({ key }) => ({ key, fails: 0, window_start: now, locked_until: 0, pending: 1, pending_until: now + HOLD_MS })))
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet({
          fails: liveFails(rule, now),
          window_start: sql<number>`case when ${fresh} then ${now} else throttle.window_start end`,
          locked_until: sql<number>`case when ${fresh} then 0 else throttle.locked_until end`,
          pending: sql<number>`${livePending(now)} + 1`,
          pending_until: now + HOLD_MS,
        })
        .where(sql<boolean>`throttle.locked_until <= ${now} and ${liveFails(rule, now)} + ${livePending(now)} < ${rule.maxFails}`),
    )
    .returning('key')
    .execute();
  return new Set(rows.map((r) => r.key));
}

/** Gives back a place at each key; `clearing` keys also forget their failures and lock (a right guess). */
async function release(db: Conn, keys: string[], clearing: string[] = []): Promise<void> {
  if (!keys.length) return;
  const cleared = (column: 'fails' | 'locked_until') =>
    clearing.length ? sql<number>`case when ${sql.ref('key')} in (${sql.join(clearing)}) then 0 else ${sql.ref(column)} end` : sql.ref<number>(column);
  await db
    .updateTable('throttle')
    .set({ pending: released, fails: cleared('fails'), locked_until: cleared('locked_until') })
    .where('key', 'in', keys)
    .execute();
}

/** Settles a wrong guess at every key: its place becomes a failure, and a key is locked at its limit. */
async function settleWrong(db: Conn, checks: GuessCheck[], now: number): Promise<void> {
  const rule = rulesOf(checks);
  const fresh = afresh(rule, now);
  const fails = sql<number>`(${liveFails(rule, now)} + 1)`;
  await db
    .insertInto('throttle')
    .values(
      inKeyOrder(checks).map((c) => ({ key: c.key, fails: 1, window_start: now, locked_until: c.rule.maxFails <= 1 ? now + c.rule.lockMs : 0, pending: 0, pending_until: 0 })),
    )
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        fails,
        window_start: sql<number>`case when ${fresh} then ${now} else throttle.window_start end`,
        locked_until: sql<number>`case when ${fails} >= ${rule.maxFails} then cast(${now} as bigint) + ${rule.lockMs} when ${fresh} then 0 else throttle.locked_until end`,
        pending: released,
      }),
    )
    .execute();
}

export interface GuessCheck {
  key: string;
  rule: ThrottleRule;
  /** A right guess forgets the key's failures (an account); otherwise they stay (an address). */
  clearOnRight?: boolean;
}

export interface Guess {
  wrong(): Promise<void>;
  right(): Promise<void>;
  /** Gives the places back without a verdict (the check itself failed); nothing once settled. */
  abandon(): Promise<void>;
}

export type GuessStart = { ok: true; guess: Guess } | { ok: false; lockedMs: number } | { ok: false; busy: true };

/** The refusal of a guess that waited `WAIT_MS` for a place and found none: nothing is locked. */
export const BUSY_MSG = '当前请求较多，请稍后重试';

// Guesses of this process waiting for a place of a key, first come first served: a place given
// back here wakes the longest waiting one. Places held by other processes come back unseen, so
// a waiter also looks once more when its wait is over. A waiter that finds the key locked wakes
// the next, so the whole line is refused at once.
const waiting = new Map<string, Array<() => void>>();

/** How many guesses of this process wait in line for a place of `key`. */
export function waitingFor(key: string): number {
  return waiting.get(key)?.length ?? 0;
}

function wake(key: string) {
  const queue = waiting.get(key);
  const next = queue?.shift();
  if (queue && !queue.length) waiting.delete(key);
  next?.();
}

function placeFreed(key: string, deadline: number): Promise<void> {
  return new Promise((resolve) => {
    let queue = waiting.get(key);
    if (!queue) waiting.set(key, (queue = []));
    const timer = setTimeout(() => {
      const q = waiting.get(key);
      const i = q?.indexOf(done) ?? -1;
      if (i >= 0) q!.splice(i, 1);
      if (q && !q.length) waiting.delete(key);
      resolve();
    }, Math.max(0, deadline - performance.now()));
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    queue.push(done);
  });
}

/**
 * Starts a guess counted against every check's key. Refused while any key is locked; waits in
 * line while guesses in progress hold every place of a key, up to `waitMs`, then is refused as
 * busy. The caller settles the guess with `wrong` or `right` once it knows, or `abandon` when it
 * cannot tell.
 */
export async function beginGuess(db: Conn, checks: GuessCheck[], now = Date.now(), waitMs = WAIT_MS): Promise<GuessStart> {
  // performance.now, not Date: tests move the date by hand while the wait runs in real time.
  const deadline = performance.now() + waitMs;
  for (let last = false; ; ) {
    const held = await hold(db, checks, now);
    const blocked = checks.find((c) => !held.has(c.key));
    if (!blocked) {
      let settled = false;
      const once = (settle: () => Promise<void>) => async () => {
        if (settled) return;
        settled = true;
        await settle();
        for (const c of checks) wake(c.key);
      };
      const keys = keysOf(checks);
      return {
        ok: true,
        guess: {
          wrong: once(() => settleWrong(db, checks, now)),
          right: once(() => release(db, keys, keysOf(checks.filter((c) => c.clearOnRight)))),
          abandon: once(() => release(db, keys)),
        },
      };
    }
    if (held.size) {
      await release(db, keysOf(checks.filter((c) => held.has(c.key))));
      for (const key of held) wake(key);
    }
    const locked = await lockedFor(db, blocked.key, now);
    if (locked) {
      // The next one in line learns of the lock too, and so on, rather than at the end of its wait.
      wake(blocked.key);
      return { ok: false, lockedMs: locked };
    }
    if (last) return { ok: false, busy: true };
    await placeFreed(blocked.key, deadline);
    last = performance.now() >= deadline;
  }
}

/**
 * A guess's outcome, with what the work for a right one gave (`alongRight`), or the words of its
 * refusal (a lock, or no place within the wait).
 */
export type Verdict<T = void> = { right: boolean; value?: T } | { refused: string };

export interface GuardOptions<T> {
  /**
   * The check has no effects (a stored hash compared): it runs while the places are taken, and
   * its verdict counts, and is told, only once they are. A guess refused waits for it all the
   * same, so that a refusal costs what a wrong guess costs.
   */
  pure?: boolean;
  /** Work for a right verdict (a session), run while the guess is settled. */
  alongRight?: () => Promise<T>;
}

// The event loop's own, kept at load: a test that fakes the timers must not hold guesses back.
const nextTurn = setImmediate;

type Outcome = { ok: true; right: boolean } | { ok: false; error: unknown };
const outcomeOf = (p: Promise<boolean>): Promise<Outcome> =>
  p.then(
    (right) => ({ ok: true, right }),
    (error: unknown) => ({ ok: false, error }),
  );

/**
 * Runs `check` as one guess against the checks' keys: its verdict settles the guess; a check that
 * throws gives the places back uncounted.
 */
export async function guarded<T = void>(db: Conn, checks: GuessCheck[], now: number, check: () => Promise<boolean>, opts: GuardOptions<T> = {}): Promise<Verdict<T>> {
  const early = opts.pure ? outcomeOf(check()) : null;
  // The check's first steps (its reads sent, a hash handed to its thread) go first: the places are
  // taken while the check runs, never before it starts.
  if (early) await new Promise<void>((resolve) => nextTurn(resolve));
  const started = await beginGuess(db, checks, now).catch(async (e: unknown) => {
    await early;
    throw e;
  });
  if (!started.ok) {
    await early;
    return { refused: 'lockedMs' in started ? lockedMsg(started.lockedMs) : BUSY_MSG };
  }
  const { guess } = started;
  try {
    let right: boolean;
    if (early) {
      const outcome = await early;
      if (!outcome.ok) throw outcome.error;
      right = outcome.right;
    } else right = await check();
    if (!right) {
      await guess.wrong();
      return { right };
    }
    // The work for a right guess (a session) is sent first: the reply waits for both.
    const [value] = await Promise.all([opts.alongRight?.(), guess.right()]);
    return { right, value };
  } finally {
    await guess.abandon().catch(() => {});
  }
}

/** Forgets a key's failures and lifts its lock; guesses in progress keep their places. */
export async function clearFailures(db: Conn, key: string): Promise<void> {
  await db.updateTable('throttle').set({ fails: 0, locked_until: 0 }).where('key', '=', key).execute();
}

export interface Allowance {
  max: number;
  windowMs: number;
}

/** Uses one of the key's allowance in its window: 0 when granted, otherwise the ms until the window ends. */
export async function spendAllowance(db: Conn, key: string, a: Allowance, now: number): Promise<number> {
  const over = sql<boolean>`(${now} - throttle.window_start >= ${a.windowMs})`;
  const row = await db
    .insertInto('throttle')
    .values({ key, fails: 1, window_start: now, locked_until: 0 })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet({
          fails: sql<number>`case when ${over} then 1 else throttle.fails + 1 end`,
          window_start: sql<number>`case when ${over} then ${now} else throttle.window_start end`,
        })
        .where(sql<boolean>`${over} or throttle.fails < ${a.max}`),
    )
    .returning('key')
    .executeTakeFirst();
  if (row) return 0;
  const held = await db.selectFrom('throttle').select('window_start').where('key', '=', key).executeTakeFirst();
  return Math.max(1, (held?.window_start ?? now) + a.windowMs - now);
}

/** Gives back one use of an allowance (what it paid for did not happen). */
export async function refundAllowance(db: Conn, key: string): Promise<void> {
  await db
    .updateTable('throttle')
    .set({ fails: sql<number>`case when fails > 0 then fails - 1 else 0 end` })
    .where('key', '=', key)
    .execute();
}

/** The user-facing refusal for a locked key. */
export function lockedMsg(ms: number): string {
  return `尝试次数过多，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`;
}

/**
 * Counts one request of a key in a fixed window (the per-client limits of routes); answers the
 * requests counted in the window so far, this one included, and the ms until the window ends.
 */
export async function countHit(db: Conn, key: string, windowMs: number, now: number): Promise<{ count: number; resetMs: number }> {
  const over = sql<boolean>`(${now} - throttle.window_start >= ${windowMs})`;
  const row = await db
    .insertInto('throttle')
    .values({ key, fails: 1, window_start: now, locked_until: 0 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        fails: sql<number>`case when ${over} then 1 else throttle.fails + 1 end`,
        window_start: sql<number>`case when ${over} then ${now} else throttle.window_start end`,
      }),
    )
    .returning(['fails', 'window_start'])
    .executeTakeFirstOrThrow();
  return { count: Number(row.fails), resetMs: Math.max(1, Number(row.window_start) + windowMs - now) };
}

/** Adds `n` uses to a key's count in the window starting at `windowStart` (a new window starts from 0): the count now. */
export async function addUses(db: Conn, key: string, windowStart: number, n: number): Promise<number> {
  const row = await db
    .insertInto('throttle')
    .values({ key, fails: n, window_start: windowStart, locked_until: 0 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        fails: sql<number>`case when throttle.window_start = ${windowStart} then throttle.fails + ${n} else ${n} end`,
        window_start: windowStart,
      }),
    )
    .returning('fails')
    .executeTakeFirstOrThrow();
  return Number(row.fails);
}
