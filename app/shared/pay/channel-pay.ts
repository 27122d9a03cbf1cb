// What every payment through a channel of the phone shares: how a channel row reads, what the
// channel's result leads to, and the install offer for a channel whose service is missing.
import type { Bridge, PayChannel } from '../../../runtime/bridge';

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
