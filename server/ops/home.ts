// Home dashboard operations: the caller's notices and the adverts of an advert space (the
// member record with the counters is the account centre's, ./member.ts).
import { offLoop } from '../services/workers/off-loop';
import { openOp, userOp } from './define';
import { ok } from './op';
import { noticePage, noticeView } from '../domain/notices';
import { advertsOf } from '../domain/articles';

const NOTICE_PAGE_DEFAULT = 20;

export const homeOps = [
  // Newest first; `page` counts from 1. `msg_type` empty means every kind. A read notice reads
  // `is_read` "2" (any other value is unread), with its display time and its sender.
  userOp('shop_notice', async ({ db, database, services, user, settings }, { page, pagesize, msg_type }) => {
    const rows = await noticePage(db, user.id, page ?? 1, pagesize ?? NOTICE_PAGE_DEFAULT, msg_type, offLoop(database, services.workers));
    const data = rows.map((r) => noticeView(r, settings.timeZone));
    return ok(data, '', { count: data.length });
  }),

  // Without `ad_space` the home dashboard's adverts.
  openOp('shop_getAd', async ({ db }, { ad_space }) => {
    const rows = await advertsOf(db, ad_space || 'index');
    return ok(rows, '', { count: rows.length });
  }),
];
