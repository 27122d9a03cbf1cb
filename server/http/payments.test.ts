/*
 * Exercises the sandbox payment channel end to end: orders are created through the payments
 * service, signed as text, and paid through the gateway or the H5 page, or confirmed directly at
 * the notify route. The main suite runs for each database dialect with one app and database for
 * all its tests, and records in a shared list which orders had their on-paid step run. Tests
 * therefore look for their own order id in that list and never at its length. The later suites
 * check when the sandbox is switched on and which callers can reach it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import type { Database } from '../db/database';
import { dialects } from '../../test/support/dialects';
import { readSettings, DEV_PAY_SANDBOX_KEY } from '../settings';
import { createPayments, sandboxChannel, ORDER_TTL_MS, type PayOrder, type Payments } from '../services/payments';
import { GATEWAY_CODE, PAY_GATEWAY_PATH, PAY_H5_DONE_PATH, PAY_H5_PATH, PAY_NOTIFY_PATH } from './payments';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Signs with the development key, which the app under test also accepts, so tests can make valid
 * texts and then spoil them in one respect.
 */
const channel = sandboxChannel(DEV_PAY_SANDBOX_KEY);

describe.each(dialects)('sandbox payment channel on $name', (dialect) => {
  let database: Database;
  let app: FastifyInstance;
  /** Orders the "counted" purpose's step has applied, in order; `failNext` makes it throw once. */
  const applied: string[] = [];
  let failNext = false;
  let payments: Payments;

  beforeAll(async () => {
    database = await dialect.open();
    payments = createPayments(database, {
      counted: async (_conn, order) => {
        if (failNext) {
          // The flag is cleared before the throw, so just one attempt fails and a retry goes
          // through.
          failNext = false;
          throw new Error('the house could not be put online');
        }
        applied.push(order.id);
      },
    });
    // The app gets the same payments service the tests use; this is how an order paid over HTTP
    // reaches the counted step above.
    app = await buildApp({ settings: readSettings({ NODE_ENV: 'test' }), database, services: { payments }, serveApp: false });
  });
  afterAll(async () => {
    await app.close();
    await database.close();
  });

  // Amounts are in fen, so the default 10000 is 100.00 yuan. Passing an earlier now makes an order
  // that has already expired.
  const newOrder = (o: { amountFen?: number; channel?: 'alipay' | 'wxpay'; now?: number } = {}) =>
    payments.create({ userId: null, channel: o.channel ?? 'alipay', amountFen: o.amountFen ?? 10000, purpose: 'counted', param: { house_id: 7 }, subject: '真房保证金' }, o.now ?? Date.now());
  const gateway = async (order: string, ch = 'alipay') =>
    (await app.inject({ method: 'POST', url: PAY_GATEWAY_PATH, headers: FORM, payload: new URLSearchParams({ order, channel: ch }).toString() })).json();
  // Returns the raw response, because the answer to a confirmation is a status and a bare word,
  // not JSON.
  const notify = (form: Record<string, string>) => app.inject({ method: 'POST', url: PAY_NOTIFY_PATH, headers: FORM, payload: new URLSearchParams(form).toString() });
  const stored = (id: string) => payments.find(id) as Promise<PayOrder>;

  it('pays a signed order: the confirmation reaches the platform and the purpose is applied', async () => {
    const order = await newOrder({ amountFen: 12345 });
    const text = channel.orderText(order);
    // The amount is kept as whole fen and written in yuan with two decimals: 12345 becomes 123.45.
    expect(new URLSearchParams(text).get('amount')).toBe('123.45');
    const res = await gateway(text);
    expect(res).toMatchObject({ code: GATEWAY_CODE.paid, trade_no: expect.stringMatching(/^T\d+/) });
    expect(await stored(order.id)).toMatchObject({ state: 'paid', trade_no: res.trade_no });
    expect(applied).toContain(order.id);
    // Paying it again is refused by the channel; the purpose is not applied twice.
    expect(await gateway(text)).toMatchObject({ code: GATEWAY_CODE.refused, msg: '订单已支付' });
    expect(applied.filter((id) => id === order.id)).toHaveLength(1);
  });

  it('pays through the H5 page: the order shown, paid or cancelled by its form, the result in the landing address', async () => {
    const order = await newOrder({ amountFen: 8800 });
    const text = channel.orderText(order);
    const page = await app.inject({ method: 'GET', url: `${PAY_H5_PATH}?${new URLSearchParams({ order: text, channel: 'alipay' })}` });
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('<span id="h5-amount">88.00</span>');
    expect(page.body).toContain('真房保证金');
    // Submits the page's form and returns the outcome as the app would read it, from the query of
    // the redirect. Status 303 makes the browser load the result page with GET instead of posting
    // the form again.
    const submit = async (action: string, t = text) => {
      const res = await app.inject({ method: 'POST', url: PAY_H5_PATH, headers: FORM, payload: new URLSearchParams({ order: t, channel: 'alipay', action }).toString() });
      expect(res.statusCode).toBe(303);
      // The base serves only to parse a relative location; the checks look at the path and the
      // query.
      const to = new URL(res.headers.location as string, 'http://x');
      expect(to.pathname).toBe(PAY_H5_DONE_PATH);
      return Object.fromEntries(to.searchParams);
    };
    // Cancelling reports -100 and leaves the order as created, which is why the same text can
    // still be paid below.
    expect(await submit('cancel')).toMatchObject({ code: '-100' });
    expect((await stored(order.id)).state).toBe('created');
    const paid = await submit('pay');
    expect(paid).toMatchObject({ code: String(GATEWAY_CODE.paid), trade_no: expect.stringMatching(/^T\d+/) });
    expect(await stored(order.id)).toMatchObject({ state: 'paid', trade_no: paid.trade_no });
    // The gateway's own checks hold on the page as well.
    expect(await submit('pay')).toMatchObject({ code: String(GATEWAY_CODE.refused), msg: '订单已支付' });
    // ... and before it: an order the gateway would refuse is shown with the reason, not offered.
    const shown = async (t: string, ch = 'alipay') => (await app.inject({ method: 'GET', url: `${PAY_H5_PATH}?${new URLSearchParams({ order: t, channel: ch })}` })).body;
    // Created one second more than the order lifetime ago, so it is expired but otherwise valid.
    const expired = channel.orderText(await newOrder({ now: Date.now() - ORDER_TTL_MS - 1000 }));
    for (const [t, ch, why] of [
      [text, 'alipay', '订单已支付'],
      [channel.orderText(await newOrder()), 'wxpay', '支付渠道与订单不符'],
      [expired, 'alipay', '订单已过期'],
    ] as const) {
      const body = await shown(t, ch);
      expect(body).toContain(`<p id="h5-error">${why}</p>`);
      // With no pay button, the page offers only the way back.
      expect(body).not.toContain('id="pay"');
    }
    // Leaving such a page says the reason to the app, not a cancel.
    expect(await submit('cancel', expired)).toMatchObject({ code: String(GATEWAY_CODE.refused), msg: '订单已过期' });
    // Changes the amount but keeps the old signature. This order is already paid, yet the answer
    // names the signature, so that is checked before the order's state.
    const forged = new URLSearchParams(text);
    forged.set('amount', '0.01');
    expect(await submit('pay', forged.toString())).toMatchObject({ code: String(GATEWAY_CODE.refused), msg: '订单签名错误' });
    // A text that is not a signed order gets no payment form; markup in it stays text.
    const bad = await app.inject({ method: 'GET', url: `${PAY_H5_PATH}?order=${encodeURIComponent('<script>x</script>')}&channel=alipay` });
    expect(bad.body).toContain('订单签名错误');
    expect(bad.body).not.toContain('<script>x');
  });

  it('refuses orders whose signature, channel, amount or age is wrong', async () => {
    const order = await newOrder();
    const text = channel.orderText(order);
    const tampered = new URLSearchParams(text);
    tampered.set('amount', '0.01');
    // Each case departs from a payable order in one respect, so the expected message shows which
    // check stopped it. The unknown order id is signed with the right key; it passes the signature
    // check and fails only when the order is looked up.
    const cases: Array<[string, string, string, string]> = [
      ['amount changed after signing', tampered.toString(), 'alipay', '订单签名错误'],
      ['signed with another key', sandboxChannel('another-key-of-16+chars').orderText(order), 'alipay', '订单签名错误'],
      ['no signature', text.replace(/&sign=[0-9a-f]+$/, ''), 'alipay', '订单签名错误'],
      ['paid through the other channel', text, 'wxpay', '支付渠道与订单不符'],
      ['expired', channel.orderText(await newOrder({ now: Date.now() - ORDER_TTL_MS - 1000 })), 'alipay', '订单已过期'],
      ['not issued by the platform', channel.orderText({ ...order, id: 'PNOSUCHORDER' }), 'alipay', '订单不存在'],
    ];
    // toEqual allows no further fields, so a refusal carries no trade number. The case name is
    // passed along to identify a failing row.
    for (const [name, t, ch, msg] of cases) expect(await gateway(t, ch), name).toEqual({ code: GATEWAY_CODE.refused, msg });
    // None of the refused attempts may have marked the genuine order as paid.
    expect((await stored(order.id)).state).toBe('created');
  });

  it('applies a confirmation once, however often and however concurrently it comes', async () => {
    const order = await newOrder({ channel: 'wxpay', amountFen: 500 });
    // Built once and sent five times, so all five requests carry the same trade number, as a
    // repeated confirmation does.
    const conf = channel.confirmation({ orderId: order.id, channel: 'wxpay', amountFen: 500, subject: '', expiresAt: order.expires_at }, Date.now());
    const answers = await Promise.all([1, 2, 3, 4, 5].map(() => notify(conf)));
    // All five are answered with success although only one applies the purpose: a repeat of a
    // confirmation already taken counts as done, not as an error.
    expect(answers.map((r) => [r.statusCode, r.body])).toEqual(Array(5).fill([200, 'success']));
    expect(applied.filter((id) => id === order.id)).toHaveLength(1);
    expect(await stored(order.id)).toMatchObject({ state: 'paid', trade_no: conf.trade_no });
    // Another trade for the same order is not taken as this one.
    const other = await notify(channel.confirmation({ orderId: order.id, channel: 'wxpay', amountFen: 500, subject: '', expiresAt: 0 }, Date.now() + 1));
    // Signature, channel and amount are right here, but the order already belongs to the first
    // trade, so the answer is 400.
    expect([other.statusCode, other.body]).toEqual([400, 'fail']);
  });

  it('refuses confirmations that are unsigned, forged or for another amount or channel', async () => {
    const order = await newOrder({ amountFen: 800 });
    const good = channel.confirmation({ orderId: order.id, channel: 'alipay', amountFen: 800, subject: '', expiresAt: 0 }, Date.now());
    // The first cases break or lack a valid signature for a confirmation; a correctly signed order
    // text is among them, so one kind of message cannot stand in for the other. The last two are
    // properly signed and must fail against the stored order, for instance 1 fen where 800 are
    // due.
    const cases: Array<[string, Record<string, string>]> = [
      ['forged amount', { ...good, amount: '0.01' }],
      ['no signature', Object.fromEntries(Object.entries(good).filter(([k]) => k !== 'sign'))],
      ['signed as an order', Object.fromEntries(new URLSearchParams(channel.orderText(order)))],
      ['other key', sandboxChannel('another-key-of-16+chars').confirmation({ orderId: order.id, channel: 'alipay', amountFen: 800, subject: '', expiresAt: 0 }, Date.now())],
      ['signed, but for a smaller amount', channel.confirmation({ orderId: order.id, channel: 'alipay', amountFen: 1, subject: '', expiresAt: 0 }, Date.now())],
      ['signed, but for the other channel', channel.confirmation({ orderId: order.id, channel: 'wxpay', amountFen: 800, subject: '', expiresAt: 0 }, Date.now())],
    ];
    for (const [name, form] of cases) expect((await notify(form)).body, name).toBe('fail');
    expect((await stored(order.id)).state).toBe('created');
    expect(applied).not.toContain(order.id);
  });

  it('leaves the order unpaid when its on-paid step fails, so that the next confirmation applies it', async () => {
    const order = await newOrder();
    // Set after the order is created, because the step runs during the payment and not at
    // creation.
    failNext = true;
    expect(await gateway(channel.orderText(order))).toMatchObject({ code: GATEWAY_CODE.unconfirmed });
    // The order must not stay paid when its step has failed; otherwise the next confirmation would
    // count as a repeat and the step would never run.
    expect((await stored(order.id)).state).toBe('created');
    // The same signed text is sent again; the flag has cleared itself, so this time the step
    // succeeds and the order is paid.
    expect(await gateway(channel.orderText(order))).toMatchObject({ code: GATEWAY_CODE.paid });
    expect(applied).toContain(order.id);
  });

  it('creates orders only for purposes with an on-paid step and for whole positive amounts', async () => {
    const base = { userId: null, channel: 'alipay' as const, param: {}, subject: '' };
    // Each entry has one fault: a purpose without a step, a zero amount, a fraction of a fen, and
    // an unknown channel, whose cast only gets it past the type checker.
    for (const o of [
      { ...base, purpose: 'nothing', amountFen: 100 },
      { ...base, purpose: 'counted', amountFen: 0 },
      { ...base, purpose: 'counted', amountFen: 1.5 },
      { ...base, purpose: 'counted', amountFen: 100, channel: 'paypal' as 'alipay' },
    ]) await expect(payments.create(o, Date.now())).rejects.toThrow();
  });
});

describe('sandbox settings', () => {
  it('is on in development with the development key, off in production unless asked for with a key', async () => {
    // sandboxPublic is false when development turns the sandbox on by default and true when
    // PAY_SANDBOX asks for it, as the last line here shows.
    expect(readSettings({ NODE_ENV: 'development' }).payments).toEqual({ sandbox: true, sandboxKey: DEV_PAY_SANDBOX_KEY, sandboxPublic: false });
    expect(readSettings({ NODE_ENV: 'production' }).payments.sandbox).toBe(false);
    // Production does not fall back to the development key: asking for the sandbox without a key
    // stops the settings from being read, with an error naming the variable.
    expect(() => readSettings({ NODE_ENV: 'production', PAY_SANDBOX: '1' })).toThrow(/PAY_SANDBOX_KEY/);
    expect(readSettings({ NODE_ENV: 'production', PAY_SANDBOX: '1', PAY_SANDBOX_KEY: 'k'.repeat(32) }).payments).toEqual({ sandbox: true, sandboxKey: 'k'.repeat(32), sandboxPublic: true });
  });

  it('serves neither the gateway nor the test orders in production', async () => {
    const database = await dialects[0].open();
    const app = await buildApp({ settings: readSettings({ NODE_ENV: 'production', SERVER_SECRET: 's'.repeat(32) }), database, serveApp: false });
    // The payload is no valid order or confirmation, but a served route would refuse it with a
    // status other than 404, so 404 means that there is no route to reach.
    for (const url of [PAY_GATEWAY_PATH, PAY_NOTIFY_PATH, '/dev/pay-order']) expect((await app.inject({ method: 'POST', url, headers: FORM, payload: 'a=1' })).statusCode, url).toBe(404);
    await app.close();
    await database.close();
  });
});

describe('who reaches the sandbox channel', () => {
  // The sandbox pays any order it is shown: by default only this machine may use it.
  it.each([
    ['development, this machine', {}, '127.0.0.1', 'served'],
    ['development, another machine', {}, '10.1.2.3', 'hidden'],
    ['PAY_SANDBOX=1 said, another machine', { PAY_SANDBOX: '1' }, '10.1.2.3', 'served'],
  ])('%s', async (_what, env, ip, want) => {
    const database = await dialects[0].open();
    const app = await buildApp({ settings: readSettings({ NODE_ENV: 'development', ...env }), database, serveApp: false });
    try {
      // remoteAddress sets the client address the app sees for an injected request, which stands
      // for a call from this or another machine.
      const codes = await Promise.all(
        [PAY_GATEWAY_PATH, PAY_NOTIFY_PATH, '/dev/pay-order'].map(async (url) => (await app.inject({ method: 'POST', url, headers: FORM, payload: 'x=1', remoteAddress: ip })).statusCode),
      );
      // For a hidden channel all three routes must answer 404; for a served one the comparison
      // holds as soon as one of them answers otherwise.
      expect(codes.every((c) => c === 404)).toBe(want === 'hidden');
    } finally {
      // In the finally block, so a failed expectation still closes the app and then its database.
      await app.close();
      await database.close();
    }
  });
});
