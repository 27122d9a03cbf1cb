// Every page of the app and the extras its window takes. A page opens in the window whose id is
// its path with "/" turned into "_" (the listing's map point shares "ditu" with the map screen);
// the opened screen reads its extras back with `extrasOf`, typed by the same table.
import type { Bridge } from '../../../runtime/bridge';

type Id = number | string;
type None = Record<string, never>;
/** The map point of a listing's contact step: the point and address so far. */
type MapPoint = { lat: string; lng: string; address: string };
/** A proved phone number: the recovery's next screens. */
type Proved = { phone: string; proof: string };

export interface PageExtras {
  index: None;
  unlock: None;
  no_net: None;
  house_detail: { detail_id: Id };
  ditu: { lat: string; lng: string; dizhi: string };
  'public/login': None;
  'public/setpass': { uid?: Id };
  'password/sendmsg': { type?: 'shoushi' };
  'password/setpass': Proved;
  'password/password': Proved;
  'online/index': None;
  'online/detail': { info_id: string };
  'message/index': None;
  'message/detail': { msg_id: Id };
  'jixiao/index': None;
  'jixiao/fenxiang': None;
  'tieba/index': None;
  'tieba/detail': { detailId: Id };
  'tieba/edit': { detail_id: Id };
  'tieba/fabu': None;
  'tieba/shoucang': None;
  'tieba/guanzhu': None;
  'tieba/wodetiezi': None;
  'anzhuang/index': None;
  'anzhuang/addshifu': None;
  'fabu/index': None;
  'fabu/h5': { ad_space: Id };
  'fabu/indexs': { doc_id: string };
  'fabu/step1': None;
  'fabu/step2': None;
  'fabu/step3': None;
  'fabu/step4': None;
  'fabu/quantuo1': None;
  'fabu/quantuo2': None;
  'fabu/quantuo3': None;
  'fabu/quantuo4': None;
  'fabu/ditu': MapPoint;
  'fabu/ditu_quantuo': MapPoint;
  'fabu/pay': { house_id: Id };
  'fabu/vippay': { house_id: Id };
  'wode/index': None;
  /** The tab to show first ("wtg": the hosted listings). */
  'wode/fabu': { info_type?: string };
  'wode/art': { art_id: Id };
  'wode/anzhuang': { mac: string; strkey: string; mcode: string; dtype: string; date: string; house_id: Id };
  'wode/qianyue': { house_id: Id };
  'wode/qianming': { house_id: Id };
  'wode/chaichu': { house_id: Id };
  'wode/tuifangyanshou': { house_id: Id };
  'wode/wdyue': None;
  'wode/tixian': None;
  'wode/mingxi': None;
  'wode/user': None;
  'wode/zhanghu': None;
  'wode/password': None;
  'wode/unlock': None;
  'wode/editlock': None;
  'wode/erweima': None;
  'wode/kefu': None;
  'wode/wenti': None;
}

export type Page = keyof PageExtras;

/** The extras argument of a page: left out where the page takes none that it needs. */
export type ExtrasArg<P extends Page> = Record<string, never> extends PageExtras[P] ? [extras?: PageExtras[P]] : [extras: PageExtras[P]];

const SHARED_IDS: Partial<Record<Page, string>> = { 'fabu/ditu': 'ditu' };

/** The id of a page's window. */
export const windowId = (page: Page): string => SHARED_IDS[page] ?? page.replace(/\//g, '_');

/** The extras the current window was opened with, as its page takes them (each may be missing). */
export function extrasOf<P extends Page>(bridge: Bridge, _page: P): Partial<PageExtras[P]> {
  return bridge.windows.current().extras as Partial<PageExtras[P]>;
}
