// Paying for a listing: the amounts the server computes, who pays a VIP listing's hosting fee,
// paying from the balance, the shares toward the share deduction; the listing detail's view
// count and whether the caller holds a listing's contact details.
import { f, fields } from '../form';
import { nothing, orNothing, reply } from '../reply';
import { PayAmounts } from '../records';

const uid = f.optText({ max: 20 });
const house_id = f.int({ min: 1 });

export const shop_countMoney = { fields: fields({ uid, house_id }), reply: reply(orNothing(PayAmounts)) };
export const shop_vipcountMoney = { fields: fields({ uid, house_id }), reply: reply(orNothing(PayAmounts)) };

export const shop_changeHousePayType = {
  fields: fields({ uid, house_id, pay_type: f.text({ max: 8, pattern: /^(pay|zujin|half)$/ }) }),
  reply: reply(nothing),
};

/** `money` is the total the screen showed; a total that differs from the server's is refused. */
const balancePay = {
  fields: fields({ uid, house_id, pay_type: f.text({ max: 8, pattern: /^yue$/ }), money: f.text({ max: 16, pattern: /^\d{1,9}(\.\d{1,2})?$/ }) }),
  reply: reply(nothing),
};
export const shop_payBzj = balancePay;
export const shop_vipBzj = balancePay;

/** One share toward the deduction, `ex` the WeChat scene; answers the amounts as they are now. */
export const shop_addShare = {
  fields: fields({ uid, house_id, ex: f.text({ max: 20, pattern: /^(WXSceneSession|WXSceneTimeline)$/ }) }),
  reply: reply(orNothing(PayAmounts)),
};

export const shop_viewHouse = { fields: fields({ uid, id: f.int({ min: 1 }) }), reply: reply(nothing) };

/** `state` 1 when the caller may see the listing's contact details, 0 otherwise. */
export const shop_chkBuyHouse = { fields: fields({ uid, house_id }), reply: reply(nothing) };
