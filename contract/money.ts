// Money, the one rule for app and server: amounts are kept and computed in fen (whole numbers);
// yuan are what people read and type.

const TEXT = new Map<string, RegExp>();

/**
 * Fen of a yuan text as typed or sent: 1 to `wholeDigits` whole digits and at most two decimals
 * ("100", "99.5", "12.30"), or, with `cents`, exactly two decimals ("12.30", as payment channels
 * write amounts). Null for anything else (signs, spaces, exponents, three decimals).
 */
export function fenOfText(text: string, o: { wholeDigits?: number; cents?: boolean } = {}): number | null {
  const key = `${o.wholeDigits ?? 9}:${o.cents ? 2 : 1}`;
  let re = TEXT.get(key);
  if (!re) TEXT.set(key, (re = new RegExp(`^(\\d{1,${o.wholeDigits ?? 9}})${o.cents ? '\\.(\\d{2})' : '(?:\\.(\\d{1,2}))?'}$`)));
  const m = re.exec(text);
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null;
}

/** Fen of a figure in yuan (a setting's or a reply's number, or its text); 0 for anything but a positive amount. */
export function fenOfYuan(yuan: unknown): number {
  const n = Number(yuan);
  return Number.isFinite(n) && n > 0 ? Math.round(n * 100) : 0;
}

/** Yuan of fen as a number, for replies that carry numbers: 1230 → 12.3. */
export const yuanOf = (fen: number): number => Math.round(fen) / 100;

/** Yuan with two decimals: 1230 → "12.30". */
export const yuanText = (fen: number): string => yuanOf(fen).toFixed(2);

/** Yuan without needless decimals, as a lease shows its figures: 450000 → "4500", 450050 → "4500.50". */
export const shortYuanText = (fen: number): string => (fen % 100 === 0 ? String(fen / 100) : yuanText(fen));
