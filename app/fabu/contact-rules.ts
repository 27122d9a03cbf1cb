// The contact screens' rules: the composed address, the check order of "发 布" (the listing's
// and the full-trust application's), and how a stored listing ends.

/** 地址: region, estate, zone and building joined, then "栋" (also with an empty building). */
export const composeDizhi = (f: { city?: string; xiaoqu?: string; zutuan?: string; dong?: string }): string =>
  `${f.city ?? ''}${f.xiaoqu ?? ''}${f.zutuan ?? ''}${f.dong ?? ''}栋`;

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

export type Ending =
  | { toast: string; then: 'wode_fabu' }
  | { ask: { title: string; message: string }; payFor: number };

export const DEPOSIT_QUESTION = '请缴纳“真房保证金（可退），即可成功发布。';

/** Where a stored listing leads, from the house's record read back (`shop_houseInfo`). */
export function afterHouseInfo(houseId: number, info: { msg?: unknown; data?: { is_online?: unknown; fb_type?: unknown } | null }): Ending {
  if (Number(info.data?.is_online) === 1) return { toast: '房源上线成功', then: 'wode_fabu' };
  if (info.data?.fb_type === 'vip') return { toast: '房源发布成功，请等待vaz验证', then: 'wode_fabu' };
  return { ask: { title: String(info.msg ?? ''), message: DEPOSIT_QUESTION }, payFor: houseId };
}
