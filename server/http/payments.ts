// The sandbox payment channel's routes: its gateway, where the phone's payment service brings
// an order the tester paid, and the platform's notification address, where the channel confirms
// it. Only registered while the sandbox is on (development, or PAY_SANDBOX=1).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings';
import type { Services } from '../services';
import { isPayChannel, sandboxChannel, TEST_PURPOSE } from '../services/payments';
import { fenOfText } from '../../contract/money';
import { formBody } from './api';
import { isLoopback } from './dev';
import { h5Done, h5Page } from './payment-h5';

export const PAY_GATEWAY_PATH = '/pay/sandbox/gateway';
export const PAY_NOTIFY_PATH = '/pay/notify/sandbox';
export const PAY_H5_PATH = '/pay/sandbox/h5';
export const PAY_H5_DONE_PATH = '/pay/sandbox/h5/done';
/** The code of a payment the user cancelled on the H5 page (as the channels' SDKs report it). */
const H5_CANCELLED = -100;

/** The gateway's answer codes, as the channels' own SDKs report them. */
export const GATEWAY_CODE = { paid: 9000, unconfirmed: 8000, refused: 4000 } as const;

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
type SandboxOrder = NonNullable<ReturnType<ReturnType<typeof sandboxChannel>['readOrder']>>;

export function registerPayments(app: FastifyInstance, deps: { settings: Settings; services: Services }) {
  const { settings, services } = deps;
  if (!settings.payments.sandbox) return;
  const channel = sandboxChannel(settings.payments.sandboxKey);
  // Unless PAY_SANDBOX=1 was said, a caller from another machine finds nothing here.
  const onlyHere = {
    onRequest: async (req: FastifyRequest, reply: FastifyReply) => {
      if (settings.payments.sandboxPublic || isLoopback(req.ip)) return;
      reply.callNotFound();
      return reply;
    },
  };

  // A confirmation counts once: a repeat of it is answered "success" again (channels repeat
  // until they hear it) and changes nothing.
  app.post(PAY_NOTIFY_PATH, onlyHere, async (req, reply) => {
    reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store');
    const form = formBody(req);
    const c = form ? channel.readConfirmation(form) : null;
    if (!c) return reply.status(400).send('fail');
    const result = await services.payments.confirm(c, Date.now());
    if (result === 'refused') return reply.status(400).send('fail');
    return 'success';
  });

  /** The form's signed order checked against the platform's stored one, or why the gateway refuses it. */
  async function payable(form: Record<string, unknown> | null, now: number): Promise<{ order: SandboxOrder } | { refused: string }> {
    const order = typeof form?.order === 'string' ? channel.readOrder(form.order) : null;
    if (!order) return { refused: '订单签名错误' };
    if (form?.channel !== order.channel) return { refused: '支付渠道与订单不符' };
    if (now > order.expiresAt) return { refused: '订单已过期' };
    const stored = await services.payments.find(order.orderId);
    if (!stored || stored.amount_fen !== order.amountFen || stored.channel !== order.channel) return { refused: '订单不存在' };
    if (stored.state === 'paid') return { refused: '订单已支付' };
    return { order };
  }

  /** What the gateway answers for a paid order text (the SDKs' answer and the H5 page's result alike). */
  async function pay(form: Record<string, unknown> | null): Promise<{ code: number; msg: string; trade_no?: string }> {
    const now = Date.now();
    const checked = await payable(form, now);
    if ('refused' in checked) return { code: GATEWAY_CODE.refused, msg: checked.refused };
    const { order } = checked;
    const confirmation = channel.confirmation(order, now);
    const res = await app.inject({ method: 'POST', url: PAY_NOTIFY_PATH, headers: FORM, payload: new URLSearchParams(confirmation).toString() });
    if (res.statusCode === 200 && res.body === 'success') return { code: GATEWAY_CODE.paid, msg: '支付成功', trade_no: confirmation.trade_no };
    return { code: GATEWAY_CODE.unconfirmed, msg: '商户未确认支付结果' };
  }

  /** Leaving the H5 page unpaid: cancelled, or refused with the reason where the order could not be paid. */
  async function leave(form: Record<string, unknown> | null): Promise<{ code: number; msg: string; trade_no?: string }> {
    const checked = await payable(form, Date.now());
    return 'refused' in checked ? { code: GATEWAY_CODE.refused, msg: checked.refused } : { code: H5_CANCELLED, msg: '用户取消' };
  }

  app.post(PAY_GATEWAY_PATH, onlyHere, async (req) => pay(formBody(req)));

  // The channel's H5 page, for phones without the channel's app service: it shows the order
  // and pays it through the gateway, then lands on the result page (code, message, trade number
  // in its address), which the app reads.
  app.get(PAY_H5_PATH, onlyHere, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    // The page offers to pay only an order the gateway would take: a paid, expired or unknown
    // one shows why instead.
    const checked = await payable(q, Date.now());
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    if ('refused' in checked) return h5Page({ order: String(q.order ?? ''), channel: String(q.channel ?? ''), refused: checked.refused });
    const { order } = checked;
    return h5Page({ order: String(q.order), channel: order.channel, subject: order.subject, amount: (order.amountFen / 100).toFixed(2), orderId: order.orderId });
  });
  app.post(PAY_H5_PATH, onlyHere, async (req, reply) => {
    const form = formBody(req);
    const r = form?.action === 'pay' ? await pay(form) : await leave(form);
    const q = new URLSearchParams({ code: String(r.code), msg: r.msg, trade_no: r.trade_no ?? '' });
    return reply.redirect(`${PAY_H5_DONE_PATH}?${q}`, 303);
  });
  app.get(PAY_H5_DONE_PATH, onlyHere, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    return h5Done(String(q.code ?? '') === String(GATEWAY_CODE.paid), String(q.msg ?? ''));
  });

  // Development aid: a signed test order, for the device panel's test payment and the tests.
  if (settings.mode !== 'production') {
    app.post('/dev/pay-order', onlyHere, async (req, reply) => {
      reply.header('cache-control', 'no-store');
      const form = formBody(req);
      const amountFen = fenOfText(typeof form?.amount === 'string' ? form.amount : '0.01', { cents: true });
      if (!isPayChannel(form?.channel) || amountFen === null || amountFen <= 0) return reply.status(400).send({ msg: '订单参数错误' });
      const order = await services.payments.create({ userId: null, channel: form.channel, amountFen, purpose: TEST_PURPOSE, param: {}, subject: '测试订单' }, Date.now());
      return { id: order.id, order: channel.orderText(order) };
    });
  }
}
