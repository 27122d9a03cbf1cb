// HTTP for the screens: form POST and GET through the browser's fetch.
import { BridgeError } from '../core/errors';
import type { NetType } from '../device/definitions';
import type { Http, HttpReply } from './definitions';

export function createHttp(fetchFn: typeof fetch, netType: () => NetType): Http {
  async function send(url: string, init: RequestInit): Promise<HttpReply> {
    if (netType() === 'none') throw new BridgeError('failed', 'no connection');
    try {
      const res = await fetchFn(url, init);
      return { status: res.status, text: await res.text() };
    } catch (e) {
      throw new BridgeError('failed', String(e));
    }
  }
  return {
    post: (o) =>
      send(o.url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8', ...(o.headers ?? {}) },
        body: new URLSearchParams(o.fields).toString(),
      }),
    get: (o) => send(o.url, { method: 'GET', headers: o.headers }),
  };
}
