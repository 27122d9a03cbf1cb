// The payment order: the one request for it, whatever the payment is for. The server prices the
// order from its own figures and refuses one that does not match them (the deposit changed since
// the screen showed it, say), with a message for the user.
import type { Bridge } from '../../../runtime/bridge';
import { PAYSERVER } from '../core/config';
import { authHeaders } from '../core/server';
import type { Records } from '../core/records';
import type { OrderPurpose } from '../../../contract/endpoints';

export interface OrderAsk {
  channel: string;
  appid: string;
  /** The amount the channel collects, as the screen shows it. */
  total: string;
  uid: string;
  purpose: OrderPurpose;
}

/** The order's address: PAYSERVER, the channel, then appid, total, types, uid and param (a JSON text, unencoded). */
export function orderUrl(o: OrderAsk): string {
  return `${PAYSERVER}${o.channel}&appid=${o.appid}&total=${o.total}&types=${o.purpose.types}&uid=${o.uid}&param=${JSON.stringify(o.purpose.param)}`;
}

/** The order text to hand to the channel, or why there is none (the server's message; null when no answer came). */
export type OrderReply = { order: string } | { refused: string | null };

/** Asks the server for the order under the waiting indicator, as the logged-in user. */
export async function requestOrder(bridge: Bridge, rec: Records, o: { channel: string; total: string; purpose: OrderPurpose }): Promise<OrderReply> {
  const url = orderUrl({ ...o, appid: bridge.device.appId(), uid: String(rec.getState().id ?? '') });
  bridge.ui.showWaiting();
  try {
    const res = await bridge.http.get({ url, headers: authHeaders(rec) });
    return res.status === 200 ? { order: res.text } : { refused: messageOf(res.text) };
  } catch {
    return { refused: null };
  } finally {
    bridge.ui.closeWaiting();
  }
}

function messageOf(text: string): string | null {
  try {
    const msg: unknown = JSON.parse(text)?.msg;
    return typeof msg === 'string' && msg ? msg : null;
  } catch {
    return null;
  }
}
