// The house-information step's rules: rows per house type, the rent shown per square metre for
// shops and offices, the received rent, and the check order of "下一步".

import { perSquareMetre, twoDecimals } from '../../contract/listing-rules';

export { perSquareMetre, step2Problem, twoDecimals, type HouseType } from '../../contract/listing-rules';

export const HIDDEN_ROWS: Record<string, string[]> = {
  zufang: [],
  gongyu: ['gongyu'],
  shangpu: ['huxing', 'zhuangxiu', 'zulin'],
  xiezilou: ['huxing', 'zhuangxiu', 'zulin'],
  ershoufang: ['fkfs', 'zulin'],
};

/** The rent label and its unit for a house type. */
export function rentLabels(t: unknown): { label: string; unit: string } {
  if (t === 'ershoufang') return { label: '总价', unit: '万元' };
  return { label: '月租金', unit: perSquareMetre(t) ? '元/㎡' : '元/月' };
}

const filled = (v: unknown) => v !== undefined && v !== null && String(v) !== '';

/**
 * The rent as the screen shows it: for shops and offices with both values the total over the
 * area, rounded to two decimals; `exact` keeps the unrounded quotient, so an untouched field
 * goes back to the draft unrounded and the picture step's product returns the total.
 */
export function shownRent(draft: Record<string, unknown>): { text: string; exact: string } {
  const z = draft.zujin;
  if (!filled(z)) return { text: '', exact: '' };
  if (perSquareMetre(draft.house_type) && filled(draft.mianji) && Number(draft.mianji) > 0) {
    const q = Number(z) / Number(draft.mianji);
    return { text: twoDecimals(q), exact: String(q) };
  }
  return { text: String(z), exact: String(z) };
}

/** The total monthly rent from the rent per square metre (the picture step), to two decimals. */
export const totalRent = (perM2: unknown, area: unknown): string => twoDecimals(Number(perM2) * Number(area));

/** 实收租金 while typing, or null when it stays as it is. P is the VIP service percentage. */
export function receivedRent(o: { type: unknown; vip: boolean; p: number; zujin: string; mianji: string }): string | null {
  if (perSquareMetre(o.type)) {
    if (o.zujin === '' || o.mianji === '') return null;
    const total = Number(o.mianji) * Number(o.zujin);
    return twoDecimals(o.vip ? (total * (100 - o.p)) / 100 : total);
  }
  const v = Number(o.zujin);
  return v >= 10 ? ((v * (100 - o.p)) / 100).toFixed(2) : '0';
}

/** The inputs each refusal of "下一步" is about. */
export const STEP2_REFUSED: Record<string, string[]> = {
  请输入户型: ['shi', 'ting', 'wei'],
  请输入面积: ['mianji'],
  请输入楼层信息: ['di_float', 'all_float'],
  楼层信息错误: ['di_float', 'all_float'],
  请选择租赁方式: ['zulin_type'],
  请输入总价: ['zujin'],
  请输入租金: ['zujin'],
  总价输入错误: ['zujin'],
  租金输入错误: ['zujin'],
};
