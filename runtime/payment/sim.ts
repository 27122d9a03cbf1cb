// Stand-in for the payment channels (Alipay, WeChat Pay) without a DOM. It lists the channels
// with whether their services are installed, installs one when the tester agrees, and shows each
// order to the tester, who pays or cancels. A paid order goes to the platform's sandbox gateway,
// which checks its signature and confirms it to the server; its answer is the payment's result.
// The shell's sheet (panel.ts) shows the waiting request; the fake phone answers with `reply`.
import { BridgeError, type Outcome } from '../core/errors';
import { PAY_CANCELLED, PAY_SERVICE_MISSING, type PayChannel, type Payment, type PaymentFailure, type PaymentSuccess } from './definitions';
import { readOrder, type OrderInfo } from './order';

/** Where the sandbox channel's gateway answers (on the platform server). */
export const PAY_GATEWAY_PATH = '/pay/sandbox/gateway';

/** Result codes of the channels besides 62000 and -100. */
export const PAY_CODE = {
  /** The gateway took the payment and the platform confirmed it. */
  paid: 9000,
  /** The gateway refused the order (signature, amount, expiry) or the tester failed it. */
  refused: 4000,
  /** The order text is not one the SDK can read. */
  badOrder: 4001,
  /** The payment went through, but the merchant has not confirmed it yet. */
  unconfirmed: 8000,
  /** The gateway could not be reached. */
  network: 6002,
} as const;

const CHANNELS: Array<{ id: 'alipay' | 'wxpay'; description: string }> = [
  { id: 'alipay', description: '支付宝' },
  { id: 'wxpay', description: '微信' },
];

export interface PaySwitches {
  /** Whether each channel's service is installed. */
  installed: { alipay: boolean; wxpay: boolean };
  /** The channels can be listed; getChannels() fails ("failed") when false. */
  channelsAvailable: boolean;
  /** The next payment the tester pays fails with this result code instead of reaching the gateway. */
  failNextWith: number | null;
}

export interface PayRequest {
  id: number;
  kind: 'pay' | 'install';
  channel: string;
  description: string;
  /** The order being paid (kind "pay"). */
  order?: OrderInfo;
}

export interface PayRecord {
  channel: string;
  orderId: string;
  amount: string;
  outcome: Outcome;
  /** The result code of a payment that did not succeed. */
  code?: number;
  message: string;
}

type Gateway = (fields: Array<[string, string]>) => Promise<{ status: number; text: string }>;

export interface PaymentSim extends PaySwitches {
  payment: Payment;
  /** 'ask' keeps each request waiting for `answer` (the shell's sheet); an outcome answers at once. */
  reply: 'ask' | Outcome;
  pending(): PayRequest[];
  /** Answers the oldest waiting request: "ok" pays (or installs), "cancelled" cancels, "failed" fails it. */
  answer(outcome: Outcome): void;
  /** Every payment that ended, oldest first. */
  history: PayRecord[];
  onChange(cb: () => void): void;
}

export function payFailure(payCode: number, message: string): PaymentFailure {
  const code = payCode === PAY_SERVICE_MISSING ? 'unavailable' : payCode === PAY_CANCELLED ? 'cancelled' : 'failed';
  return Object.assign(new BridgeError(code, message), { payCode });
}

export function createPaymentSim(gateway: Gateway, init: Partial<PaySwitches> & { reply?: PaymentSim['reply'] } = {}): PaymentSim {
  const queue: Array<PayRequest & { done: (o: Outcome) => void }> = [];
  const changed: Array<() => void> = [];
  const notify = () => changed.forEach((f) => f());
  let nextId = 1;

  const channelOf = (id: string) => CHANNELS.find((c) => c.id === id);

  /** Waits for the tester's answer, or answers at once when `reply` says so. */
  function ask(req: Omit<PayRequest, 'id'>): Promise<Outcome> {
    if (sim.reply !== 'ask') return Promise.resolve(sim.reply);
    return new Promise((done) => {
      queue.push({ ...req, id: nextId++, done });
      notify();
    });
  }

  function end(order: OrderInfo, channel: string, outcome: Outcome, message: string, code?: number): void {
    sim.history.push({ channel, orderId: order.orderId, amount: order.amount, outcome, message, ...(code !== undefined ? { code } : {}) });
    notify();
  }

  async function toGateway(channel: string, orderText: string): Promise<{ code: number; msg: string; tradeNo: string }> {
    let reply: { status: number; text: string };
    try {
      reply = await gateway([
        ['order', orderText],
        ['channel', channel],
      ]);
    } catch {
      return { code: PAY_CODE.network, msg: '网络连接出错', tradeNo: '' };
    }
    try {
      const body = JSON.parse(reply.text) as { code?: unknown; msg?: unknown; trade_no?: unknown };
      if (reply.status === 200 && typeof body.code === 'number') return { code: body.code, msg: String(body.msg ?? ''), tradeNo: String(body.trade_no ?? '') };
    } catch {
      /* an answer that is not the gateway's */
    }
    return { code: PAY_CODE.refused, msg: '支付网关错误', tradeNo: '' };
  }

  const payment: Payment = {
    async getChannels() {
      if (!sim.channelsAvailable) throw new BridgeError('failed', 'payment channels unavailable');
      return CHANNELS.map((c): PayChannel => ({ id: c.id, description: c.description, serviceReady: sim.installed[c.id] }));
    },
    async installService(o) {
      const c = channelOf(o.id);
      if (!c) throw new BridgeError('not_found', o.id);
      if (sim.installed[c.id]) return;
      const outcome = await ask({ kind: 'install', channel: c.id, description: c.description });
      if (outcome !== 'ok') throw new BridgeError(outcome === 'cancelled' ? 'cancelled' : 'failed', 'service not installed');
      sim.installed[c.id] = true;
      notify();
    },
    async request(o): Promise<PaymentSuccess> {
      const c = channelOf(o.channel);
      if (!c) throw payFailure(PAY_CODE.badOrder, `unknown payment channel ${o.channel}`);
      if (!sim.installed[c.id]) throw payFailure(PAY_SERVICE_MISSING, `${c.description}服务未安装`);
      const order = readOrder(o.order);
      if ('error' in order) throw payFailure(PAY_CODE.badOrder, order.error);
      if (order.channel !== c.id) throw payFailure(PAY_CODE.badOrder, '订单与支付渠道不符');
      const outcome = await ask({ kind: 'pay', channel: c.id, description: c.description, order });
      if (outcome === 'cancelled') {
        end(order, c.id, 'cancelled', '用户取消', PAY_CANCELLED);
        throw payFailure(PAY_CANCELLED, '用户取消');
      }
      const forced = outcome === 'failed' ? PAY_CODE.refused : sim.failNextWith;
      if (forced !== null) {
        sim.failNextWith = null;
        end(order, c.id, 'failed', '支付失败', forced);
        throw payFailure(forced, '支付失败');
      }
      const r = await toGateway(c.id, o.order);
      if (r.code !== PAY_CODE.paid) {
        end(order, c.id, 'failed', r.msg, r.code);
        throw payFailure(r.code, r.msg || '支付失败');
      }
      end(order, c.id, 'ok', '支付成功');
      return { channel: c.id, tradeNo: r.tradeNo };
    },
  };

  const sim: PaymentSim = {
    installed: { alipay: init.installed?.alipay ?? true, wxpay: init.installed?.wxpay ?? true },
    channelsAvailable: init.channelsAvailable ?? true,
    failNextWith: init.failNextWith ?? null,
    reply: init.reply ?? 'ask',
    payment,
    history: [],
    pending: () => queue.map(({ done: _d, ...r }) => r),
    answer(outcome) {
      const next = queue.shift();
      if (!next) return;
      notify();
      next.done(outcome);
    },
    onChange: (cb) => void changed.push(cb),
  };
  return sim;
}
