// Home dashboard and notices: the caller's account with its counters, the caller's notices,
// the adverts of an advert space.
import { Type } from '@sinclair/typebox';
import { f, fields } from '../form';
import { listReply, reply } from '../reply';
import { AdRow, NOTICE_PAGE_MAX, NoticeRow, PublicUser } from '../records';

export const shop_getMember = {
  fields: fields({ uid: f.optText({ max: 20 }) }),
  reply: reply(
    Type.Composite([
      PublicUser,
      Type.Object({
        f_fabu_num: Type.Integer(),
        f_tuoguan_num: Type.Integer(),
        /** The forum figures: favourites kept, members followed, own posts. */
        shoucang_num: Type.Integer(),
        guanzhu_num: Type.Integer(),
        fatie_num: Type.Integer(),
        /** How the member is shown: avatar path (relative to the server), nickname, motto. */
        userInfo: Type.Object({ head_pic: Type.String(), nicheng: Type.String(), xuanyan: Type.String() }),
      }),
    ]),
  ),
};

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
