// Home dashboard operations: the caller's account with its counters, the caller's notices,
// and the adverts of an advert space.
import { f } from './fields';
import { openOp, userOp } from './define';
import { ok } from './op';
import { publicUser } from './users';

export const NOTICE_PAGE_DEFAULT = 20;
export const NOTICE_PAGE_MAX = 100;

export const homeOps = [
  userOp('shop_getMember', { uid: f.optText({ max: 20 }) }, async ({ user }) =>
    ok({ ...publicUser(user), f_fabu_num: user.f_fabu_num, f_tuoguan_num: user.f_tuoguan_num }, ''),
  ),

  // Newest first; `page` counts from 1. `msg_type` empty means every kind.
  userOp(
    'shop_notice',
    {
      uid: f.optText({ max: 20 }),
      msg_type: f.optText({ max: 16 }),
      page: f.optInt({ min: 1, max: 100_000 }),
      pagesize: f.optInt({ min: 1, max: NOTICE_PAGE_MAX }),
    },
    async ({ db, user }, { page, pagesize }) => {
      const size = pagesize ?? NOTICE_PAGE_DEFAULT;
      const rows = await db
        .selectFrom('notices')
        .select(['id', 'title', 'content', 'is_read', 'created_at'])
        .where('user_id', '=', user.id)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(size)
        .offset(((page ?? 1) - 1) * size)
        .execute();
      return ok(rows, '', { count: rows.length });
    },
  ),

  // Without `ad_space` the home dashboard's adverts.
  openOp('shop_getAd', { ad_space: f.optText({ max: 16, pattern: /^[A-Za-z0-9_]+$/ }) }, async ({ db }, { ad_space }) => {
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
