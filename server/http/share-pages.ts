// The pages behind the app's share links, rendered here for a phone's browser or WeChat, with
// no login: GET /reg/house?house_id=…&uid=… (a listing, shared from its detail screen) and
// GET /reg/send_ad.html?yqid=…&ad_space=… (an advert's article, shared from it). The sharer's id
// is passed on to the registration page as the inviter only when it names a user.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Database } from '../services';
import type { Settings } from '../settings';
import { INT_MAX } from '../../contract/form';
import { advertArticle, isUser, sharedListing } from '../domain/share-pages';
import { advertPage, housePage, missingHousePage, type OnwardLinks } from './share-templates';

// Public pages, the same for everybody: a short shared cache, so that a listing taken down
// disappears within a minute.
const CACHE = 'public, max-age=60';

/** A query value that is one plain key number, or null. */
function keyOf(v: unknown): number | null {
  if (typeof v !== 'string' || !/^[1-9]\d{0,9}$/.test(v)) return null;
  const n = Number(v);
  return n <= INT_MAX ? n : null;
}

export function registerSharePages(app: FastifyInstance, deps: { database: Database; settings: Settings }) {
  const { database, settings } = deps;
  const { downloads } = settings;
  const send = (reply: FastifyReply, status: number, markup: string) =>
    reply.status(status).type('text/html; charset=utf-8').header('cache-control', CACHE).send(markup);
  /** The registration page, with the inviter when `id` names a user. */
  const registration = async (page: string, id: unknown) => {
    const inviter = keyOf(id);
    return inviter !== null && (await isUser(database.db, inviter)) ? `${page}?yqid=${inviter}` : page;
  };

  app.get('/reg/house', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const links: OnwardLinks = { register: await registration('/reg/zf_reg.html', q.uid), ios: downloads.ios, android: downloads.zfAndroid };
    const id = keyOf(q.house_id);
    const listing = id === null ? null : await sharedListing(database.db, id, settings.timeZone);
    return listing ? send(reply, 200, housePage(listing, links)) : send(reply, 404, missingHousePage(links));
  });

  app.get('/reg/send_ad.html', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const links: OnwardLinks = { register: await registration('/reg/fgj_reg.html', q.yqid), ios: downloads.ios, android: downloads.android };
    const article = typeof q.ad_space === 'string' ? await advertArticle(database.db, q.ad_space) : null;
    return send(reply, 200, advertPage(article, links));
  });
}
