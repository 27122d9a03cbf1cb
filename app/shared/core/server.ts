// The app's one way of talking to the server: ajax_api posts an operation to the API endpoint.
// A -101 reply shows its msg and the login screen and drops the callback; transport and
// format failures are silent. The operations, their fields and replies are the contract's.
// A write sent with a request key (write.ts) carries it in the header KEY_HEADER.
import { REQUEST_KEY_HEADER, type Bridge } from '../../../runtime/bridge';
import type { Method, ReplyOf, RequestOf } from '../../../contract';
import { SERVER_URL } from './config';
import { toFields, parseReply } from './form';
import type { Records } from './records';
import { openLogin } from './nav';
import { stateIs } from './format';

/** The envelope every reply shares (an operation's own reply type is `ReplyOf<method>`). */
export interface ServerReply {
  state: number | string;
  msg: string;
  data?: unknown;
  count?: number | string;
}

/**
 * Posts an operation of the contract; the callback gets that operation's reply. `lost` (a write
 * whose outcome the screen must learn) runs instead when no reply came: the connection broke,
 * the status was not 2xx or the body no reply. The write may have been done all the same.
 */
export type AjaxApi = <M extends Method>(request: RequestOf<M>, callback?: (res: ReplyOf<M>) => void, lost?: () => void, write?: WriteTag) => void;

/** A write's request key (write.ts), and what it hears when a -101 reply drops its callback. */
export interface WriteTag {
  key: string;
  dropped(): void;
}

/** The header of a write's request key: the server answers a repeat of a key with its first reply. */
export const KEY_HEADER = REQUEST_KEY_HEADER;

export { stateIs };

/** What a screen says when a write's answer was lost and it reads the true state afresh. */
export const ANSWER_LOST = '没有收到服务器的答复，正在重新读取';

/** The session credential the login issued, sent with every call. */
export function authHeaders(rec: Records): Record<string, string> {
  const token = rec.getState().token;
  return typeof token === 'string' && token ? { authorization: `Bearer ${token}` } : {};
}

export function makeAjax(bridge: Bridge, rec: Records): AjaxApi {
  return function ajax_api<M extends Method>(request: RequestOf<M>, callback?: (res: ReplyOf<M>) => void, lost?: () => void, write?: WriteTag): void {
    // Transport and format failures end in null and stay silent (or go to `lost`); a fault in
    // the callback itself is not swallowed with them.
    bridge.http
      .post({ url: SERVER_URL, fields: toFields(request), headers: write ? { ...authHeaders(rec), [KEY_HEADER]: write.key } : authHeaders(rec) })
      .then(
        (res) => (res.status >= 200 && res.status < 300 ? (parseReply(res.text) as ServerReply | null) : null),
        () => null,
      )
      .then((reply) => {
        if (!reply) return lost?.();
        if (stateIs(reply, -101)) {
          bridge.ui.toast({ message: String(reply.msg ?? '') });
          openLogin(bridge, 'auto');
          return write?.dropped();
        }
        // The reply is the operation's as the contract describes it (the server's tests hold
        // every reply to that); a malformed form is answered with an empty `data` instead.
        callback?.(reply as ReplyOf<M>);
      });
  };
}
