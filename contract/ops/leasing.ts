// Leasing: the online lease contract of a house (its markup and figures, one field saved at a
// time, the rent schedule and the rent due, the co-tenant rows, the inventory), the parties'
// signatures, archiving and the contract as a document.
import { Type, type TSchema } from '@sinclair/typebox';
import { f, fields } from '../form';
import { nothing, orNothing, reply } from '../reply';
import { CONTRACT_SLOTS } from '../records';

const slotLists: Record<string, TSchema> = {};
for (const { name: s } of CONTRACT_SLOTS) {
  slotLists[s] = Type.Array(Type.Integer());
  slotLists[`${s}_src`] = Type.Array(Type.String());
}

/** The contract as the phone shows it; per photo slot its ids and, at the same positions, addresses. */
const ContractRecord = Type.Object({
  data: Type.String(),
  htbh: Type.String(),
  /** "fangdong" (landlord) or "fangke" (tenant). */
  user_type: Type.String(),
  /** 0 being filled, 1 signed by one party, 2 signed by both. */
  ht_status: Type.Integer(),
  /** 2 archived. */
  cundang: Type.Integer(),
  /** 1 when that party has signed. */
  jf_qm: Type.Integer(),
  yf_qm: Type.Integer(),
  ...slotLists,
});

const HTBH = f.text({ max: 32, pattern: /^[A-Z0-9]+$/ });

export const shop_getHetong = {
  fields: fields({ uid: f.optText({ max: 20 }), house_id: f.int({ min: 1 }) }),
  reply: reply(orNothing(ContractRecord)),
};

/** Saves one contract field of the house's contract; state 1 only when it was saved. */
export const shop_setHtoption = {
  fields: fields({ uid: f.optText({ max: 20 }), fang_id: f.int({ min: 1 }), field: f.text({ max: 32 }), value: f.optText({ max: 4000 }) }),
  reply: reply(nothing),
};

/**
 * The rent schedule of the figures in `option` (`msg` the markup, `state` the cleaning fee), or
 * with `return_type` "zhifu" the period the tenant pays next, from the contract's saved figures.
 */
export const shop_getMinxi = {
  fields: fields({
    uid: f.optText({ max: 20 }),
    option: f.record(),
    return_type: f.optText({ max: 10 }),
    num: f.optInt({ min: 0, max: 200 }),
    htbh: f.optText({ max: 32, pattern: /^[A-Z0-9]+$/ }),
  }),
  reply: reply(orNothing(Type.Object({ start_date: Type.String(), end_date: Type.String(), zujin: Type.Number() }))),
};

export const shop_getHezu = {
  fields: fields({ uid: f.optText({ max: 20 }), renshu: f.int({ min: 1, max: 20 }), option: f.optText({ max: 10 }), htbh: HTBH }),
  reply: reply(Type.String()),
};

export const shop_addQingdan = {
  fields: fields({
    uid: f.optText({ max: 20 }),
    htbh: HTBH,
    qd_mingcheng: f.optText({ max: 50 }),
    qd_pinpai: f.optText({ max: 50 }),
    qd_shuliang: f.optText({ max: 5 }),
    qd_peichangjia: f.optText({ max: 12 }),
    qd_beizhu: f.optText({ max: 100 }),
  }),
  reply: reply(Type.String()),
};

export const shop_cundang = {
  fields: fields({ uid: f.optText({ max: 20 }), htbh: HTBH }),
  reply: reply(nothing),
};

/** The contract as a PDF document: `data.url` its address under the server's base address. */
export const shop_createDoc = {
  fields: fields({ uid: f.optText({ max: 20 }), htbh: HTBH }),
  reply: reply(orNothing(Type.Object({ url: Type.String(), hash: Type.String() }))),
};

/** The caller's signature (an uploaded picture `qm`) on the contract of house `id`. */
export const shop_setQianmingState = {
  fields: fields({ uid: f.optText({ max: 20 }), id: f.int({ min: 1 }), qm: f.int({ min: 1 }) }),
  reply: reply(nothing),
};
