// Small pure helpers shared by the screens.

/** A value compared with a number by value: a number, or a numeric text such as "1" or "0". */
export function numberIs(v: unknown, n: number): boolean {
  if (typeof v === 'number') return v === n;
  return typeof v === 'string' && v.trim() !== '' && Number(v) === n;
}

/** A reply's `state` compared by value, so "1" counts as 1 (a missing or empty state is no number). */
export const stateIs = (res: { state?: unknown } | null | undefined, n: number): boolean => numberIs(res?.state, n);

export { PHONE_PATTERN, phoneProblem } from '../../../contract/listing-rules';

/**
 * Writes the leading number of a value with a fixed count of decimals (1 to 20; anything else
 * means 2), rounded half away from zero, without grouping. A value holding no number gives "".
 */
export function format_num(value: unknown, count?: number): string {
  const n = Number.isInteger(count) && (count as number) >= 1 && (count as number) <= 20 ? (count as number) : 2;
  const cleaned = plainText(value).replace(/[^\d.-]/g, '');
  const m = cleaned.match(/^-?(\d+\.?\d*|\.\d+)/);
  if (!m) return '';
  return roundHalfAway(m[0], n);
}

// Numbers as positional text: String(1e-7) is "1e-7", which would read as 1 once cleaned.
function plainText(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value) || !/e/i.test(String(value))) return String(value ?? '');
  const [mant, exp] = String(value).split(/e/i);
  const e = Number(exp);
  const neg = mant.startsWith('-');
  const [i, f = ''] = mant.replace('-', '').split('.');
  const digits = i + f;
  const point = i.length + e;
  const text = point <= 0 ? '0.' + '0'.repeat(-point) + digits : point >= digits.length ? digits + '0'.repeat(point - digits.length) : digits.slice(0, point) + '.' + digits.slice(point);
  return (neg ? '-' : '') + text;
}

// Decimal rounding on the digits themselves, so 0.125 gives 0.13 and 1.005 gives 1.01.
function roundHalfAway(text: string, decimals: number): string {
  const negative = text.startsWith('-');
  const [whole, frac = ''] = text.replace('-', '').split('.');
  const int = whole.replace(/^0+(?=\d)/, '') || '0';
  const digits = (int + (frac + '0'.repeat(decimals + 1)).slice(0, decimals + 1)).split('').map(Number);
  const roundUp = digits.pop()! >= 5;
  if (roundUp) {
    let i = digits.length - 1;
    while (i >= 0) {
      if (digits[i] === 9) {
        digits[i] = 0;
        i--;
      } else {
        digits[i]++;
        break;
      }
    }
    if (i < 0) digits.unshift(1);
  }
  const all = digits.join('');
  const intPart = all.slice(0, all.length - decimals) || '0';
  const out = decimals > 0 ? `${intPart}.${all.slice(all.length - decimals)}` : intPart;
  const isZero = /^[0.]*$/.test(out);
  return negative && !isZero ? '-' + out : out;
}

/** The block a list screen shows instead of an empty list. */
export function no_data(doc: Document = document): HTMLElement {
  const el = doc.createElement('div');
  el.className = 'no-data';
  el.textContent = '暂无数据';
  el.style.cssText = 'text-align:center;font-size:20px;color:#ccc;padding:40px 0;';
  return el;
}
