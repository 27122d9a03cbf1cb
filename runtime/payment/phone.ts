// Payment on a real phone: the channel's H5 page (the sandbox gateway serves one) in a layer
// over the app, as an in-app web view; its result page says the outcome in its address, which
// becomes the payment's result. The screens check the order on the server as after an SDK.
import { el } from '../core/dom';
import { PAY_CANCELLED, type PayChannel, type Payment } from './definitions';
import { readOrder } from './order';
import { PAY_CODE, payFailure } from './sim';

export const PAY_H5_PATH = '/pay/sandbox/h5';
const DONE_PATH = `${PAY_H5_PATH}/done`;
/** How long the result page stays in view before the app comes back. */
const RESULT_MS = 800;

const CHANNELS: PayChannel[] = [
  { id: 'alipay', description: '支付宝', serviceReady: true },
  { id: 'wxpay', description: '微信', serviceReady: true },
];

export function phonePayment(o: { layer: HTMLElement }): Payment {
  const doc = o.layer.ownerDocument;
  return {
    getChannels: async () => CHANNELS.map((c) => ({ ...c })),
    // The H5 page needs nothing installed.
    installService: async () => {},
    request(a) {
      const c = CHANNELS.find((x) => x.id === a?.channel);
      if (!c) return Promise.reject(payFailure(PAY_CODE.badOrder, `unknown payment channel ${String(a?.channel)}`));
      const order = readOrder(a.order);
      if ('error' in order) return Promise.reject(payFailure(PAY_CODE.badOrder, order.error));
      if (order.channel !== c.id) return Promise.reject(payFailure(PAY_CODE.badOrder, '订单与支付渠道不符'));
      return new Promise((resolve, reject) => {
        const view = el(doc, 'div', { id: 'pay-h5' });
        const bar = el(doc, 'div', 'pay-h5-bar');
        const close = el(doc, 'button', { id: 'pay-h5-close', text: '关闭' });
        close.type = 'button';
        const frame = el(doc, 'iframe', 'pay-h5-frame');
        bar.append(close, el(doc, 'span', '', `${c.description}收银台`));
        view.append(bar, frame);
        o.layer.append(view);
        let ended = false;
        const end = (code: number, msg: string, tradeNo: string) => {
          if (ended) return;
          ended = true;
          view.remove();
          if (code === PAY_CODE.paid) resolve({ channel: c.id, tradeNo });
          else reject(payFailure(code, msg || (code === PAY_CANCELLED ? '用户取消' : '支付失败')));
        };
        close.onclick = () => end(PAY_CANCELLED, '用户取消', '');
        frame.addEventListener('load', () => {
          let loc: Location | null = null;
          try {
            loc = frame.contentWindow?.location ?? null;
          } catch {
            /* a page of another origin: not the result yet */
          }
          if (!loc || loc.pathname !== DONE_PATH) return;
          const q = new URLSearchParams(loc.search);
          const code = Number(q.get('code'));
          setTimeout(() => end(Number.isFinite(code) ? code : PAY_CODE.refused, q.get('msg') ?? '', q.get('trade_no') ?? ''), RESULT_MS);
        });
        frame.src = `${PAY_H5_PATH}?${new URLSearchParams({ order: a.order, channel: c.id })}`;
      });
    },
  };
}
