/*
 * Drives the payment operations, the order and confirmation routes and the listing detail through
 * a test server, once for each database dialect. Houses in a given state and wallets with a given
 * balance are set up in the tables by helpers; the test then calls the API and reads the tables
 * back. Tables hold money in fen while requests and replies carry yuan, so 20000 in a row appears
 * as 200 in a reply. The tests log in with the same few demo accounts, so one that depends on a
 * balance sets it first.
 */
import { describe, expect, it } from 'vitest';
import { dialects } from '../../test/support/dialects';
import { useTestServer } from '../../test/support/server';
import { DEV_PAY_SANDBOX_KEY } from '../settings';
import { sandboxChannel } from '../services/payments';
import { move } from '../domain/wallet';
import { PAY_GATEWAY_PATH, PAY_NOTIFY_PATH } from '../http/payments';
import { PAYSERVER_PATH } from '../http/payment-order';
import { DEMO_ACCOUNTS } from '../db/seed/accounts';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const channel = sandboxChannel(DEV_PAY_SANDBOX_KEY);

describe.each(dialects)('listing payments on $name', (dialect) => {
  const server = useTestServer({ dialect });
  const db = () => server.database.db;
  // Numbers the xiaoqu name of each new house, so that a notice can be matched to the house made
  // last.
  let seq = 0;
  // Inserts the row directly, past the checks of publishing, so a house can start in any of these
  // states. The defaults are an unpaid ordinary listing with a deposit of 20000 fen, and
  // created_at 1 is what lets the seed test tell these rows from the demo's.
  const newHouse = async (userId: number, o: { state?: 'unpaid' | 'online' | 'down'; fb_type?: string; deposit?: number } = {}) =>
    Number(
      (
        await db()
          .insertInto('houses')
          .values({ user_id: userId, fb_type: o.fb_type ?? 'pt', house_type: 'zufang', zujin: '1800', xiaoqu: `测试小区${++seq}`, phone: '13900000000', louhao: '3栋', state: o.state ?? 'unpaid', deposit_fen: o.deposit ?? 20000, created_at: 1, updated_at: 1 })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    );
  /** Sets the caller's balance to `fen` exactly. */
  const setBalance = async (userId: number, fen: number) => {
    await db().transaction().execute(async (trx) => {
      const have = Number((await trx.selectFrom('wallets').select('balance_fen').where('user_id', '=', userId).executeTakeFirst())?.balance_fen ?? 0);
      // Moves only the difference, through the wallet's own function: from 3000 to 21900 it is a
      // movement of 18900. The kind 'test' keeps it out of the query for 'shangjia' movements
      // further down.
      if (fen !== have) await move(trx, { userId, amountFen: fen - have, kind: 'test', note: 'test', now: Date.now() });
    });
  };
  const house = (id: number) => db().selectFrom('houses').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // Goes through inject and not the api helper because the tests need the status code, the headers
  // and the raw body, which on success is the order text.
  const payOrder = async (token: string, q: Record<string, string>) =>
    server.app.inject({ method: 'GET', url: `${PAYSERVER_PATH}?${new URLSearchParams({ appid: 'com.vaz.fgj', ...q })}`, headers: { authorization: `Bearer ${token}` } });
  // Posts the order text with the channel chosen and gives back the parsed answer, whose code is
  // 9000 when the payment went through. The house is already changed by then, with no separate
  // confirmation posted by the test.
  const gateway = async (order: string, ch: string) =>
    (await server.app.inject({ method: 'POST', url: PAY_GATEWAY_PATH, headers: FORM, payload: new URLSearchParams({ order, channel: ch }).toString() })).json();

  it('computes the amounts from its own records: ordinary, partner, VIP upgrade', async () => {
    const me = await server.login(DEMO_ACCOUNTS.patternTenant.phone);
    await setBalance(me.id, 3000);
    const id = await newHouse(me.id, { deposit: 20000 });
    const pt = await server.api('shop_countMoney', { uid: me.id, house_id: id }, me.token);
    // 20000 fen of deposit is bzj 200; with the fee of 20 the total is 220, and the 3000 fen in
    // the wallet show as yue 30 without lowering it.
    expect(pt.data).toMatchObject({ bzj: 200, money: 20, sharejianmian: 0, total: 220, yue: 30, zujin: '1800', pay_type: 'pay', pay_type_label: '房东支付', userInfo: { hezuo_state: '0' } });

    // A taken-down listing already paid its deposit; a partner pays the fee alone.
    const down = await newHouse(me.id, { state: 'down' });
    expect((await server.api('shop_countMoney', { house_id: down }, me.token)).data).toMatchObject({ bzj: 0, total: 20 });
    await db().insertInto('partners').values({ user_id: me.id, created_at: 1 }).execute();
    // A partner is still shown the deposit of 200, but the total leaves it out and keeps the fee
    // of 20.
    expect((await server.api('shop_countMoney', { house_id: id }, me.token)).data).toMatchObject({ bzj: 200, total: 20, userInfo: { hezuo_state: '1' } });
    // Ends the partnership again, so the upgrade below and other tests with this account meet
    // ordinary prices.
    await db().deleteFrom('partners').where('user_id', '=', me.id).execute();

    const online = await newHouse(me.id, { state: 'online' });
    // An upgrade costs the difference to the VIP deposit: 500 less the 200 already held is 300,
    // with no fee of 20 on top.
    expect((await server.api('shop_vipcountMoney', { house_id: online }, me.token)).data).toMatchObject({ bzj: 200, money: 300, total: 300 });
    // Somebody else's house, or one that cannot be paid for, has no amounts.
    const other = await server.login(DEMO_ACCOUNTS.patternKeeper.phone);
    expect(await server.api('shop_countMoney', { house_id: id }, other.token)).toMatchObject({ state: 0, data: null });
    expect(await server.api('shop_countMoney', { house_id: online }, me.token)).toMatchObject({ state: 0, msg: '房源已上架' });
    expect((await server.api('shop_vipcountMoney', { house_id: id }, me.token)).state).toBe(0);
  });

  it('seeds demo listings holding the deposit their kind costs, so an ordinary one\'s upgrade costs the difference', async () => {
    // Config values are yuan as text, turned into whole fen: '200' gives 20000. A missing key
    // gives NaN, which fails the comparison below instead of slipping through.
    const config = async (key: string) => Math.round(Number((await db().selectFrom('config').select('value').where('key', '=', key).executeTakeFirst())?.value ?? NaN) * 100);
    const [vipFen, ptFen] = [await config('VIP_PRICE'), await config('PT_PRICE')];
    expect(vipFen).toBeGreaterThan(ptFen);
    // The demo's own listings (this file's are made at time 1).
    const houses = await db().selectFrom('houses').select(['id', 'user_id', 'fb_type', 'state', 'deposit_fen']).where('created_at', '>', 1).execute();
    expect(houses.filter((h) => Number(h.deposit_fen) !== (h.fb_type === 'vip' ? vipFen : ptFen))).toEqual([]);
    const staff = await server.login(DEMO_ACCOUNTS.staff.phone);
    const ordinary = houses.find((h) => h.user_id === staff.id && h.fb_type === 'pt' && h.state === 'online')!;
    expect((await server.api('shop_vipcountMoney', { house_id: ordinary.id }, staff.token)).data).toMatchObject({ money: (vipFen - ptFen) / 100 });
  });

  it('pays from the balance only the server\'s total, debiting and putting online together, once for two taps', async () => {
    const me = await server.login(DEMO_ACCOUNTS.patternTenant.phone);
    const id = await newHouse(me.id);
    await setBalance(me.id, 21900);
    const pay = (money: string) => server.api('shop_payBzj', { uid: me.id, house_id: id, pay_type: 'yue', money }, me.token);
    expect(await pay('220')).toMatchObject({ state: 0, msg: '余额不足' });
    await setBalance(me.id, 22000);
    // The balance now suffices, so this refusal comes from the amount: the client's money is
    // compared with the server's total and is not what gets debited.
    expect(await pay('0.01')).toMatchObject({ state: 0, msg: '支付金额有误，请刷新后重试' });
    expect((await house(id)).state).toBe('unpaid');

    // Both texts mean 22000 fen, so neither fails on the amount. After one debit both the empty
    // balance and the house's new state stand against the other. Which one wins is left open,
    // hence the sort.
    const [a, b] = await Promise.all([pay('220'), pay('220.00')]);
    expect([a.state, b.state].sort()).toEqual([0, 1]);
    expect((await house(id)).state).toBe('online');
    const moves = await db().selectFrom('money_movements').select('amount_fen').where('user_id', '=', me.id).where('kind', '=', 'shangjia').execute();
    expect(moves.map((m) => Number(m.amount_fen))).toEqual([-22000]);
    const notice = await db().selectFrom('notices').select('title').where('user_id', '=', me.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(notice.title).toContain('已上架');
  });

  it('counts shares toward the deduction up to what it needs and deducts it once', async () => {
    const me = await server.login(DEMO_ACCOUNTS.patternTenant.phone);
    const id = await newHouse(me.id);
    const share = (ex: string) => server.api('shop_addShare', { uid: me.id, house_id: id, ex }, me.token);
    for (let i = 0; i < 5; i++) await share('WXSceneSession');
    // Six session shares count as 3 and take nothing off yet, since the timeline share is still
    // missing.
    expect((await share('WXSceneSession')).data).toMatchObject({ haoyou: 3, pengyouquan: 0, sharejianmian: 0, total: 220 });
    // The first timeline share completes the set, so 10 comes off and 220 becomes 210; the repeat
    // below changes neither the count nor the total.
    expect((await share('WXSceneTimeline')).data).toMatchObject({ haoyou: 3, pengyouquan: 1, sharejianmian: 10, total: 210 });
    expect((await share('WXSceneTimeline')).data).toMatchObject({ pengyouquan: 1, sharejianmian: 10, total: 210 });
    expect((await server.api('shop_addShare', { house_id: id, ex: 'WXSceneFavorite' }, me.token)).state).toBe(0);
  });

  it('issues an order only for the server\'s amount, and a confirmation applied twice pays once', async () => {
    const me = await server.login(DEMO_ACCOUNTS.patternTenant.phone);
    const id = await newHouse(me.id);
    await setBalance(me.id, 3000);
    // `total` is what the channel is to charge and all_price the listing's whole price; both have
    // to agree with the server. For going online the channel charges everything, even with 30 yuan
    // in the wallet, so the two are equal.
    const q = (total: string, all = 220) => ({ payid: 'wxpay', total, types: 'shangjia', uid: String(me.id), param: JSON.stringify({ house_id: id, all_price: all }) });
    const refused = await payOrder(me.token, q('100.00'));
    // A refusal is the reply envelope, which the app's clients read.
    expect([refused.statusCode, refused.headers['content-type'], refused.json()]).toEqual([400, expect.stringMatching(/^application\/json/), { state: 0, msg: '支付金额有误，请刷新后重试', data: null }]);
    expect((await payOrder(me.token, q('220.00', 100))).statusCode).toBe(400);
    expect((await payOrder(me.token, { ...q('220.00'), types: 'test' })).statusCode).toBe(400);
    expect((await payOrder(me.token, { ...q('220.00'), uid: '1' })).statusCode).toBe(401);
    const res = await payOrder(me.token, q('220.00'));
    expect(res.statusCode).toBe(200);
    const order = channel.readOrder(res.body)!;
    expect(order).toMatchObject({ channel: 'wxpay', amountFen: 22000 });

    // The channel's confirmation, delivered twice.
    const confirmation = channel.confirmation(order, Date.now());
    const notify = () => server.app.inject({ method: 'POST', url: PAY_NOTIFY_PATH, headers: FORM, payload: new URLSearchParams(confirmation).toString() });
    expect((await notify()).body).toBe('success');
    // The repeat also gets 'success' although nothing is left to do; the single notice below shows
    // it had no second effect.
    expect((await notify()).body).toBe('success');
    expect(await house(id)).toMatchObject({ state: 'online' });
    const notices = await db().selectFrom('notices').select('title').where('user_id', '=', me.id).where('title', 'like', '%已上架').execute();
    expect(notices.filter((n) => n.title.includes(`测试小区${seq}`))).toHaveLength(1);
    expect(await server.api('shop_countMoney', { house_id: id }, me.token)).toMatchObject({ state: 0 });
  });

  it('takes a VIP upgrade\'s balance part when the channel confirms, and refunds an order whose house was paid meanwhile', async () => {
    const me = await server.login(DEMO_ACCOUNTS.patternTenant.phone);
    const id = await newHouse(me.id, { state: 'online' });
    await setBalance(me.id, 10000);
    const q = (total: string) => ({ payid: 'alipay', total, types: 'vip', uid: String(me.id), param: JSON.stringify({ house_id: id, all_price: 300 }) });
    // The upgrade costs 300 and the wallet holds 100, so the channel may charge only 200; asking
    // it for the full 300 is refused.
    expect((await payOrder(me.token, q('300.00'))).statusCode).toBe(400);
    const res = await payOrder(me.token, q('200.00'));
    expect(res.statusCode).toBe(200);
    expect(await gateway(res.body, 'alipay')).toMatchObject({ code: 9000 });
    // The 20000 held, 10000 from the wallet and 20000 from the channel make the VIP deposit of
    // 50000.
    expect(await house(id)).toMatchObject({ fb_type: 'vip', deposit_fen: 50000 });
    expect((await server.api('shop_getMember', {}, me.token)).data).toBeTruthy();
    const wallet = await db().selectFrom('wallets').select('balance_fen').where('user_id', '=', me.id).executeTakeFirstOrThrow();
    expect(Number(wallet.balance_fen)).toBe(0);

    // Two orders for one listing: the second to be paid goes back to the balance.
    const second = await newHouse(me.id);
    // Starts from 0, so the 22000 at the end can only be the second order's refund.
    await setBalance(me.id, 0);
    const sq = { payid: 'wxpay', total: '220.00', types: 'shangjia', uid: String(me.id), param: JSON.stringify({ house_id: second, all_price: 220 }) };
    const o1 = (await payOrder(me.token, sq)).body;
    const o2 = (await payOrder(me.token, sq)).body;
    expect(await gateway(o1, 'wxpay')).toMatchObject({ code: 9000 });
    // The late order still answers 9000, since its money was taken; the amount lands in the
    // wallet.
    expect(await gateway(o2, 'wxpay')).toMatchObject({ code: 9000 });
    const after = await db().selectFrom('wallets').select('balance_fen').where('user_id', '=', me.id).executeTakeFirstOrThrow();
    expect(Number(after.balance_fen)).toBe(22000);
  });

  it('changes who pays the hosting fee on the owner\'s house only', async () => {
    const me = await server.login(DEMO_ACCOUNTS.patternTenant.phone);
    const other = await server.login(DEMO_ACCOUNTS.patternKeeper.phone);
    const id = await newHouse(me.id, { state: 'online', fb_type: 'vip', deposit: 50000 });
    expect(await server.api('shop_changeHousePayType', { house_id: id, pay_type: 'half' }, me.token)).toMatchObject({ state: 1 });
    expect((await server.api('shop_changeHousePayType', { house_id: id, pay_type: 'zujin' }, other.token)).state).toBe(0);
    expect((await server.api('shop_changeHousePayType', { house_id: id, pay_type: 'all' }, me.token)).state).toBe(0);
    expect((await house(id)).pay_type).toBe('half');
  });

  it('withholds the contact details from all but the owner, staff and holders; counts views of others', async () => {
    const me = await server.login(DEMO_ACCOUNTS.patternTenant.phone);
    const buyer = await server.login(DEMO_ACCOUNTS.patternKeeper.phone);
    const id = await newHouse(me.id, { state: 'online' });
    const info = async (token?: string) => (await server.api('shop_houseInfo', { id }, token)).data;
    const chk = async (token?: string) => (await server.api('shop_chkBuyHouse', { house_id: id }, token)).state;
    expect(await info(me.token)).toMatchObject({ phone: '13900000000', louhao: '3栋' });
    expect(await chk(me.token)).toBe(1);
    // The fields stay in the reply as empty texts, so a client finds the same shape with or
    // without access.
    expect(await info(buyer.token)).toMatchObject({ phone: '', louhao: '', menpaihao: '', lianxiren: '' });
    expect(await chk(buyer.token)).toBe(0);
    expect(await chk()).toBe(0);
    await db().insertInto('contact_holders').values({ house_id: id, user_id: buyer.id, created_at: 1 }).execute();
    expect(await info(buyer.token)).toMatchObject({ phone: '13900000000', louhao: '3栋' });
    expect(await chk(buyer.token)).toBe(1);

    await server.api('shop_viewHouse', { id }, me.token);
    await server.api('shop_viewHouse', { id }, buyer.token);
    await server.api('shop_viewHouse', { id });
    // Three calls, of which the owner's own is not counted; the visitor without a login is.
    expect((await house(id)).views).toBe(2);
  });
});
