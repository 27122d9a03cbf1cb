// The console's dashboard: what happened on the platform each day of the last 30, in the
// platform's time zone.
import type { Conn } from '../db/schema';

const DASHBOARD_DAYS = 30;
const DAY_MS = 86_400_000;

/** The day (YYYY-MM-DD) of a time in a time zone. */
const dayOf = (ms: number, timeZone: string) => new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(ms);

/**
 * Sums times into one slot per entry of `days`, in the same order. A row without `v` counts as 1,
 * so the same loop gives counts or totals; a null time, or one whose day isn't listed, is dropped.
 */
function perDay(times: Array<{ t: number | null; v?: number }>, days: string[], timeZone: string): number[] {
  const index = new Map(days.map((d, i) => [d, i]));
  const out = days.map(() => 0);
  for (const { t, v } of times) {
    if (t === null) continue;
    const i = index.get(dayOf(Number(t), timeZone));
    if (i !== undefined) out[i] += v ?? 1;
  }
  return out;
}

export async function dashboard(db: Conn, timeZone: string, now: number) {
  // Oldest first: `i` = 0 gives `now` minus 29 days, `i` = 29 gives `now` itself, so today is the
  // last slot.
  const days = Array.from({ length: DASHBOARD_DAYS }, (_, i) => dayOf(now - (DASHBOARD_DAYS - 1 - i) * DAY_MS, timeZone));
  // Reaches 31 days back so the oldest listed day is read from its start in the given time zone;
  // `perDay` drops the surplus.
  const since = now - (DASHBOARD_DAYS + 1) * DAY_MS;
  // Results are matched to names by position. Withdrawals are read twice: by asking time in
  // whatever state, and by settling time once paid, so one withdrawal can appear in both series on
  // different days.
  const [houses, orders, asked, paid, users, installs] = await Promise.all([
    db.selectFrom('houses').select('created_at as t').where('created_at', '>=', since).execute(),
    db.selectFrom('pay_orders').select(['paid_at as t', 'amount_fen as v']).where('state', '=', 'paid').where('paid_at', '>=', since).execute(),
    db.selectFrom('withdrawals').select(['created_at as t', 'amount_fen as v']).where('created_at', '>=', since).execute(),
    db.selectFrom('withdrawals').select(['settled_at as t', 'amount_fen as v']).where('state', '=', 'paid').where('settled_at', '>=', since).execute(),
    db.selectFrom('users').select('created_at as t').where('created_at', '>=', since).execute(),
    db.selectFrom('lock_installs').select('registered_at as t').where('state', '=', 'registered').where('registered_at', '>=', since).execute(),
  ]);
  const fen = (rows: Array<{ t: number | null; v: number }>) => perDay(rows.map((r) => ({ t: r.t, v: Number(r.v) })), days, timeZone);
  return {
    days,
    listings: perDay(houses, days, timeZone),
    paidFen: fen(orders),
    withdrawalsAskedFen: fen(asked),
    withdrawalsPaidFen: fen(paid),
    newUsers: perDay(users, days, timeZone),
    lockInstalls: perDay(installs, days, timeZone),
  };
}
