// The listing detail's composition: the type label and rows by house type, the facilities
// grid and the photos (the reading of a listing shared with the server's share page), the
// average price, the looping slides, the distance text, the contact card's name and role.
import { format_num } from './shared/core/format';
import type { Listing } from '../contract/listing-view';
import { DEPOSIT_QUESTION } from './fabu/contact-rules';

export { facilityTiles, photoSlides, priceUnit, typeView, type Listing } from '../contract/listing-view';

/** A sale's average price per square metre: the price in 10 000 yuan over the area. */
export const averagePrice = (l: Listing) => `${format_num((Number(l.zujin) * 10000) / Number(l.mianji), 2)}元`;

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

/**
 * The payment question for the landlord's own listing left unpaid (the server names the deposit
 * it owes in the reply's `msg`), or null: the landlord who sent it without paying is asked again
 * here, as when it was sent.
 */
export function unpaidQuestion(l: Listing, msg: unknown, me: { id?: unknown }): { title: string; message: string } | null {
  const owes = String(msg ?? '') !== '' && Number(l.is_online) !== 1;
  const own = me.id !== undefined && me.id !== null && String(l.uid ?? '') === String(me.id);
  return owes && own ? { title: String(msg), message: DEPOSIT_QUESTION } : null;
}
