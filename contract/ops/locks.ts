// Door locks: the lock behind a printed code, the installer roster, the installation (its
// attempt recorded before the lock is written, then its registration), the removal and the
// move-out inspection with the refunds the server computed.
import { Type } from '@sinclair/typebox';
import { f, fields } from '../form';
import { listReply, nothing, orNothing, reply } from '../reply';
import { Installer, LockIdentity } from '../records';

const uid = f.optText({ max: 20 });
const check = f.optText({ max: 8, pattern: /^(ok|fail)$/ });

/** `data.isSuccess` 1 with the lock's identity and key for a code of one of the platform's free locks. */
export const shop_lockQrcode = {
  fields: fields({ uid, codeStr: f.optText({ max: 64 }) }),
  reply: reply(Type.Object({ isSuccess: Type.Integer(), data: orNothing(LockIdentity) })),
};

export const shop_anzhuangshifu = { fields: fields({ uid }), reply: listReply(Installer) };

/** Staff only. */
export const shop_addsf = {
  fields: fields({ uid, true_name: f.optText({ max: 64 }), phone: f.optText({ max: 32 }) }),
  reply: reply(nothing),
};

const installFields = {
  uid,
  house_id: f.int({ min: 1 }),
  mac: f.optText({ max: 17 }),
  mcode: f.optText({ max: 32 }),
  dtype: f.optText({ max: 32 }),
  date: f.optText({ max: 32 }),
  azsf: f.optInt({ min: 1 }),
};

/** Recorded before the lock is written; refused when the lock could not be registered afterwards. */
export const shop_azAttempt = { fields: fields(installFields), reply: reply(nothing) };

/** Registers an installed lock; the lock's identity and key must be those the platform holds. */
export const shop_azms = { fields: fields({ ...installFields, strkey: f.optText({ max: 32 }) }), reply: reply(nothing) };

/** Records the removal and deletes the listing; `data.fanhuan` the refund in yuan (the phone's `fanhuan` is not used). */
export const shop_ccms = {
  fields: fields({ uid, house_id: f.int({ min: 1 }), azsf: f.optInt({ min: 1 }), fanhuan: f.optText({ max: 32 }), ccc_state: check }),
  reply: reply(orNothing(Type.Object({ fanhuan: Type.Number() }))),
};

/** Records the inspection and puts the listing back online; `data` the refunds in yuan (the phone's figures are not used). */
export const shop_yanshou = {
  fields: fields({ uid, house_id: f.int({ min: 1 }), baojieyajin: f.optText({ max: 32 }), mensuoyajin: f.optText({ max: 32 }), bj_state: check, ms_state: check }),
  reply: reply(orNothing(Type.Object({ baojieyajin: Type.Number(), mensuoyajin: Type.Number() }))),
};
