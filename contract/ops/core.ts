// Operations every screen relies on: splash advert, unread badge, single-device check,
// gesture pattern check.
import { Type } from '@sinclair/typebox';
import { f, fields } from '../form';
import { nothing, reply } from '../reply';
import { PATTERN } from '../records';

/** `data` the image path of the newest splash advert ('' when there is none). */
export const shop_getSplash = { fields: fields({ title: f.optText({ max: 64 }) }), reply: reply(Type.String()) };

/** `state` 1 and `data` 1 when the caller has an unread notice; otherwise state 0, data 0. */
export const shop_getNxx = { fields: fields({ uid: f.optText({ max: 20 }) }), reply: reply(Type.Integer()) };

/** `state` 0: the account has since been logged in on another device. */
export const shop_chkFgjLoginContinue = {
  fields: fields({ uid: f.optText({ max: 20 }), uuid: f.optText({ max: 128 }) }),
  reply: reply(nothing),
};

/** Ends the caller's session on the server; always a success. */
export const shop_logout = { fields: fields({ uid: f.optText({ max: 20 }) }), reply: reply(nothing) };

/** `state` 0: the pattern is wrong (or refused for a while); `msg` says which. */
export const shop_chkLockerPass = {
  fields: fields({ uid: f.optText({ max: 20 }), password: f.text({ max: 9, pattern: PATTERN }) }),
  reply: reply(nothing),
};
