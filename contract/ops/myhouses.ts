// My houses: the caller's houses by tab, page by page, with the row buttons and status markup
// the server writes from each house's state, lock and VIP; taking down and deleting, adding a
// user to a house's contract, offline signing.
import { f, fields } from '../form';
import { listReply, nothing, reply } from '../reply';
import { MyHouseRow } from '../records';

const uid = f.optText({ max: 20 });

/** Tabs "wfb" (my listings), "wtgs" (hosted listings, staff), "wht" (let houses); pages of 10 from 1. */
export const shop_newMyHouse = {
  fields: fields({ uid, info_type: f.optText({ max: 8, pattern: /^(wfb|wtg|wtgs|wht)$/ }), page: f.optInt({ min: 1, max: 100_000 }) }),
  reply: listReply(MyHouseRow),
};

export const shop_setHouse = { fields: fields({ uid, id: f.int({ min: 1 }), state: f.text({ max: 8, pattern: /^(down|del)$/ }) }), reply: reply(nothing) };

export const shop_addhtuser = { fields: fields({ uid, phone: f.optText({ max: 32 }), house_id: f.int({ min: 1 }) }), reply: reply(nothing) };

/** `qm` 0: signed offline; the house is let. */
export const shop_setQianming = { fields: fields({ uid, id: f.int({ min: 1 }), qm: f.optText({ max: 4 }) }), reply: reply(nothing) };
