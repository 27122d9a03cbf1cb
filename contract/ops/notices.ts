// Notices (read, mark all read, delete) and the online service's questions and answers.
import { Type } from '@sinclair/typebox';
import { f, fields } from '../form';
import { nothing, orNothing, reply } from '../reply';
import { NoticeRecord, Sender } from '../records';

const ID = /^\d{1,9}$/;

/** Opening a notice marks it read; an unknown one answers an empty record. */
export const shop_noticeInfo = {
  fields: fields({ uid: f.optText({ max: 20 }), id: f.int({ min: 1, max: 2_000_000_000 }) }),
  reply: reply(NoticeRecord),
};

export const shop_readAllMsg = { fields: fields({ uid: f.optText({ max: 20 }) }), reply: reply(nothing) };

/** `ids[]` from the batch delete, one plain `ids` from a swiped row. */
export const shop_delReadMsg = {
  fields: fields({ uid: f.optText({ max: 20 }), ids: f.list({ max: 500 }) }),
  reply: reply(orNothing(Type.Object({ deleted: Type.Integer() }))),
};

/** A person's public face: here `uid` names the person asked about, not the caller. */
export const shop_getUserInfo = { fields: fields({ uid: f.text({ max: 20, pattern: ID }) }), reply: reply(Sender) };

export const shop_getOnline = {
  fields: fields({ uid: f.optText({ max: 20 }) }),
  reply: reply(Type.Array(Type.Object({ title: Type.String(), wt: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String() })) })), { count: Type.Integer() }),
};

export const shop_getOnlineInfo = {
  fields: fields({ uid: f.optText({ max: 20 }), info_id: f.int({ min: 1, max: 2_000_000_000 }) }),
  reply: reply(Type.Object({ title: Type.String(), answer: Type.String() })),
};
