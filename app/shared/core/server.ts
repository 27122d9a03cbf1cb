// The app's one way of talking to the server: ajax_api posts an operation to the API endpoint.
// A -101 reply shows its msg and the login screen and drops the callback; transport and
// format failures are silent.
import type { Bridge } from '../../../runtime/bridge';
import { SERVER_URL } from './config';
import { toFields, parseReply } from './form';
import type { Records } from './records';
import { openLogin } from './nav';
import { stateIs } from './format';

export interface ServerReply {
  state: number | string;
  msg: string;
  data: any;
  count?: number | string;
  [more: string]: any;
}

export type Reply = (res: ServerReply) => void;

export { stateIs };

/** The session credential the login issued, sent with every call. */
export function authHeaders(rec: Records): Record<string, string> {
  const token = rec.getState().token;
  return typeof token === 'string' && token ? { authorization: `Bearer ${token}` } : {};
}

export function makeAjax(bridge: Bridge, rec: Records) {
  return function ajax_api(request: Record<string, unknown>, callback?: Reply): void {
    // Transport and format failures end in null and stay silent; a fault in the callback
    // itself is not swallowed with them.
    bridge.http
      .post({ url: SERVER_URL, fields: toFields(request), headers: authHeaders(rec) })
      .then(
        (res) => (res.status >= 200 && res.status < 300 ? (parseReply(res.text) as ServerReply | null) : null),
        () => null,
      )
      .then((reply) => {
        if (!reply) return;
        if (stateIs(reply, -101)) {
          bridge.ui.toast({ message: String(reply.msg ?? '') });
          openLogin(bridge, 'auto');
          return;
        }
        callback?.(reply);
      });
  };
}
