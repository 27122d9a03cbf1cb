// Paying for a listing (the amounts, the payer of a VIP listing's fee, balance payments, the
// shares toward the deduction) and the listing detail's view count and contact check.
import { openOp, userOp } from './define';
import { fail, ok } from './op';
import { countView, findHouse } from '../domain/houses';
import { holdsContact } from '../domain/contact';
import { addShare, amountsFor, amountsView, changePayType, payFromBalance, type PayPurpose } from '../domain/listing-pay';

/**
 * One body for both prices; the purpose decides which is worked out. There is no check here
 * because amountsFor throws for a house the caller may not pay for, which ends in a state 0 reply.
 */
const amountsOp = (name: 'shop_countMoney' | 'shop_vipcountMoney', purpose: PayPurpose) =>
  userOp(name, async ({ db, user }, { house_id }) => {
    const { amounts } = await amountsFor(db, user.id, house_id, purpose);
    return ok(amountsView(amounts), '');
  });

const balanceOp = (name: 'shop_payBzj' | 'shop_vipBzj', purpose: PayPurpose, done: string) =>
  userOp(name, async ({ db, user, now }, { house_id, money }) => {
    // `money` is only the client's claim of the total: the debit follows the server's own, and a
    // differing claim is refused before anything changes.
    await payFromBalance(db, user.id, house_id, purpose, money, now);
    return ok(null, done);
  });

export const paymentOps = [
  amountsOp('shop_countMoney', 'shangjia'),
  amountsOp('shop_vipcountMoney', 'vip'),

  userOp('shop_changeHousePayType', async ({ db, user, now }, { house_id, pay_type }) => {
    await changePayType(db, user.id, house_id, pay_type, now);
    return ok(null, '修改成功');
  }),

  balanceOp('shop_payBzj', 'shangjia', '支付成功'),
  balanceOp('shop_vipBzj', 'vip', '升级成功'),

  userOp('shop_addShare', async ({ db, user, now }, { house_id, ex }) => {
    return ok(amountsView(await addShare(db, user.id, house_id, ex, now)), '');
  }),

  openOp('shop_viewHouse', async ({ db, user }, { id }) => {
    const house = await findHouse(db, id);
    if (!house) return fail('房源不存在');
    // A visitor without a login is passed as null and still counted; the owner's own view is not.
    await countView(db, house, user?.id ?? null);
    return ok(null, '');
  }),

  openOp('shop_chkBuyHouse', async ({ db, user }, { house_id }) => {
    const house = await findHouse(db, house_id);
    // An unknown house and one whose contact is withheld get the same empty refusal; holdsContact
    // runs only once a house was found.
    return house && (await holdsContact(db, user, house)) ? ok(null, '') : fail('', null);
  }),
];
