// What a listing must hold, checked alike by the publish wizard's screens and by the server
// that stores it: the house information's check order, the choice lists, the photo minimum,
// the contact step's check order and the phone number's form.

export type HouseType = 'zufang' | 'gongyu' | 'shangpu' | 'xiezilou' | 'ershoufang';

/** Shops and offices: the screen takes the rent per square metre. */
export const perSquareMetre = (t: unknown): boolean => t === 'shangpu' || t === 'xiezilou';

/** Moves the decimal point by `by` places in the number's text, so no multiplication adds binary error. */
const shifted = (x: number, by: number): number => {
  const [digits, exp = '0'] = String(x).split('e');
  return Number(`${digits}e${Number(exp) + by}`);
};

/**
 * A number with at most two decimals, as text ("333.33", "1000", "2.5"), halves away from zero.
 * A product or quotient carries binary noise below its 15th digit (0.5 × 2.01 is 1.00499…): it is
 * rounded to the decimal the user reads first, and that decimal to two places.
 */
export function twoDecimals(n: number): string {
  // Whole already (as every number past 2^53 is): nothing to round, and shifting could overflow.
  if (!Number.isFinite(n) || Number.isInteger(n)) return String(n);
  const read = Number(n.toPrecision(15));
  return String(Math.sign(read) * shifted(Math.round(shifted(Math.abs(read), 2)), -2));
}

/** The first failing check of the house information as its toast, or null. `f` holds the form's texts (a shop's rent per square metre). */
export function step2Problem(t: unknown, f: Record<string, string | undefined>): string | null {
  const empty = (k: string) => !f[k];
  if ((t === 'zufang' || t === 'ershoufang') && (empty('shi') || empty('ting') || empty('wei'))) return '请输入户型';
  if (empty('mianji')) return '请输入面积';
  if (empty('di_float') || empty('all_float')) return '请输入楼层信息';
  if (parseInt(f.di_float!, 10) > parseInt(f.all_float!, 10)) return '楼层信息错误';
  if (t === 'zufang' && empty('zulin_type')) return '请选择租赁方式';
  if (empty('zujin')) return t === 'ershoufang' ? '请输入总价' : '请输入租金';
  const z = Number(f.zujin);
  if (t === 'ershoufang') return z < 10 ? '总价输入错误' : null;
  if (t === 'zufang') return z < 100 ? '租金输入错误' : null;
  return z < 1 ? '租金输入错误' : null;
}

/** The choices of the house information's selects (each may also stay empty), with the row's label. */
export const CHOICES = {
  zulin_type: { label: '租赁方式', values: ['整租', '合租'] },
  zulin_shijian: { label: '租赁时间', values: ['长期', '短期'] },
  ditie: { label: '地铁', values: ['无', '1号线', '2号线'] },
  zhuangxiu: { label: '装修', values: ['精装', '简装', '毛坯', '豪华'] },
} as const;

/** Photos a listing needs in all its groups, and the toast when it has fewer. */
export const MIN_PHOTOS = 2;
export const TOO_FEW_PHOTOS = '你上传照片，最少两张！';

/** The pattern a mobile number must match: optional 0, then 1, then 3/4/5/7/8, nine more digits. */
export const PHONE_PATTERN = /^0?1[34578]\d{9}$/;

/** Checks a mobile number; returns the toast text of the first failing check, or null. */
export function phoneProblem(phone: string): string | null {
  if (phone === '') return '请输入手机号';
  if (!PHONE_PATTERN.test(phone)) return '请输入正确的手机号';
  return null;
}

export type ContactCheck = { field: string; toast: string } | { phone: true } | { map: true };

const CHECKS_LISTING: ContactCheck[] = [
  { field: 'city', toast: '请选择发布城市' },
  { field: 'xiaoqu', toast: '请输入小区名称' },
  { field: 'zutuan', toast: '请输入组团/区' },
  { field: 'dong', toast: '请输入楼栋' },
  { field: 'louhao', toast: '请输入单元' },
  { field: 'menpaihao', toast: '请输入门牌号' },
  { field: 'fangjianbianhao', toast: '请输入房间编号' },
  { field: 'lianxiren', toast: '请输入联系房东' },
  { phone: true },
  { field: 'dizhi', toast: '请输入联系地址' },
  { map: true },
];

/** The listing's checks; the room number only for shared letting. */
export function listingChecks(zulinType: unknown): ContactCheck[] {
  return CHECKS_LISTING.filter((c) => !('field' in c) || c.field !== 'fangjianbianhao' || zulinType === '合租');
}

/** The full-trust application's checks: no door or room number. */
export const TUOGUAN_CHECKS: ContactCheck[] = CHECKS_LISTING.filter((c) => !('field' in c) || (c.field !== 'menpaihao' && c.field !== 'fangjianbianhao'));

/** The first failing check: a toast with the field it refuses, the phone check's own refusal, or the map to open. */
export function contactProblem(
  checks: ContactCheck[],
  f: Record<string, unknown>,
  phoneOk: (p: string) => boolean,
): { toast: string; field: string } | { phone: true } | { map: true } | null {
  for (const c of checks) {
    if ('field' in c) {
      if (!String(f[c.field] ?? '')) return { toast: c.toast, field: c.field };
    } else if ('phone' in c) {
      if (!phoneOk(String(f.phone ?? ''))) return { phone: true };
    } else if (!String(f.lng ?? '')) return { map: true };
  }
  return null;
}
