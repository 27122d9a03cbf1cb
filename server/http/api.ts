// POST /fwapi.php/index/index.html: the one API endpoint. Parses the form, finds the caller
// from the session credential, runs `method` from the operation table and answers its reply.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Database } from '../services';
import type { Settings } from '../settings';
import type { Services } from '../services';
import { callerOfHash } from '../services/caller';
import { JSON_REPLIES } from './headers';
import { requestBudget } from '../services/budget';
import { tokenHash } from '../services/passwords';
import { FieldError } from '../ops/fields';
import { runOp, type OpTable, type RawForm } from '../ops/define';
import { KEY_HEADER } from '../ops/once';
import type { ServerReply } from '../ops/op';

export const API_PATH = '/fwapi.php/index/index.html';
const BODY_LIMIT = 256 * 1024;

/** The parsed body of a URL-encoded form post, or null for any other body. */
export function formBody(req: FastifyRequest): RawForm | null {
  const type = (req.headers['content-type'] ?? '').toLowerCase();
  const body = req.body;
  if (!type.startsWith('application/x-www-form-urlencoded') || !body || typeof body !== 'object' || Array.isArray(body)) return null;
  return body as RawForm;
}

export function bearer(req: FastifyRequest): string {
  const h = req.headers.authorization ?? '';
  const m = h.match(/^Bearer ([A-Za-z0-9_-]{20,128})$/);
  return m ? m[1] : '';
}

const refusal = (msg: string): ServerReply => ({ state: 0, msg, data: null });
export const BUDGET_MSG = '请求过于频繁，请稍后再试';
const until = (at: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, at - Date.now())));

export function registerApi(app: FastifyInstance, deps: { database: Database; settings: Settings; services: Services; operations: OpTable }) {
  app.decorateRequest('operation', '');
  const { perSession, perAddress } = deps.settings.apiBudget;
  const warn = (err: unknown) => app.log.warn({ err }, 'the request budget could not be counted');
  const sessions = requestBudget(() => deps.database.db, { perWindow: perSession, windowMs: 1000 }, warn);
  const addresses = requestBudget(() => deps.database.db, { perWindow: perAddress, windowMs: 1000 }, warn);
  app.addHook('onClose', async () => {
    sessions.stop();
    addresses.stop();
  });

  app.post(API_PATH, { bodyLimit: BODY_LIMIT, config: JSON_REPLIES }, async (req, reply): Promise<ServerReply> => {
    reply.header('cache-control', 'no-store');
    // One session (or one address without a session) cannot take the server from everyone.
    const token = bearer(req);
    const hash = token ? tokenHash(token) : '';
    const refusedUntil = token ? sessions.take(`api:s:${hash.slice(0, 32)}`) : addresses.take(`api:ip:${req.ip}`);
    if (refusedUntil !== null) {
      await until(refusedUntil);
      reply.code(429);
      return refusal(BUDGET_MSG);
    }
    const form = formBody(req);
    if (!form) return refusal('请求格式错误');
    const op = typeof form.method === 'string' ? deps.operations.get(form.method) : undefined;
    if (!op) return refusal('未知的操作');
    // Named in the error log lines of this request (a database outage says which operation failed).
    req.operation = form.method as string;

    const now = Date.now();
    const caller = await callerOfHash(deps.database, hash, deps.settings.sessions, now);
    const base = { db: deps.database.db, database: deps.database, settings: deps.settings, services: deps.services, token, ip: req.ip, origin: `${req.protocol}://${req.host}`, now, requestKey: req.headers[KEY_HEADER] as string | undefined };
    try {
      return await runOp(op, form, base, caller);
    } catch (e) {
      if (e instanceof FieldError) return refusal(e.message);
      throw e;
    }
  });
}
