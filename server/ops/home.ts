// Home dashboard operations: the caller's account with its counters, the caller's notices,
// and the adverts of an advert space.
import { f } from './fields';
import { ok, op } from './op';
import { publicUser } from './users';

export const NOTICE_PAGE_DEFAULT = 20;
export const NOTICE_PAGE_MAX = 100;

export const homeOps = {
  shop_getMember: op({
    needsUser: true,
    fields: { uid: f.optText({ max: 20 }) },
    async handler({ user }) {
      const u = user!;
      return ok({ ...publicUser(u), f_fabu_num: u.f_fabu_num, f_tuoguan_num: u.f_tuoguan_num }, '');
    },
  }),

  // Newest first; `page` counts from 1. `msg_type` empty means every kind.
  shop_notice: op({
    needsUser: true,
    fields: {
      uid: f.optText({ max: 20 }),
      msg_type: f.optText({ max: 16 }),
      page: f.optInt({ min: 1, max: 100_000 }),
      pagesize: f.optInt({ min: 1, max: NOTICE_PAGE_MAX }),
    },
    async handler({ db, user }, { page, pagesize }) {
      const size = pagesize ?? NOTICE_PAGE_DEFAULT;
      const rows = await db
        .selectFrom('notices')
        .select(['id', 'title', 'content', 'is_read', 'created_at'])
        .where('user_id', '=', user!.id)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(size)
        .offset(((page ?? 1) - 1) * size)
        .execute();
      return ok(rows, '', { count: rows.length });
    },
  }),

  // Without `ad_space` the home dashboard's adverts.
  shop_getAd: op({
    needsUser: false,
    fields: { ad_space: f.optText({ max: 16, pattern: /^[A-Za-z0-9_]+$/ }) },
    async handler({ db }, { ad_space }) {
      const rows = await db
        .selectFrom('ads')
        .select(['id', 'title', 'img_path'])
        .where('position', '=', ad_space || 'index')
        .orderBy('sort', 'asc')
        .orderBy('id', 'asc')
        .execute();
      return ok(rows, '', { count: rows.length });
    },
  }),
};
