// The listing detail's composition: the type label and rows by house type, the facilities
// grid, the photo slides, the distance text, the contact card's name and role.
import { format_num } from './shared/core/format';

export interface Listing {
  house_type?: unknown;
  zulin_type?: unknown;
  fb_type?: unknown;
  zujin?: unknown;
  mianji?: unknown;
  lianxiren?: unknown;
  daikan_user?: { true_name?: unknown } | null;
  sheshi?: unknown;
  [k: string]: unknown;
}

/** The type label, and whether the rental or the average-price row shows. */
export function typeView(l: Listing): { label: string; rental: boolean; average: boolean } {
  switch (l.house_type) {
    case 'zufang':
      return { label: String(l.zulin_type ?? ''), rental: true, average: false };
    case 'gongyu':
      return { label: '公寓', rental: true, average: false };
    case 'ershoufang':
      return { label: '二手房', rental: false, average: true };
    case 'shangpu':
      return { label: '商铺', rental: false, average: false };
    case 'xiezilou':
      return { label: '写字楼', rental: false, average: false };
    default:
      return { label: '出租', rental: false, average: false };
  }
}

export const priceUnit = (l: Listing) => (l.house_type === 'ershoufang' ? '万元' : '元/月');

/** A sale's average price per square metre: the price in 10 000 yuan over the area. */
export const averagePrice = (l: Listing) => `${format_num((Number(l.zujin) * 10000) / Number(l.mianji), 2)}元`;

/** The fixed tiles in grid order, and the names that show each. */
export const FACILITY_GRID = ['卫生间', '厨房', '电视', '空调', '冰箱', '洗衣机', '沙发', '书桌', '床', '衣柜', '热水器', '宽带'] as const;
const ALIASES: Record<string, string> = { 床架: '床', 电视机: '电视' };

/** The tiles to show: the fixed ones named, in grid order, then every other name once as a plain tile. */
export function facilityTiles(sheshi: unknown): Array<{ name: string; fixed: boolean }> {
  const names = Array.isArray(sheshi) ? sheshi.map(String) : [];
  const wanted = new Set(names.map((n) => ALIASES[n] ?? n));
  const fixed = FACILITY_GRID.filter((t) => wanted.has(t)).map((name) => ({ name, fixed: true }));
  const others = [...new Set(names.filter((n) => !(FACILITY_GRID as readonly string[]).includes(ALIASES[n] ?? n)))].map((name) => ({ name, fixed: false }));
  return [...fixed, ...others];
}

const GROUPS = [
  ['keting', 'keting_img', '客厅'],
  ['wsj', 'wsj_img', '卫生间'],
  ['chufang', 'chufang_img', '厨房'],
  ['yangtai', 'yangtai_img', '卧室'],
] as const;

const filled = (v: unknown) => (Array.isArray(v) ? v.length > 0 : v !== undefined && v !== null && v !== '' && v !== '[]');

/** The photos with their captions in group order; the living room reads "户型" for shops, offices and flats. */
export function photoSlides(l: Listing): Array<{ src: string; caption: string }> {
  const out: Array<{ src: string; caption: string }> = [];
  for (const [field, list, caption] of GROUPS) {
    if (!filled(l[field])) continue;
    const c = field === 'keting' && ['shangpu', 'xiezilou', 'gongyu'].includes(String(l.house_type)) ? '户型' : caption;
    for (const src of Array.isArray(l[list]) ? (l[list] as unknown[]) : []) out.push({ src: String(src), caption: c });
  }
  return out;
}

/** The looping order: a copy of the last slide, every slide, a copy of the first. */
export function loopOrder<T>(slides: T[]): Array<{ slide: T; duplicate: boolean }> {
  if (!slides.length) return [];
  return [{ slide: slides[slides.length - 1], duplicate: true }, ...slides.map((slide) => ({ slide, duplicate: false })), { slide: slides[0], duplicate: true }];
}

/** The distance as shown: kilometres over 1000 metres, metres otherwise; "未知" without one. */
export function distanceText(metres: number | null): string {
  if (metres === null || !Number.isFinite(metres)) return '未知';
  return metres > 1000 ? `${format_num(metres / 1000, 0)}公里` : `${format_num(metres, 0)}米`;
}

export const contactName = (l: Listing) => {
  const d = String(l.daikan_user?.true_name ?? '');
  return d !== '' ? d : String(l.lianxiren ?? '');
};

export const roleLabel = (l: Listing) => (l.fb_type === 'vip' ? 'vez' : '房\u3000东');
