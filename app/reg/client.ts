// The landing pages' own server client. They run in an ordinary browser, outside the app:
// a plain form POST to the API endpoint, every parsed reply (-101 too) goes to the callback,
// failures are ignored.
import { API_PATH, settings } from '../shared/core/config';
import { parseReply, toFields } from '../shared/core/form';
import type { Method, Refusal, ReplyOf, RequestOf } from '../../contract';

/** An operation of the contract; the callback gets its reply, or the endpoint's -101 or refusal. */
export type RegAjax = <M extends Method>(request: RequestOf<M>, callback?: (res: ReplyOf<M> | Refusal) => void) => void;
type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/** The landing pages' server base address: their setting, or the page's own origin. */
function regHostUrl(origin: string = typeof location !== 'undefined' ? location.origin : ''): string {
  const set = settings.REG_HOST_URL.replace(/\/+$/, '');
  if (set) return set;
  return /^https?:/.test(origin) ? origin : '';
}

export function makeRegAjax(fetchFn: Fetch = (url, init) => fetch(url, init), base: string = regHostUrl()): RegAjax {
  const url = base + API_PATH;
  return function ajax_api<M extends Method>(request: RequestOf<M>, callback?: (res: ReplyOf<M> | Refusal) => void) {
    fetchFn(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: new URLSearchParams(toFields(request)).toString(),
    })
      .then((res) => (res.ok ? res.text() : null))
      .then((text) => {
        const reply = text === null ? null : (parseReply(text) as ReplyOf<M> | Refusal | null);
        if (reply) callback?.(reply);
      })
      .catch(() => {});
  };
}
