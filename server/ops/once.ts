// Writes the app may send again when their answer was lost. A request carrying a request key (the
// header KEY_HEADER, one key per user action) runs once per caller and key: a repeat of a finished
// one is answered with the first reply (or refusal) without writing again, a repeat while the
// first still runs waits for its reply, and after WAIT_MS is told to ask again later (409), which
// the app takes as an answer still unknown. The write and its key's reply commit together
// (domain/request-keys.ts). A request without a key runs as it always did.
import { createHash } from 'node:crypto';
import { setTimeout as pause } from 'node:timers/promises';
import type { Contract, Method } from '../../contract';
import { userOp, type UserOp } from './define';
import { Refused } from '../domain/refused';
import { runKeyed, type RequestKey } from '../domain/request-keys';
import { RefusedRequest } from '../http/errors';

export const KEY_HEADER = 'idempotency-key';
const KEY_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;
const WAIT_MS = 5000;

export const BAD_KEY = '请求标识无效';
export const OTHER_REQUEST = '请求标识已用于另一请求';
export const STILL_RUNNING = '该请求正在处理中，请稍后查看结果';

type Handler<M extends Method> = UserOp<Contract[M]>['handler'];

/**
 * A `user` operation whose requests with a key run once (see above). With a key the handler runs
 * in the key's transaction: it writes through `ctx.db` alone, and a fault undoes its writes and
 * frees the key together.
 */
export function onceOp<M extends Method>(name: M, handler: Handler<M>, refusedData: unknown = null): UserOp<Contract[M]> {
  return userOp(name, (ctx, fields) => (ctx.requestKey ? keyed(name, ctx, fields, handler) : handler(ctx, fields)), refusedData);
}

async function keyed<M extends Method>(name: M, ctx: Parameters<Handler<M>>[0], fields: Parameters<Handler<M>>[1], handler: Handler<M>) {
  const key = ctx.requestKey ?? '';
  if (!KEY_PATTERN.test(key)) throw new Refused(BAD_KEY);
  const k: RequestKey = { userId: ctx.user.id, key, method: name, fingerprint: createHash('sha256').update(`${name}\n${JSON.stringify(fields)}`).digest('hex') };
  const deadline = Date.now() + WAIT_MS;
  for (let wait = 50; ; wait = Math.min(wait * 2, 400)) {
    const out = await runKeyed(ctx.db, k, ctx.now, Math.max(1, deadline - Date.now()), (db) => handler({ ...ctx, db }, fields));
    if (out.kind === 'ran') return out.reply;
    if (out.kind === 'refused') throw out.refusal;
    if (out.kind === 'held') {
      const { seen } = out;
      if (seen.method !== k.method || seen.fingerprint !== k.fingerprint) throw new Refused(OTHER_REQUEST);
      if (seen.kind === 'done') {
        if (seen.refused !== null) throw new Refused(seen.refused);
        return JSON.parse(seen.reply ?? 'null');
      }
    }
    if (Date.now() >= deadline) throw new RefusedRequest(409, STILL_RUNNING);
    await pause(wait);
  }
}
