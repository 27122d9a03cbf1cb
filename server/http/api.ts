// POST /fwapi.php/index/index.html: the one API endpoint. Parses the form, finds the caller
// from the session credential, looks `method` up in the operation table and answers a reply.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Database } from '../db/database';
import type { Settings } from '../settings';
import type { Services } from '../services';
import { tokenHash } from '../services/passwords';
import { prepared } from '../db/prepared';
import { FieldError, readFields, shapeForm } from '../ops/fields';
import { loginRequired, type OpContext, type ServerReply, type User } from '../ops/op';
import { operations } from '../ops';

export const API_PATH = '/fwapi.php/index/index.html';
export const BODY_LIMIT = 256 * 1024;

/** The parsed body of a URL-encoded form post, or null for any other body. */
export function formBody(req: FastifyRequest): Record<string, string | string[]> | null {
  const type = (req.headers['content-type'] ?? '').toLowerCase();
  const body = req.body;
  if (!type.startsWith('application/x-www-form-urlencoded') || !body || typeof body !== 'object' || Array.isArray(body)) return null;
  return body as Record<string, string | string[]>;
}

export function bearer(req: FastifyRequest): string {
  const h = req.headers.authorization ?? '';
  const m = h.match(/^Bearer ([A-Za-z0-9_-]{20,128})$/);
  return m ? m[1] : '';
}

/** The logged-in caller of a request: an unended session of an existing account. */
const callerQuery = prepared(
  (db, hash) =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .where('sessions.token_hash', '=', hash)
      .where('sessions.ended_at', 'is', null),
  1,
);

export async function callerOf(database: Database, token: string): Promise<User | null> {
  if (!token) return null;
  const [user] = await callerQuery(database.db, tokenHash(token));
  return user ?? null;
}

export function registerApi(app: FastifyInstance, deps: { database: Database; settings: Settings; services: Services }) {
  app.post(API_PATH, { bodyLimit: BODY_LIMIT }, async (req, reply): Promise<ServerReply> => {
    reply.header('cache-control', 'no-store');
    const body = formBody(req);
    if (!body) return { state: 0, msg: '请求格式错误', data: null };
    let form;
    try {
      form = shapeForm(body);
    } catch (e) {
      return { state: 0, msg: e instanceof FieldError ? e.message : '请求格式错误', data: null };
    }
    const method = typeof form.method === 'string' ? form.method : '';
    const def = Object.prototype.hasOwnProperty.call(operations, method) ? operations[method] : undefined;
    if (!def) return { state: 0, msg: '未知的操作', data: null };

    const token = bearer(req);
    const user = await callerOf(deps.database, token);
    if (def.needsUser) {
      if (!user) return loginRequired();
      const uid = form.uid;
      if (typeof uid === 'string' && uid !== '' && uid !== String(user.id)) return loginRequired();
    }
    let fields;
    try {
      fields = readFields(def.fields, form);
    } catch (e) {
      if (e instanceof FieldError) return { state: 0, msg: e.message, data: null };
      throw e;
    }
    const ctx: OpContext = {
      db: deps.database.db,
      database: deps.database,
      settings: deps.settings,
      services: deps.services,
      user,
      token,
      ip: req.ip,
      now: Date.now(),
    };
    return def.handler(ctx, fields as never);
  });
}
