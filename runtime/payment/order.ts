// What a channel's SDK reads from the order text before it shows the payment: the platform's
// sandbox order is a query text with the order number, channel, amount in yuan, subject,
// expiry and signature. The SDK checks the fields are there and well formed; the signature is
// the gateway's to check.

export interface OrderInfo {
  orderId: string;
  channel: string;
  /** Yuan with two decimals, as the order gives it. */
  amount: string;
  subject: string;
}

/** The order's fields, or a reason why the SDK refuses it. */
export function readOrder(text: string): OrderInfo | { error: string } {
  if (typeof text !== 'string' || !text.includes('=')) return { error: '订单格式错误' };
  const q = new URLSearchParams(text);
  const orderId = q.get('order_id') ?? '';
  const channel = q.get('channel') ?? '';
  const amount = q.get('amount') ?? '';
  if (!orderId || !channel || !q.get('sign')) return { error: '订单缺少必要参数' };
  if (!/^\d{1,9}\.\d{2}$/.test(amount) || Number(amount) <= 0) return { error: '订单金额错误' };
  return { orderId, channel, amount, subject: q.get('subject') ?? '' };
}
