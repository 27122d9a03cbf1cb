// The forum: the feed, a post with its replies, likes, reports, follows, favourites, posting
// and editing, and the member's own lists. `page` counts from 1; a list answers `state` 0 when
// the page is past its end.
import { Type } from '@sinclair/typebox';
import { f, fields } from '../form';
import { listReply, nothing, orNothing, reply } from '../reply';
import { FollowRow, PostRecord, PostRow, ReplyRow } from '../records';

const UID = f.optText({ max: 20 });
const ID = f.int({ min: 1, max: 2_000_000_000 });
const PAGE = f.optInt({ min: 1, max: 1_000_000 });
/** The form's own checks come first on the phone; the server answers the same texts. */
const TITLE = f.optText({ max: 255 });
const CONTENT = f.optText({ max: 2000 });
/** Up to eight upload ids joined by ",". */
const IMAGES = f.optText({ max: 200, pattern: /^\d{1,10}(,\d{1,10})*$/ });

export const shop_tie = { fields: fields({ uid: UID, page: PAGE }), reply: listReply(PostRow) };

export const shop_zan = {
  fields: fields({ uid: UID, type: f.text({ max: 8, pattern: /^(tie|hui)$/ }), id: ID }),
  reply: reply(orNothing(Type.Object({ zan: Type.Integer() }))),
};

export const shop_jubaos = {
  fields: fields({ uid: UID, type: f.text({ max: 8, pattern: /^(tie|huitie)$/ }), id: ID, value: f.optText({ max: 500 }) }),
  reply: reply(nothing),
};

export const shop_tieDetail = { fields: fields({ uid: UID, id: ID }), reply: reply(orNothing(PostRecord)) };

export const shop_huitie = { fields: fields({ uid: UID, id: ID, page: PAGE }), reply: listReply(ReplyRow) };

export const shop_hui = { fields: fields({ uid: UID, id: ID, content: f.optText({ max: 500 }) }), reply: reply(orNothing(Type.Object({ id: Type.Integer() }))) };

/** `id` names the member to follow. */
export const shop_guanzhu = { fields: fields({ uid: UID, id: ID }), reply: reply(nothing) };

export const shop_shoucang = { fields: fields({ uid: UID, tie_id: ID }), reply: reply(nothing) };

export const shop_fatie = {
  fields: fields({ uid: UID, title: TITLE, content: CONTENT, images: IMAGES }),
  reply: reply(orNothing(Type.Object({ id: Type.Integer() }))),
};

export const shop_editFatie = { fields: fields({ uid: UID, id: ID, title: TITLE, content: CONTENT, images: IMAGES }), reply: reply(nothing) };

/** The members the caller follows, newest follow first (at most FOLLOWS_MAX). */
export const shop_myguanzhu = { fields: fields({ uid: UID }), reply: listReply(FollowRow) };

/** `uid` the follower (the caller), `uided` the member followed. */
export const shop_delGuanzhu = { fields: fields({ uid: UID, uided: ID }), reply: reply(nothing) };

export const shop_sctie = { fields: fields({ uid: UID, page: PAGE }), reply: listReply(PostRow) };

export const shop_delsc = { fields: fields({ uid: UID, tie_id: ID }), reply: reply(nothing) };

export const shop_mytie = { fields: fields({ uid: UID, page: PAGE }), reply: listReply(PostRow) };

export const shop_deltie = { fields: fields({ uid: UID, id: ID }), reply: reply(nothing) };
