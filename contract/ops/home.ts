// Home dashboard and notices: the caller's notices, the adverts of an advert space (the
// caller's member record is the account centre's, ./member.ts).
import { f, fields } from '../form';
import { listReply } from '../reply';
import { AdRow, NOTICE_PAGE_MAX, NoticeRow } from '../records';

/** Newest first; `page` counts from 1; `msg_type` empty means every kind. */
export const shop_notice = {
  fields: fields({
    uid: f.optText({ max: 20 }),
    msg_type: f.optText({ max: 16, pattern: /^(xitong|jiaoyi)?$/ }),
    page: f.optInt({ min: 1, max: 100_000 }),
    pagesize: f.optInt({ min: 1, max: NOTICE_PAGE_MAX }),
  }),
  reply: listReply(NoticeRow),
};

/** Without `ad_space` the home dashboard's adverts. */
export const shop_getAd = {
  fields: fields({ ad_space: f.optText({ max: 16, pattern: /^[A-Za-z0-9_]+$/ }) }),
  reply: listReply(AdRow),
};
