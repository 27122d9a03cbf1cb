// How a listing record reads, wherever it is shown (the listing detail screen, the server's
// share page): the type label and which rows go with the type, the price unit, the facility
// tiles, the photos with their captions.

/** A listing record as `shop_houseInfo` answers it (read loosely: any field may be missing). */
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
