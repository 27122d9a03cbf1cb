// My houses without a DOM: the tabs, the paging rule, how a row is composed, and what a row
// becomes when the server took it down or deleted it.

const PAGE_SIZE = 10;
export type Tab = 'wfb' | 'wtg' | 'wtgs' | 'wht';

export const isStaff = (leixing: unknown) => Number(leixing) === 3;

/** The tab a screen opens on: the extra, or "wfb". */
export const firstTab = (extra: unknown): Tab => (extra === 'wtg' || extra === 'wtgs' || extra === 'wht' ? extra : 'wfb');

/** The hosting tab is asked for as "wtgs". */
export const requestedTab = (t: Tab): Tab => (t === 'wtg' ? 'wtgs' : t);

/** What a page reply does to the list: its rows are appended; a page short of 10 is the last one. */
export function pageOutcome(count: unknown): { noMore: boolean; toast: string | null } {
  const n = Number(count) || 0;
  return n >= PAGE_SIZE ? { noMore: false, toast: null } : { noMore: true, toast: '没有更多了' };
}

export interface HouseRow {
  id: number | string;
  uid?: number | string;
  house_type?: string;
  zulin_type?: string;
  shi?: string;
  ting?: string;
  wei?: string;
  di_float?: string;
  all_float?: string;
  mianji?: string;
  zujin?: string;
  fb_type?: string;
  qy_flag?: number | string;
  custom_from?: number | string;
  phone?: string;
  cover_path?: string;
  city?: string;
  xiaoqu?: string;
  dizhi?: string;
  create_time?: string;
  state?: string;
  btn?: string;
  /** 1: the row opens the house's lease contract. */
  hetong?: number | string;
}

const rooms = (r: HouseRow) => `${r.shi ?? ''}室${r.ting ?? ''}厅${r.wei ?? ''}卫`;
const floors = (r: HouseRow) => `${r.di_float ?? ''}/${r.all_float ?? ''}层`;
const KINDS: Record<string, (r: HouseRow) => [label: string, layout: string, unit: string]> = {
  zufang: (r) => [r.zulin_type ?? '', rooms(r), '元/月'],
  ershoufang: (r) => ['二手房', rooms(r), '万元'],
  shangpu: (r) => ['商铺', floors(r), '元/月'],
  xiezilou: (r) => ['写字楼', floors(r), '元/月'],
  gongyu: (r) => ['公寓', rooms(r), '元/月'],
};

/** The texts of a row's body and footer. */
export function composeRow(r: HouseRow, me: { id?: unknown; leixing?: unknown }) {
  const [label, layout, unit] = KINDS[r.house_type ?? '']?.(r) ?? ['', '', ''];
  const own = String(r.uid) === String(me.id);
  const from = Number(r.custom_from);
  return {
    title: `${r.city ?? ''} ${r.xiaoqu ?? ''}`,
    kind: `${label} ${layout} ${r.mianji ?? ''}㎡`,
    price: `${r.zujin ?? ''}${unit}`,
    address: r.dizhi ?? '',
    time: r.create_time ?? '',
    red: Number(r.qy_flag) === 2,
    vip: r.fb_type === 'vip',
    source: own ? '客源：自己' : from === 1 ? '客源：兼职' : from === 2 ? '客源：公客' : '',
    /** Buttons and "联系房东" are for staff only. */
    actions: isStaff(me.leixing),
  };
}

/** The server's buttons with the first "支付" shown as "上架". */
export const shownButtons = (btn: unknown): string => String(btn ?? '').replace('支付', '上架');

/** What a confirmed take-down or deletion does to the row's status mark and status button. */
export function afterSetHouse(state: 'down' | 'del'): { mark: { cls: string; text: string }; button: 'remove' | { state: string; text: string } } {
  return state === 'del'
    ? { mark: { cls: 'sc', text: '已删除' }, button: 'remove' }
    : { mark: { cls: 'yxj', text: '已下架' }, button: { state: 'up', text: '上架' } };
}

/** A lock's printed code goes to the server only when it is 35 characters long. */
const QR_LENGTH = 35;
export const qrLooksRight = (text: string) => text.length === QR_LENGTH;
