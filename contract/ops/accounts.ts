// Accounts: registration with an SMS code, recovery of the login password or gesture pattern
// with a proof of the phone number, change of the login password.
import { Type } from '@sinclair/typebox';
import { f, fields } from '../form';
import { nothing, orNothing, reply } from '../reply';

const phoneOnly = fields({ phone: f.optText({ max: 32 }) });

export const shop_regCode = { fields: phoneOnly, reply: reply(nothing) };

export const shop_reg = {
  fields: fields({
    account: f.optText({ max: 32 }),
    password: f.secret(),
    yzm: f.optText({ max: 16 }),
    devices: f.optText({ max: 255 }),
    leixing: f.optText({ max: 4 }),
    // Any text a link carried; only the id of an existing account is kept.
    yaoqing_id: f.optText({ max: 2000 }),
  }),
  reply: reply(nothing),
};

export const shop_passCode = { fields: phoneOnly, reply: reply(nothing) };

/** A right recovery code answers a proof of the phone number. `flag` 0 is the recovery check. */
export const shop_chkPhonecode = {
  fields: fields({ phone: f.optText({ max: 32 }), yzm: f.optText({ max: 16 }), flag: f.optText({ max: 4 }) }),
  reply: reply(orNothing(Type.Object({ proof: Type.String() }))),
};

/** The account of a phone number, for the holder of a live proof of that number. */
export const shop_phoneToUid = {
  fields: fields({ phone: f.optText({ max: 32 }), proof: f.optText({ max: 128 }) }),
  reply: reply(orNothing(Type.Object({ id: Type.Integer() }))),
};

export const shop_savePassre = {
  fields: fields({ uid: f.optText({ max: 20 }), new_pass: f.secret(), proof: f.optText({ max: 128 }) }),
  reply: reply(nothing),
};

export const shop_savePass = {
  fields: fields({ uid: f.optText({ max: 20 }), old_pass: f.secret(), new_pass: f.secret() }),
  reply: reply(nothing),
};

export const shop_setLockerPass = {
  fields: fields({ uid: f.optText({ max: 20 }), password: f.optText({ max: 16 }), proof: f.optText({ max: 128 }) }),
  reply: reply(orNothing(Type.Object({ locker_pass: Type.Integer() }))),
};
