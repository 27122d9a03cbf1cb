// The sandbox payment channel, standing in for Alipay and WeChat Pay on development machines.
// The platform signs every order it issues; the channel's gateway refuses an order whose
// signature, amount or age is wrong, and confirms a paid one to the platform's notification
// address with a signed confirmation, as a real channel does.
import { randomBytes } from 'node:crypto';
import { readSigned, signedText } from './signing';
import { isPayChannel, type Confirmation, type PayChannel, type PayOrder } from './orders';
import { fenOfText, yuanText } from '../../../contract/money';

/** The order as the channel reads it from the order text. */
interface SandboxOrder {
  orderId: string;
  channel: PayChannel;
  amountFen: number;
  subject: string;
  expiresAt: number;
}

export interface SandboxChannel {
  /** The order text handed unchanged to the phone's payment service. */
  orderText(order: PayOrder): string;
  /** The order of a text the platform signed, or null. */
  readOrder(text: string): SandboxOrder | null;
  /** The signed confirmation form the gateway sends to the notification address. */
  confirmation(order: SandboxOrder, now: number): Record<string, string>;
  /** The confirmation of a notification form, or null when its signature is wrong. */
  readConfirmation(form: Record<string, unknown>): Confirmation | null;
}

export function sandboxChannel(key: string): SandboxChannel {
  return {
    orderText: (o) =>
      signedText(key, 'order', { order_id: o.id, channel: o.channel, amount: yuanText(o.amount_fen), subject: o.subject, expires: String(o.expires_at) }),
    readOrder(text) {
      const f = readSigned(key, 'order', text);
      if (!f) return null;
      const amountFen = fenOfText(f.amount ?? '', { cents: true });
      const expiresAt = Number(f.expires);
      if (!f.order_id || !isPayChannel(f.channel) || amountFen === null || !Number.isSafeInteger(expiresAt)) return null;
      return { orderId: f.order_id, channel: f.channel, amountFen, subject: f.subject ?? '', expiresAt };
    },
    confirmation: (o, now) =>
      Object.fromEntries(
        new URLSearchParams(
          signedText(key, 'notify', {
            order_id: o.orderId,
            channel: o.channel,
            amount: yuanText(o.amountFen),
            trade_no: `T${now}${randomBytes(4).toString('hex')}`,
            paid_at: String(now),
          }),
        ),
      ),
    readConfirmation(form) {
      const f = readSigned(key, 'notify', form);
      const amountFen = f ? fenOfText(f.amount ?? '', { cents: true }) : null;
      if (!f || amountFen === null || !f.order_id || !f.trade_no) return null;
      return { orderId: f.order_id, channel: f.channel ?? '', tradeNo: f.trade_no, amountFen };
    },
  };
}

/** Development test orders (the device panel's test payment): being paid is all they do. */
export const TEST_PURPOSE = 'test';
