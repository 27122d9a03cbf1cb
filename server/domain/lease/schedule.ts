// The rent schedule: the term cut into periods by the payment method, each with its dates, the
// day its rent is due at the latest (its first day plus the grace days) and its amount in fen.
import { PAY_METHODS } from './fields';
import { fenOfText } from '../../../contract/money';

export interface ScheduleInput {
  zhifufangshi: string;
  qixian: string;
  zujin: string;
  yanqi: string;
  /** First day of the lease, "YYYY-MM-DD". */
  start: string;
}

export interface Period {
  num: number;
  start_date: string;
  end_date: string;
  due_date: string;
  months: number;
  amount_fen: number;
}

const DAY = 86_400_000;
const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** `start` moved by whole months; a day past the month's end lands on its last day (31 Jan + 1 = 28/29 Feb). */
export function addMonths(start: string, months: number): string {
  const [y, m, d] = start.split('-').map(Number);
  const first = new Date(Date.UTC(y, m - 1 + months, 1));
  const last = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0)).getUTCDate();
  return day(Date.UTC(first.getUTCFullYear(), first.getUTCMonth(), Math.min(d, last)));
}

const whole = (s: string, min: number) => {
  const n = Number(String(s).trim());
  return String(s).trim() !== '' && Number.isFinite(n) && Math.trunc(n) >= min ? Math.trunc(n) : null;
};

/** The periods of a term; none when a figure is missing or wrong. */
export function schedule(o: ScheduleInput): Period[] {
  const method = PAY_METHODS[String(o.zhifufangshi)];
  const term = whole(o.qixian, 1);
  const grace = whole(o.yanqi, 0);
  const rent = fenOfText(String(o.zujin).trim(), { wholeDigits: 7 });
  if (!method || term === null || term > 120 || grace === null || rent === null || !/^\d{4}-\d{2}-\d{2}$/.test(o.start)) return [];
  const out: Period[] = [];
  for (let from = 0, num = 1; from < term; from += method.months, num++) {
    const months = Math.min(method.months, term - from);
    const start = addMonths(o.start, from);
    const next = addMonths(o.start, from + months);
    out.push({
      num,
      start_date: start,
      end_date: day(Date.parse(`${next}T00:00:00Z`) - DAY),
      due_date: day(Date.parse(`${start}T00:00:00Z`) + grace * DAY),
      months,
      amount_fen: rent * months,
    });
  }
  return out;
}

/** The cleaning fee in whole yuan: the monthly fee for every month of the term. */
export function cleaningFee(qixian: string, perMonthYuan: number): number {
  const term = whole(qixian, 1);
  return term === null ? 0 : Math.round(term * perMonthYuan);
}

