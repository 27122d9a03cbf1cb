// The sandbox channel's H5 pages: the order with "确认支付" and "取消" (a plain form, no script),
// and the result page the app reads its outcome from.
import { escapeHtml as esc } from '../services/html';

const HEAD = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>收银台</title><style>body{margin:0;font-family:sans-serif;background:#f5f5f5;color:#222}main{padding:24px 18px}
.amount{font-size:34px;font-weight:600;text-align:center;margin:18px 0}.row{display:flex;justify-content:space-between;padding:10px 0;border-bottom:1px solid #e5e5e5;font-size:14px;gap:12px;word-break:break-all}
button{display:block;width:100%;margin-top:14px;padding:12px;border:0;border-radius:6px;font-size:16px}#pay{background:#1677ff;color:#fff}#cancel{background:#e9e9e9}</style></head><body><main>`;

const orderFields = (o: { order: string; channel: string }) =>
  `<input type="hidden" name="order" value="${esc(o.order)}"><input type="hidden" name="channel" value="${esc(o.channel)}">`;

/** The order's page, or the reason it cannot be paid with only a way back (which says the reason again). */
export function h5Page(o: { order: string; channel: string; subject: string; amount: string; orderId: string } | { order: string; channel: string; refused: string }): string {
  if ('refused' in o) return `${HEAD}<p id="h5-error">${esc(o.refused)}</p><form method="post">${orderFields(o)}<button id="cancel" name="action" value="cancel">返回</button></form></main></body></html>`;
  return `${HEAD}<h1 style="font-size:18px;text-align:center">${o.channel === 'wxpay' ? '微信支付' : '支付宝'}（沙箱）</h1>
<div class="amount">￥<span id="h5-amount">${esc(o.amount)}</span></div>
<div class="row"><span>商品</span><span id="h5-subject">${esc(o.subject)}</span></div>
<div class="row"><span>订单号</span><span>${esc(o.orderId)}</span></div>
<form method="post">${orderFields(o)}
<button id="pay" name="action" value="pay">确认支付</button><button id="cancel" name="action" value="cancel">取消</button></form></main></body></html>`;
}

export function h5Done(paid: boolean, msg: string): string {
  return `${HEAD}<p id="h5-result" style="text-align:center;font-size:18px">${paid ? '支付成功' : esc(msg || '支付未完成')}</p><p style="text-align:center;color:#888">正在返回应用…</p></main></body></html>`;
}
