// The payment stand-in in the shell: its panel section (whether each channel's service is
// installed, a failing next payment, test payments of a development order) and the channel's
// sheet over the phone where the tester pays or cancels the waiting order.
import type { PaymentSim, PayRequest } from './sim';
import { isPaymentFailure } from './definitions';
import { button, checkbox, el } from '../core/dom';

export interface PaymentPanelDeps {
  /** A signed development order from the platform server ("/dev/pay-order"). */
  testOrder(channel: string, amount: string): Promise<string>;
  /**
   * Called after a switch has written its new value to the sim. The choice of a failing next
   * payment does not call it.
   */
  save(): void;
}

/**
 * Pairs of option value and shown text. The empty value stands for no forced failure and maps to
 * null in the sim.
 */
const FAIL_CODES: Array<[string, string]> = [
  ['', '正常'],
  ['4000', '4000 订单支付失败'],
  ['6002', '6002 网络连接出错'],
  ['8000', '8000 支付结果确认中'],
];

/**
 * The section must already be in the document: `refresh` finds the checkboxes by id through the
 * document, and would fail on null for a detached section. For the same reason the first `refresh`
 * comes last, after everything is appended and `log` is initialised.
 */
export function mountPaymentPanel(section: HTMLElement, sim: PaymentSim, deps: PaymentPanelDeps): void {
  const doc = section.ownerDocument;
  const refresh = () => {
    (doc.getElementById('dev-pay-alipay') as HTMLInputElement).checked = sim.installed.alipay;
    (doc.getElementById('dev-pay-wxpay') as HTMLInputElement).checked = sim.installed.wxpay;
    // Shows the last five payments, newest first: of seven entries, the seventh down to the third.
    log.replaceChildren(
      ...sim.history
        .slice(-5)
        .reverse()
        .map((h) => el(doc, 'li', '', `${h.channel} ￥${h.amount} ${h.orderId}：${h.outcome === 'ok' ? '支付成功' : `${h.code} ${h.message}`}`)),
    );
  };
  const fail = el(doc, 'select', '');
  fail.id = 'dev-pay-fail';
  for (const [v, t] of FAIL_CODES) {
    const o = el(doc, 'option', '', t);
    o.value = v;
    fail.append(o);
  }
  fail.value = sim.failNextWith === null ? '' : String(sim.failNextWith);
  // The empty value is tested before conversion, since `Number('')` would give 0 and not null.
  fail.onchange = () => (sim.failNextWith = fail.value ? Number(fail.value) : null);
  const failLabel = el(doc, 'label', '', '下一次支付 ');
  failLabel.append(fail);

  const amount = el(doc, 'input', '');
  amount.id = 'dev-pay-amount';
  amount.value = '0.01';
  amount.size = 6;
  const result = el(doc, 'div', 'hint');
  result.id = 'dev-pay-result';
  // The order must exist before it can be requested, and the result line follows each stage. An
  // error with a numeric `payCode` is shown as a failed payment, any other as a failed test order.
  const testPay = (channel: string) => async () => {
    result.textContent = '正在创建测试订单…';
    try {
      const order = await deps.testOrder(channel, amount.value);
      result.textContent = '等待支付…';
      const r = await sim.payment.request({ channel, order });
      result.textContent = `支付成功：${r.tradeNo}`;
    } catch (e) {
      result.textContent = isPaymentFailure(e) ? `支付失败：${e.payCode} ${e.message}` : `测试订单失败：${(e as Error).message}`;
    }
  };
  const row = el(doc, 'div', 'row');
  row.append('测试订单 ￥', amount, button(doc, 'dev-pay-test-alipay', '支付宝支付', () => void testPay('alipay')()), button(doc, 'dev-pay-test-wxpay', '微信支付', () => void testPay('wxpay')()));
  const log = el(doc, 'ul', 'list');
  log.id = 'dev-pay-log';
  section.append(
    checkbox(doc, 'dev-pay-alipay', '已安装支付宝服务', () => sim.installed.alipay, (v) => ((sim.installed.alipay = v), deps.save())),
    checkbox(doc, 'dev-pay-wxpay', '已安装微信支付服务', () => sim.installed.wxpay, (v) => ((sim.installed.wxpay = v), deps.save())),
    checkbox(doc, 'dev-pay-list', '支付渠道可用', () => sim.channelsAvailable, (v) => ((sim.channelsAvailable = v), deps.save())),
    failLabel,
    row,
    result,
    log,
  );
  // Copies the sim's state back into the controls, so changes made outside this panel show too.
  // Setting `fail.value` from code fires no change event, so this does not loop.
  sim.onChange(() => {
    fail.value = sim.failNextWith === null ? '' : String(sim.failNextWith);
    refresh();
  });
  refresh();
}

const CHANNEL_TEXT: Record<string, string> = { alipay: '支付宝', wxpay: '微信支付' };

/**
 * Builds the sheet for one request, either an installation to confirm or an order to pay. The
 * buttons only pass the outcome to the sim; they leave the sheet in place, and `mountPaymentSheet`
 * removes it once the request is no longer the first one waiting.
 */
function sheetFor(doc: Document, r: PayRequest, sim: PaymentSim): HTMLElement {
  const sheet = el(doc, 'div', `media-sheet pay pay-${r.channel}`);
  sheet.id = 'pay-sheet';
  sheet.dataset.kind = r.kind;
  const card = el(doc, 'div', 'pay-card');
  const head = el(doc, 'div', 'pay-head', CHANNEL_TEXT[r.channel] ?? r.description);
  const btns = el(doc, 'div', 'pay-btns');
  if (r.kind === 'install') {
    card.append(head, el(doc, 'div', 'pay-subject', `安装“${r.description}”支付服务？`));
    btns.append(button(doc, 'pay-cancel', '取消', () => sim.answer('cancelled')), button(doc, 'pay-confirm', '安装', () => sim.answer('ok')));
  } else {
    // Requests of any kind other than "install" must carry an order; nothing checks this at run
    // time.
    const o = r.order!;
    const amount = el(doc, 'div', 'pay-amount', `￥${o.amount}`);
    amount.id = 'pay-amount';
    const orderNo = el(doc, 'div', 'pay-order', `订单号：${o.orderId}`);
    orderNo.id = 'pay-order';
    card.append(head, el(doc, 'div', 'pay-subject', o.subject || '订单支付'), amount, orderNo);
    btns.append(button(doc, 'pay-cancel', '取消', () => sim.answer('cancelled')), button(doc, 'pay-confirm', '确认支付', () => sim.answer('ok')));
  }
  card.append(btns);
  sheet.append(card);
  return sheet;
}

/** Keeps the channel's sheet in `host` showing the oldest waiting request. */
export function mountPaymentSheet(host: HTMLElement, sim: PaymentSim): void {
  const doc = host.ownerDocument;
  // The id of the request on the sheet, or 0 when there is none, so a request's own id must not be
  // 0.
  let shown = 0;
  const render = () => {
    const r = sim.pending()[0];
    // A notification that leaves the same request in front keeps its sheet untouched. With
    // requests 4 and 5 waiting, 4 is shown; once it is settled its sheet gives way to 5, and after
    // that `shown` returns to 0.
    if (r?.id === shown) return;
    doc.getElementById('pay-sheet')?.remove();
    shown = r?.id ?? 0;
    if (r) host.append(sheetFor(doc, r, sim));
  };
  sim.onChange(render);
  // Shows a request that was already waiting before the listener was added.
  render();
}
