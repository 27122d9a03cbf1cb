// POST /fwapi.php/index/index.html: the one API endpoint. Parses the form, finds the caller
// from the session credential, looks `method` up in the operation table and answers a reply.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Conn, Database } from '../db/database';
import type { Settings } from '../settings';
import type { Services } from '../services';
import { tokenHash } from '../services/passwords';
import { preparedRead } from '../db/prepared';
import { FieldError, readFields, shapeForm } from '../ops/fields';
import { loginRequired, type Caller, type OpContext, type ServerReply } from '../ops/op';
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

// The caller of a request is the account of an unended session. Every screen shows the unread
// badge, so whether the caller has an unread notice comes along in the same query: one probe of
// the (user_id, is_read) index, however many notices there are.
export const callerSelect = (db: Conn, hash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select((eb) =>
      eb
        .case()
        .when(eb.exists(eb.selectFrom('notices').select('notices.id').whereRef('notices.user_id', '=', 'users.id').where('notices.is_read', '=', 0)))
        .then(1)
        .else(0)
        .end()
        .as('unread'),
    )
    .where('sessions.token_hash', '=', hash)
    .where('sessions.ended_at', 'is', null);

const callerQuery = preparedRead(callerSelect, 1, { remember: 10_000 });

export async function callerOf(database: Database, token: string): Promise<Caller | null> {
  if (!token) return null;
  const [row] = await callerQuery(database.db, tokenHash(token));
  if (!row) return null;
  const { unread, ...user } = row;
  return { user, unread: Number(unread ?? 0) };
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
    const caller = await callerOf(deps.database, token);
    const user = caller?.user ?? null;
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
      unread: caller?.unread ?? 0,
      token,
      ip: req.ip,
      now: Date.now(),
    };
    return def.handler(ctx, fields as never);
  });
}
