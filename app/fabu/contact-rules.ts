// The contact screens' rules: the composed address, the check order of "发 布" (the listing's
// and the full-trust application's), and how a stored listing ends.

/** 地址: region, estate, zone and building joined, then "栋" (also with an empty building). */
export const composeDizhi = (f: { city?: string; xiaoqu?: string; zutuan?: string; dong?: string }): string =>
  `${f.city ?? ''}${f.xiaoqu ?? ''}${f.zutuan ?? ''}${f.dong ?? ''}栋`;

export { TUOGUAN_CHECKS, contactProblem, listingChecks, type ContactCheck } from '../../contract/listing-rules';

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
