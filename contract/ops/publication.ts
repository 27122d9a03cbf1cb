// Listing publication: the deposit prices, the rent payment methods, the region tree and the
// application for a region not served yet, the listing itself (stored, read back) and the
// full-trust hosting application.
import { Type } from '@sinclair/typebox';
import { f, fields } from '../form';
import { listReply, nothing, orNothing, reply } from '../reply';
import { CityNode, DRAFT_MAX, HouseRecord } from '../records';

/** The genuine-listing deposits in yuan: VIP listings, and every other kind. */
export const shop_fbPrice = {
  fields: fields({ uid: f.optText({ max: 20 }) }),
  reply: reply(Type.Object({ vip_price: Type.Number(), pt_price: Type.Number() })),
};

/** Rent payment methods: `is_yajin` 1 those of VIP listings (with a deposit), 2 the others. */
export const shop_getPaytype = {
  fields: fields({ uid: f.optText({ max: 20 }), is_yajin: f.optInt({ min: 1, max: 2 }) }),
  reply: listReply(Type.Object({ id: Type.Integer(), title: Type.String() })),
};

export const shop_city = {
  fields: fields({ uid: f.optText({ max: 20 }) }),
  reply: reply(Type.Array(CityNode)),
};

/** An application to serve a region: `city` as the region field holds it (province, city, district joined). */
export const shop_shenqingcity = {
  fields: fields({ uid: f.optText({ max: 20 }), city: f.text({ max: 100 }) }),
  reply: reply(nothing),
};

/** Stores a listing from the draft (an `id` in it edits the caller's own house); `state` is the house's id, 0 on failure. */
export const shop_addHouse = {
  fields: fields({ uid: f.optText({ max: 20 }), data: f.text({ max: DRAFT_MAX }) }),
  reply: reply(nothing),
};

export const shop_houseInfo = {
  fields: fields({ uid: f.optText({ max: 20 }), id: f.int({ min: 1 }) }),
  reply: reply(orNothing(HouseRecord)),
};

/** A full-trust hosting application from the draft; the reply's `msg` is shown whatever its state. */
export const shop_addTuoguan = {
  fields: fields({ uid: f.optText({ max: 20 }), data: f.text({ max: DRAFT_MAX }) }),
  reply: reply(nothing),
};
