// What the pages behind the app's share links read: an online listing as anybody may see it
// (the record `shop_houseInfo` answers a stranger: no contact details, pictures by their
// server-relative addresses), whether an id names a user, and an advert space's article
// (cleaned by the allowlist the app applies).
import type { Conn } from '../db/schema';
import { AD_ARTICLES } from '../../contract/adverts';
import { findHouse, houseRecord } from './houses';
import { findArticle } from './articles';
import { cleanMarkup } from '../services/markup';
import type { Markup } from '../services/html';

/** An article ready for a page: its markup cleaned by the allowlist. */
export interface PageArticle {
  title: string;
  content: Markup;
}

/** The listing when it is online, as a stranger sees it; null for any other listing or none. */
export async function sharedListing(db: Conn, id: number, timeZone: string): Promise<Record<string, unknown> | null> {
  const house = await findHouse(db, id);
  if (!house || house.state !== 'online') return null;
  return houseRecord(db, house, { viewer: null, origin: '', timeZone, holdsContact: false });
}

export async function isUser(db: Conn, id: number): Promise<boolean> {
  return !!(await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst());
}

/** The article an advert space's slides open (under that screen's title), or null. */
export async function advertArticle(db: Conn, adSpace: string): Promise<PageArticle | null> {
  const ad = Object.hasOwn(AD_ARTICLES, adSpace) ? AD_ARTICLES[adSpace] : undefined;
  if (!ad) return null;
  const article = await findArticle(db, ad.doc);
  return article ? { title: ad.title, content: await cleanMarkup(article.content) } : null;
}
