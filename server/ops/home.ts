// Home dashboard operations: the caller's account with its counters, the caller's notices,
// and the adverts of an advert space.
import { noticePage } from '../services/notices';
import { openOp, userOp } from './define';
import { ok } from './op';
import { publicUser } from './users';

export const NOTICE_PAGE_DEFAULT = 20;

export const homeOps = [
  userOp('shop_getMember', async ({ user }) => ok({ ...publicUser(user), f_fabu_num: user.f_fabu_num, f_tuoguan_num: user.f_tuoguan_num }, '')),

  // Newest first; `page` counts from 1. `msg_type` empty means every kind.
  userOp('shop_notice', async ({ db, user, settings }, { page, pagesize, msg_type }) => {
    const rows = await noticePage(db, user.id, { page: page ?? 1, size: pagesize ?? NOTICE_PAGE_DEFAULT, kind: msg_type, timeZone: settings.timeZone });
    return ok(rows, '', { count: rows.length });
  }),

  // Without `ad_space` the home dashboard's adverts.
  openOp('shop_getAd', async ({ db }, { ad_space }) => {
    const rows = await db
      .selectFrom('ads')
      .select(['id', 'title', 'img_path'])
      .where('position', '=', ad_space || 'index')
      .orderBy('sort', 'asc')
      .orderBy('id', 'asc')
      .execute();
    return ok(rows, '', { count: rows.length });
  }),
];
