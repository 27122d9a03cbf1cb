// The account centre: the member record, the profile, the service number, the reward balance
// with its withdrawals and fund details, the income ranking, the invitees, feedback.
import { Type } from '@sinclair/typebox';
import { f, fields } from '../form';
import { listReply, nothing, orNothing, reply } from '../reply';
import { BankAccount, InviteeRow, MemberRecord, MovementRow, RankRow } from '../records';

const uid = f.optText({ max: 20 });

export const shop_getMember = { fields: fields({ uid }), reply: reply(MemberRecord) };

/** The service phone number, in `data` and in `msg` alike. */
export const shop_getKftel = { fields: fields({ uid }), reply: reply(Type.String()) };

/** `head` is the avatar's path: a picture this user uploaded, or the default picture. */
export const shop_editMember = {
  fields: fields({
    uid,
    nicheng: f.maybeText({ max: 32 }),
    qq: f.maybeText({ max: 20 }),
    true_name: f.maybeText({ max: 32 }),
    mail: f.maybeText({ max: 128 }),
    xuanyan: f.maybeText({ max: 100 }),
    head: f.maybeText({ max: 255 }),
  }),
  reply: reply(nothing),
};

/** The account of the last withdrawal; state 0 without one. */
export const shop_getBank = { fields: fields({ uid }), reply: reply(orNothing(BankAccount)) };

/** A payout from the reward balance (`type` "jiangli"); `money` in yuan as typed. */
export const shop_newTixian = {
  fields: fields({
    uid,
    huming: f.optText({ max: 64 }),
    zhanghu: f.optText({ max: 40 }),
    yinhang: f.optText({ max: 32 }),
    money: f.optText({ max: 16 }),
    dizhi: f.optText({ max: 255 }),
    type: f.optText({ max: 16 }),
  }),
  /** On success the new balance `yue` in yuan and the text to show. */
  reply: reply(orNothing(Type.Object({ yue: Type.Number(), msg: Type.String() }))),
};

/** Newest first, `MINGXI_PAGE` (contract/member.ts) a page; `page` counts from 1. */
export const shop_mingxi = {
  fields: fields({ uid, type: f.optText({ max: 16, pattern: /^jiangli$/ }), page: f.optInt({ min: 1, max: 100_000 }) }),
  reply: listReply(MovementRow),
};

/** The income ranking, highest first. */
export const shop_shouru = { fields: fields({ uid }), reply: listReply(RankRow) };

export const shop_myhaoyou = { fields: fields({ uid }), reply: listReply(InviteeRow) };

/** `img_list` the upload ids of the pictures, in the order of their tiles. */
export const shop_fankui = {
  fields: fields({
    uid,
    wenti: f.optText({ max: 2000 }),
    img_list: f.list({ max: 20 }),
    lianxiren: f.optText({ max: 64 }),
    lianxidianhua: f.optText({ max: 32 }),
  }),
  reply: reply(nothing),
};
