import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../test/support/server';
import { createPaymentSim, PAY_CODE, PAY_GATEWAY_PATH, type PaymentSim } from './sim';
import { isPaymentFailure, PAY_CANCELLED, PAY_SERVICE_MISSING } from './definitions';

const server = useTestServer({ seed: false });

function channels(init: Parameters<typeof createPaymentSim>[1] = {}): PaymentSim {
  return createPaymentSim((fields) => server.http({ method: 'POST', url: PAY_GATEWAY_PATH, fields }), init);
}

/**
 * The amount is decimal text in yuan, not fen. The returned order is query-string text, which
 * tests can parse for order_id or edit in place.
 */
async function testOrder(channel: string, amount = '12.50'): Promise<string> {
  const r = await server.http({ method: 'POST', url: '/dev/pay-order', fields: [['channel', channel], ['amount', amount]] });
  return JSON.parse(r.text).order;
}

/** The payment's result: "ok" or the failure's code. */
async function pay(sim: PaymentSim, channel: string, order: string): Promise<'ok' | number> {
  try {
    await sim.payment.request({ channel, order });
    return 'ok';
  } catch (e) {
    // Errors without a pay code are rethrown, so a broken test or server doesn't pass for a
    // refused payment.
    if (!isPaymentFailure(e)) throw e;
    return e.payCode;
  }
}

describe('payment channels stand-in', () => {
  it('lists both channels with whether their services are installed, or fails when it cannot', async () => {
    const sim = channels({ installed: { alipay: true, wxpay: false } });
    expect(await sim.payment.getChannels()).toEqual([
      { id: 'alipay', description: '支付宝', serviceReady: true },
      { id: 'wxpay', description: '微信', serviceReady: false },
    ]);
    sim.channelsAvailable = false;
    await expect(sim.payment.getChannels()).rejects.toMatchObject({ code: 'failed' });
  });

  it('pays through the gateway, which confirms the order to the platform', async () => {
    const sim = channels({ reply: 'ok' });
    const order = await testOrder('wxpay');
    const r = await sim.payment.request({ channel: 'wxpay', order });
    expect(r).toEqual({ channel: 'wxpay', tradeNo: expect.stringMatching(/^T/) });
    // The order text carries the id of the row the server stored, which links the SDK's result to
    // the database.
    const id = new URLSearchParams(order).get('order_id')!;
    const stored = await server.database.db.selectFrom('pay_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // The trade number must be the same on both sides, and the amount is stored in fen: "12.50"
    // yuan becomes 1250.
    expect(stored).toMatchObject({ state: 'paid', trade_no: r.tradeNo, amount_fen: 1250 });
    expect(sim.history.at(-1)).toMatchObject({ orderId: id, amount: '12.50', outcome: 'ok' });
    // The same order a second time: the channel refuses it.
    expect(await pay(sim, 'wxpay', order)).toBe(PAY_CODE.refused);
  });

  it('shows the order to the tester and waits: paying or cancelling decides', async () => {
    const sim = channels();
    const order = await testOrder('alipay', '100.00');
    // The promise is kept rather than awaited, because it settles only after answer() further
    // down.
    const paying = pay(sim, 'alipay', order);
    await expect.poll(() => sim.pending().length).toBe(1);
    expect(sim.pending()[0]).toMatchObject({ kind: 'pay', channel: 'alipay', order: { amount: '100.00', subject: '测试订单' } });
    sim.answer('cancelled');
    expect(await paying).toBe(PAY_CANCELLED);
    // answer() takes the request off the queue before settling it, so nothing is left waiting
    // here.
    expect(sim.pending()).toEqual([]);
    // The same order can be paid after a cancel, since a cancelled request ends before the gateway
    // is called and leaves the order unpaid.
    const again = pay(sim, 'alipay', order);
    await expect.poll(() => sim.pending().length).toBe(1);
    sim.answer('ok');
    expect(await again).toBe('ok');
  });

  // Each row gives the switches, the channel asked for, a change to the order text and the
  // expected code. The checks run in order: installed service, readable order, matching channel,
  // tester's answer, gateway. The row with 6002 has a working gateway, so that code can come only
  // from failNextWith. The changed amount still reads as an order, so it gets as far as the
  // gateway and is refused there.
  it.each([
    ['the service is missing', { installed: { alipay: false, wxpay: true } }, 'alipay', (o: string) => o, PAY_SERVICE_MISSING],
    ['the tester cancels', { reply: 'cancelled' as const }, 'alipay', (o: string) => o, PAY_CANCELLED],
    ['the tester fails it', { reply: 'failed' as const }, 'alipay', (o: string) => o, PAY_CODE.refused],
    ['the panel fails the next payment', { reply: 'ok' as const, failNextWith: 6002 }, 'alipay', (o: string) => o, 6002],
    ['the amount was changed after signing', { reply: 'ok' as const }, 'alipay', (o: string) => o.replace('amount=12.50', 'amount=0.01'), PAY_CODE.refused],
    ['the order is for the other channel', { reply: 'ok' as const }, 'wxpay', (o: string) => o, PAY_CODE.badOrder],
    ['the order text is not an order', { reply: 'ok' as const }, 'alipay', () => '<html>502</html>', PAY_CODE.badOrder],
  ])('fails with its code when %s', async (_name, init, channel, change, code) => {
    const sim = channels(init);
    // The order is made for alipay in each row, which is what makes the wxpay row a channel
    // mismatch.
    const order = change(await testOrder('alipay'));
    expect(await pay(sim, channel, order)).toBe(code);
  });

  it('tells failures apart by error code as well', async () => {
    const sim = channels({ installed: { alipay: false, wxpay: false } });
    await expect(sim.payment.request({ channel: 'alipay', order: await testOrder('alipay') })).rejects.toMatchObject({ code: 'unavailable', payCode: 62000 });
    sim.installed.alipay = true;
    sim.reply = 'cancelled';
    await expect(sim.payment.request({ channel: 'alipay', order: await testOrder('alipay') })).rejects.toMatchObject({ code: 'cancelled', payCode: -100 });
  });

  it('reports an unreachable gateway as a network failure', async () => {
    // Only the gateway call rejects; the order still comes from the test server, so it is readable
    // and the failure arises in the last step.
    const sim = createPaymentSim(() => Promise.reject(new Error('offline')), { reply: 'ok' });
    expect(await pay(sim, 'alipay', await testOrder('alipay'))).toBe(PAY_CODE.network);
  });

  it('installs a missing service when the tester agrees', async () => {
    const sim = channels({ installed: { alipay: false, wxpay: true } });
    const declined = sim.payment.installService({ id: 'alipay' });
    await expect.poll(() => sim.pending()[0]?.kind).toBe('install');
    sim.answer('cancelled');
    await expect(declined).rejects.toMatchObject({ code: 'cancelled' });
    // A declined install leaves the switch as it was, so the next call asks again instead of
    // returning early.
    expect(sim.installed.alipay).toBe(false);
    const agreed = sim.payment.installService({ id: 'alipay' });
    await expect.poll(() => sim.pending().length).toBe(1);
    sim.answer('ok');
    await agreed;
    expect((await sim.payment.getChannels())[0].serviceReady).toBe(true);
    // An unknown id is rejected before anyone is asked, so no answer() is needed.
    await expect(sim.payment.installService({ id: 'paypal' })).rejects.toMatchObject({ code: 'not_found' });
  });
});
