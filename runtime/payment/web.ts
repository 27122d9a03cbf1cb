// Payment in the shell: the two channels' stand-in answered by the tester on the phone's
// screen, its switches kept across reloads, and the panel's test payment.
import type { Http } from '../http/definitions';
import { bool, kept } from '../core/kept';
import { createPaymentSim, PAY_GATEWAY_PATH, type PaymentSim, type PaySwitches } from './sim';
import { mountPaymentPanel, mountPaymentSheet } from './panel';

/**
 * The switches that survive a reload. failNextWith, the waiting requests and the history start
 * afresh.
 */
type Kept = { alipay: boolean; wxpay: boolean; channelsAvailable: boolean };

export function createPaymentShell(o: { layer: HTMLElement; section: HTMLElement | null; http: Http; ls: globalThis.Storage }): PaymentSim {
  const k = kept<Kept>(o.ls, 'vaz-shell:payment');
  // With nothing saved, both services count as installed and the channels as available.
  const init: Partial<PaySwitches> = { installed: { alipay: bool(k.saved.alipay, true), wxpay: bool(k.saved.wxpay, true) }, channelsAvailable: bool(k.saved.channelsAvailable, true) };
  // `reply` is fixed to "ask", so each payment waits for the sheet mounted below.
  const sim = createPaymentSim((fields) => o.http.post({ url: PAY_GATEWAY_PATH, fields }), { ...init, reply: 'ask' });
  const save = () => k.save({ alipay: sim.installed.alipay, wxpay: sim.installed.wxpay, channelsAvailable: sim.channelsAvailable });
  sim.onChange(save);
  if (o.section)
    mountPaymentPanel(o.section, sim, {
      save,
      async testOrder(channel, amount) {
        const r = await o.http.post({ url: '/dev/pay-order', fields: [['channel', channel], ['amount', amount]] });
        const body = JSON.parse(r.text) as { order?: string; msg?: string };
        // A reply without an order is an error even with status 200; the server's msg is preferred
        // as its text.
        if (r.status !== 200 || !body.order) throw new Error(body.msg ?? `HTTP ${r.status}`);
        return body.order;
      },
    });
  mountPaymentSheet(o.layer, sim);
  return sim;
}
