// HTTP for the screens: form POST and GET through the browser's fetch. In the shell, `loses`
// (the device panel's switch, loss.ts) may lose an answer that arrived: the server has acted on
// the request, and the screen sees it fail as when a phone's connection breaks while it waits.
import { BridgeError } from '../core/errors';
import type { NetType } from '../device/definitions';
import type { Http, HttpReply } from './definitions';

export function createHttp(fetchFn: typeof fetch, netType: () => NetType, loses: (headers: Record<string, string> | undefined) => boolean = () => false): Http {
  async function send(url: string, init: RequestInit & { headers?: Record<string, string> }): Promise<HttpReply> {
    if (netType() === 'none') throw new BridgeError('failed', 'no connection');
    let reply: HttpReply;
    try {
      const res = await fetchFn(url, init);
      reply = { status: res.status, text: await res.text() };
    } catch (e) {
      throw new BridgeError('failed', String(e));
    }
    if (loses(init.headers)) throw new BridgeError('failed', 'the connection broke before the answer arrived');
    return reply;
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
