// The API's request budget: so many calls a second per session (per address for calls without
// one), counted in the `throttle` table so that every server process sees the same figure. A
// call counts here at once and reaches the table with the others of its key a few times a
// second (one statement per busy key, never one per call); a key whose window is spent, by this
// process or by all together, is refused until its window ends (another process's calls are
// seen at the next flush). Its refusal is answered when
// the window ends, so a client that ignores it waits instead of taking the event loop from the
// others.
import type { Conn } from '../db/schema';
import { addUses } from './throttle';

export interface BudgetRule {
  /** Calls a key may make in a window; 0 turns the budget off. */
  perWindow: number;
  windowMs: number;
}

interface KeyState {
  window: number;
  /** The calls of the window the table held at the last flush, every process's. */
  shared: number;
  /** This process's calls not yet added to the table. */
  unsent: number;
}

export interface RequestBudget {
  /** Counts a call of `key`: null when it may run, else the time to answer its refusal at. */
  take(key: string, now?: number): number | null;
  /** Adds the calls counted here to the table (and forgets keys of windows before `now`'s). */
  flush(now?: number): Promise<void>;
  stop(): void;
}

export function requestBudget(db: () => Conn, rule: BudgetRule, onError: (err: unknown) => void = () => {}): RequestBudget {
  const keys = new Map<string, KeyState>();
  const windowOf = (now: number) => Math.floor(now / rule.windowMs) * rule.windowMs;
  let flushing: Promise<void> | null = null;

  async function flush(now = Date.now()) {
    const current = windowOf(now);
    // Every key of the window is sent (with no new calls too), so it learns the other processes' calls.
    for (const [key, s] of keys) {
      if (s.window !== current && s.unsent === 0) {
        keys.delete(key);
        continue;
      }
      const n = s.unsent;
      s.unsent = 0;
      const total = await addUses(db(), key, s.window, n);
      // The key may have moved to a new window meanwhile: its count then starts afresh.
      if (keys.get(key) === s && s.window === current) s.shared = total;
    }
  }
  const timer =
    rule.perWindow > 0
      ? setInterval(() => {
          flushing ??= flush()
            .catch(onError)
            .finally(() => (flushing = null));
        }, Math.max(10, rule.windowMs / 4))
      : undefined;
  timer?.unref();

  return {
    take(key, now = Date.now()) {
      if (rule.perWindow <= 0) return null;
      const window = windowOf(now);
      let s = keys.get(key);
      if (!s || s.window !== window) keys.set(key, (s = { window, shared: 0, unsent: 0 }));
      if (s.shared + s.unsent >= rule.perWindow) return window + rule.windowMs;
      s.unsent++;
      return null;
    },
    flush,
    stop: () => clearInterval(timer),
  };
}
