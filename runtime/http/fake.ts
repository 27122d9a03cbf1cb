// HTTP of the fake phone: every request goes to the test's handler (the real server in-process,
// or a scripted reply) and is logged.
import { BridgeError } from '../core/errors';
import type { NetType } from '../device/definitions';
import type { FormFields, Http, HttpReply } from './definitions';

export interface FakeHttpRequest {
  method: 'GET' | 'POST';
  url: string;
  fields?: FormFields;
  headers?: Record<string, string>;
  /** An upload's one file part (multipart form), instead of `fields`. */
  upload?: { field: string; fileName: string; file: Blob };
}
export type FakeHttpHandler = (req: FakeHttpRequest) => Promise<HttpReply>;

export interface FakeHttpState {
  handler: FakeHttpHandler | undefined;
  calls: FakeHttpRequest[];
}

/** Rejects "unavailable" without a handler, "failed" while the network is none or the handler throws. */
export function fakeHttp(state: FakeHttpState, network: () => NetType): Http & { request(req: FakeHttpRequest): Promise<HttpReply> } {
  async function request(req: FakeHttpRequest): Promise<HttpReply> {
    state.calls.push(req);
    if (network() === 'none') throw new BridgeError('failed', 'no connection');
    if (!state.handler) throw new BridgeError('unavailable', 'no http handler in this test');
    try {
      return await state.handler(req);
    } catch (e) {
      throw e instanceof BridgeError ? e : new BridgeError('failed', String(e));
    }
  }
  return {
    request,
    post: (o) => request({ method: 'POST', url: o.url, fields: o.fields, headers: o.headers }),
    get: (o) => request({ method: 'GET', url: o.url, headers: o.headers }),
  };
}
