// The tenant's rent through a payment channel: the channel rows of the payment sheet, the
// order the server prices from the contract, the channel's answer.
import type { Bridge, PayChannel } from '../../runtime/client';
import { isPaymentFailure } from '../../runtime/client';
import { PAYSERVER } from '../shared/core/config';
import { authHeaders } from '../shared/core/server';
import type { Records } from '../shared/core/records';
import { payFailureText } from './qianyue-rules';

export const channelLabel = (id: string) => (id === 'alipay' ? '支付宝支付' : '微信支付');

/** One radio row per channel (`pay_type`, kind "online"); the channels by id. */
export async function channelRows(bridge: Bridge, list: HTMLElement): Promise<Map<string, PayChannel>> {
  const pay_ch = new Map<string, PayChannel>();
  let channels: PayChannel[];
  try {
    channels = await bridge.payment.getChannels();
  } catch {
    bridge.ui.toast({ message: '支付渠道错误' });
    return pay_ch;
  }
  const doc = list.ownerDocument;
  for (const ch of channels) {
    pay_ch.set(ch.id, ch);
    const li = doc.createElement('li');
    const label = doc.createElement('label');
    const radio = doc.createElement('input');
    radio.type = 'radio';
    radio.name = 'pay_type';
    radio.value = ch.id;
    radio.dataset.model = 'online';
    label.append(radio, channelLabel(ch.id));
    li.append(label);
    list.append(li);
  }
  return pay_ch;
}

/** A missing channel service is offered for installation; true when the channel is ready. */
async function checkServices(bridge: Bridge, ch: PayChannel): Promise<boolean> {
  if (ch.serviceReady) return true;
  const message =
    ch.id === 'alipay'
      ? '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？'
      : `系统未安装“${ch.description}”服务，无法完成支付，是否立即安装？`;
  const { index } = await bridge.ui.confirm({ title: ch.description, message, buttons: ['立即安装', '取消'] });
  if (index === 0) await bridge.payment.installService({ id: ch.id }).catch(() => {});
  return false;
}

/** Pays the rent shown; resolves true once the channel reports it paid. */
export async function payRent(bridge: Bridge, rec: Records, o: { channel: PayChannel; total: number; shuoming: string; htbh: string }): Promise<boolean> {
  if (!(await checkServices(bridge, o.channel))) return false;
  const uid = String(rec.getState().id ?? '');
  const param = JSON.stringify({ shuoming: o.shuoming, htbh: o.htbh });
  const url = `${PAYSERVER}${o.channel.id}&appid=${bridge.device.appId()}&total=${o.total}&types=fangzu&uid=${uid}&param=${param}`;
  bridge.ui.showWaiting();
  let order;
  try {
    order = await bridge.http.get({ url, headers: authHeaders(rec) });
  } catch {
    bridge.ui.closeWaiting();
    return false;
  }
  bridge.ui.closeWaiting();
  if (order.status !== 200) {
    try {
      const msg = JSON.parse(order.text).msg;
      if (typeof msg === 'string' && msg) bridge.ui.toast({ message: msg });
    } catch {
      // nothing to show
    }
    return false;
  }
  try {
    await bridge.payment.request({ channel: o.channel.id, order: order.text });
    bridge.ui.toast({ message: '支付成功' });
    return true;
  } catch (e) {
    const code = isPaymentFailure(e) ? e.payCode : 0;
    const text = payFailureText(code);
    if (text === null) await checkServices(bridge, { ...o.channel, serviceReady: false });
    else bridge.ui.toast({ message: text });
    return false;
  }
}
