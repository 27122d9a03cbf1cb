// The notice screens' rules: read colours, the listing card's texts.

/** Read notices are light grey; "2" is read, anything else (1, empty, missing) unread. */
const isRead = (is_read: unknown) => String(is_read ?? '') === '2';
export const noticeColor = (is_read: unknown) => (isRead(is_read) ? '#999999' : '#333333');

const KINDS: Record<string, string> = { gongyu: '公寓', ershoufang: '二手房', shangpu: '商铺', xiezilou: '写字楼' };

/** The kind label of a listing: a rental's own letting kind, the fixed names, "整租" otherwise. */
export function kindLabel(house: { house_type?: unknown; zulin_type?: unknown }): string {
  const t = String(house.house_type ?? '');
  if (t === 'zufang') return String(house.zulin_type ?? '');
  return KINDS[t] ?? '整租';
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The listing card's last line: kind | decoration | rooms | area. */
export function houseLine(h: Record<string, unknown>): string {
  return [kindLabel(h), text(h.zhuangxiu), `${text(h.shi)}室${text(h.ting)}厅`, `${text(h.mianji)}㎡`].join(' | ');
}
