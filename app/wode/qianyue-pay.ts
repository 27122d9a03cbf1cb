// The tenant's rent through a payment channel: the channel rows of the payment sheet, the
// order the server prices from the contract, the channel's answer.
import type { Bridge, PayChannel } from '../../runtime/client';
import { isPaymentFailure } from '../../runtime/client';
import { PAYSERVER } from '../shared/core/config';
import { authHeaders } from '../shared/core/server';
import type { Records } from '../shared/core/records';
import { channelLabel, checkServices, payOutcome } from '../shared/pay/channel-pay';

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
    const out = payOutcome({ payCode: isPaymentFailure(e) ? e.payCode : 0 });
    if (out.kind === 'install') await checkServices(bridge, { ...o.channel, serviceReady: false });
    else if (out.kind === 'toast') bridge.ui.toast({ message: out.message });
    return false;
  }
}
