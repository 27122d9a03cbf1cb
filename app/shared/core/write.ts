// One user action that writes (one press of its button): every request of it carries one request
// key, and an answer lost on the way is asked for again with that key, which the server answers
// with the first reply without writing twice. Only when the resends are lost too does the screen
// hear of it (`lost`): the write may or may not have been made.
import type { Bridge } from '../../../runtime/bridge';
import type { Method, ReplyOf, RequestOf } from '../../../contract';
import type { AjaxApi } from './server';

/** How often a write whose answer was lost is sent again, each after RESEND_PAUSE_MS. */
export const RESENDS = 2;
export const RESEND_PAUSE_MS = 1500;
/** The waiting indicator's text while it is sent again. */
export const RESENDING = '没有收到答复，正在重新发送...';

/** A fresh request key: 128 random bits as hex. */
export function newRequestKey(): string {
  return Array.from(globalThis.crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

export type WriteOnce = <M extends Method>(request: RequestOf<M>, callback: (res: ReplyOf<M>) => void, lost: () => void) => void;

export function makeWrite(bridge: Bridge, ajax_api: AjaxApi): WriteOnce {
  // One write of a screen at a time: a press while the last one is unsettled (its answer or a
  // resend still to come) would send it again under a new key, so it is let go.
  let unsettled = false;
  const settle = () => void (unsettled = false);
  return (request, callback, lost) => {
    if (unsettled) return;
    unsettled = true;
    const key = newRequestKey();
    let left = RESENDS;
    const send = () =>
      ajax_api(
        request,
        (res) => {
          settle();
          callback(res);
        },
        () => {
          if (left-- > 0) {
            bridge.ui.showWaiting({ text: RESENDING });
            return void setTimeout(send, RESEND_PAUSE_MS);
          }
          settle();
          lost();
        },
        { key, dropped: settle },
      );
    send();
  };
}

/** Every answer of a write was lost: the waiting indicator closes and the screen says so plainly (where to look). */
export function answerLost(bridge: Bridge, text: string): void {
  bridge.ui.closeWaiting();
  bridge.ui.toast({ message: text });
}
