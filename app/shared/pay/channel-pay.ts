// What every payment through a channel of the phone shares: the channel rows and how a row
// reads, the payment itself (the server's order handed to the channel), what the channel's result
// leads to, and the install offer for a channel whose service is missing.
import type { Bridge, PayChannel } from '../../../runtime/bridge';
import { isPaymentFailure } from '../../../runtime/bridge';
import type { Records } from '../core/records';
import type { OrderPurpose } from '../../../contract/endpoints';
import { requestOrder } from './order';

export const channelLabel = (id: string) => (id === 'alipay' ? '支付宝支付' : '微信支付');

export type PayOutcome = { kind: 'done' } | { kind: 'install' } | { kind: 'toast'; message: string };

/** What a payment's result leads to: success, the install offer (62000), a toast. */
export function payOutcome(error: { payCode?: number } | null): PayOutcome {
  if (!error) return { kind: 'done' };
  if (error.payCode === 62000) return { kind: 'install' };
  if (error.payCode === -100) return { kind: 'toast', message: '取消支付' };
  return { kind: 'toast', message: `支付错误，错误编号：${error.payCode ?? ''}` };
}

/** The install question of a channel whose service is missing. */
export const installQuestion = (c: Pick<PayChannel, 'id' | 'description'>) =>
  c.id === 'alipay' ? '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？' : `系统未安装“${c.description}”服务，无法完成支付，是否立即安装？`;

/**
 * Offers to install the channel's service when it is missing; true when it is there. Whether it
 * is installed is asked of the payment service now: the user may have installed or removed it
 * since the channels were listed. Only when the service cannot say does `channel`'s own flag count.
 */
export async function checkServices(bridge: Bridge, channel: PayChannel): Promise<boolean> {
  const now = await bridge.payment.getChannels().then(
    (list) => list.find((c) => c.id === channel.id),
    () => undefined,
  );
  if ((now ?? channel).serviceReady) return true;
  const { index } = await bridge.ui.confirm({ title: channel.description, message: installQuestion(channel), buttons: ['立即安装', '取消'] });
  if (index === 0) await bridge.payment.installService({ id: channel.id }).catch(() => {});
  return false;
}

/**
 * Appends one radio row per channel the payment service offers to `list` (radios named `name`,
 * valued by channel id, none chosen); the channels by id. A list that cannot be had toasts
 * "支付渠道错误" and answers null.
 */
export async function channelRows(bridge: Bridge, list: HTMLElement, row: { name: string; className?: string; model?: string }): Promise<Map<string, PayChannel> | null> {
  let channels: PayChannel[];
  try {
    channels = await bridge.payment.getChannels();
  } catch {
    bridge.ui.toast({ message: '支付渠道错误' });
    return null;
  }
  const doc = list.ownerDocument;
  const byId = new Map<string, PayChannel>();
  for (const c of channels) {
    byId.set(c.id, c);
    const li = doc.createElement('li');
    if (row.className) li.className = row.className;
    const label = doc.createElement('label');
    const radio = doc.createElement('input');
    radio.type = 'radio';
    radio.name = row.name;
    radio.value = c.id;
    if (row.model) radio.dataset.model = row.model;
    label.append(radio, channelLabel(c.id));
    li.append(label);
    list.append(li);
  }
  return byId;
}

/**
 * Pays `total` through the channel: the server's order for the purpose, handed to the channel.
 * A refused order shows the server's message; resolves true once the channel reports it paid
 * ("支付成功").
 */
export async function payThroughChannel(bridge: Bridge, rec: Records, o: { channel: PayChannel; total: string; purpose: OrderPurpose }): Promise<boolean> {
  const reply = await requestOrder(bridge, rec, { channel: o.channel.id, total: o.total, purpose: o.purpose });
  if ('refused' in reply) {
    if (reply.refused) bridge.ui.toast({ message: reply.refused });
    return false;
  }
  try {
    await bridge.payment.request({ channel: o.channel.id, order: reply.order });
  } catch (e) {
    const out = payOutcome({ payCode: isPaymentFailure(e) ? e.payCode : 0 });
    // 62000: the service is missing now, whatever the channel said when it was listed.
    if (out.kind === 'install') await checkServices(bridge, { ...o.channel, serviceReady: false });
    else if (out.kind === 'toast') bridge.ui.toast({ message: out.message });
    return false;
  }
  bridge.ui.toast({ message: '支付成功' });
  return true;
}
