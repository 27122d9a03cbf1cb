// The staff console's API under /console/api/. Sign-in in two steps (password, then a code of
// the second factor) and every other call only with a signed-in staff session: its credential
// rides in an HttpOnly, SameSite=Strict cookie, writes also carry the session's write check in
// a header and a JSON body (which a cross-site form cannot send). Refusals answer the JSON
// envelope with their HTTP status: 401 without a session, 403 without the write check.
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { Value } from '@sinclair/typebox/value';
import type { TObject, TSchema } from '@sinclair/typebox';
import type { Database, Services } from '../services';
import type { Settings } from '../settings';
import { CONSOLE_API, CSRF_HEADER, consoleOps, type ConsoleOpName, type ConsoleReply } from '../../contract/console';
import { consoleCode, consolePassword, consoleStaff, csrfToken, endConsoleSession, type StaffMember } from '../services/console-login';
import { consoleHandlers } from '../ops/console';
import { Refused } from '../domain/refused';

/**
 * Written by setCookie and looked up by consoleToken; under a new name, browsers already signed in
 * would have to sign in again.
 */
const CONSOLE_COOKIE = 'vaz_console';
const BODY_LIMIT = 64 * 1024;

/**
 * Sets the status on the reply and returns the body, so a route must return the result for the
 * refusal to be sent.
 */
const envelope = (reply: FastifyReply, status: number, msg: string): ConsoleReply => {
  reply.status(status);
  return { state: 0, msg, data: null };
};

/** The console credential of the request's cookie, or ''. */
function consoleToken(req: FastifyRequest): string {
  // A missing header gives a single empty part, which matches no name and falls through to ''.
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === CONSOLE_COOKIE) {
      // Joining the rest keeps a value with '=' whole: `abc=def` then fails the pattern below
      // instead of being cut to `abc`.
      const v = rest.join('=');
      // The first cookie of this name decides; if its shape is wrong, later ones are not tried.
      return /^[A-Za-z0-9_-]{20,128}$/.test(v) ? v : '';
    }
  }
  return '';
}

/**
 * An empty token clears the cookie through Max-Age=0, with the same name and path so that the
 * browser replaces the stored one. A real token gets no Max-Age, leaving a cookie that ends with
 * the browser session.
 */
function setCookie(req: FastifyRequest, reply: FastifyReply, token: string) {
  // Browsers do not keep a Secure cookie sent over plain HTTP, so the attribute is added only on
  // https.
  const secure = req.protocol === 'https' ? '; Secure' : '';
  const life = token ? '' : '; Max-Age=0';
  reply.header('set-cookie', `${CONSOLE_COOKIE}=${token}; Path=/console; HttpOnly; SameSite=Strict${secure}${life}`);
}

/**
 * The prefix test lets a charset parameter follow the type. A JSON null, array or bare value gives
 * null, like a body of another type.
 */
const jsonBody = (req: FastifyRequest): Record<string, unknown> | null => {
  const type = (req.headers['content-type'] ?? '').toLowerCase();
  const body = req.body;
  return type.startsWith('application/json') && body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
};

/**
 * A read's query with its numeric fields as numbers, for the schema check; never rounded (a
 * conversion to an integer would take "1.5" for 1).
 */
function numbersOfQuery(schema: TObject, query: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...query };
  for (const [name, field] of Object.entries(schema.properties) as Array<[string, TSchema]>) {
    const v = out[name];
    // "20" becomes 20 and "1.5" becomes 1.5, which an integer field then refuses. "", "1e3" and
    // repeated parameters stay as they are and fail the schema check.
    if ((field.type === 'integer' || field.type === 'number') && typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v)) out[name] = Number(v);
  }
  return out;
}

/**
 * Does not trim or shorten: an empty, over-long or non-string value gives null, so login answers
 * all three alike.
 */
const text = (v: unknown, max: number) => (typeof v === 'string' && v.length > 0 && v.length <= max ? v : null);

export function registerConsole(app: FastifyInstance, deps: { database: Database; settings: Settings; services: Services }) {
  const { database, settings, services } = deps;
  const db = () => database.db;

  // The console's answers are never cached: a hook of its own routes, not one every request runs.
  const noStore: onRequestHookHandler = (_req, reply, done) => {
    reply.header('cache-control', 'no-store');
    done();
  };
  // Fastify runs this hook only for routes added after it, so it must stay above the registrations
  // below.
  app.addHook('onRoute', (route) => {
    // A route's own onRequest may be absent, one function or an array; flattening handles all
    // three, and noStore runs first.
    if (route.url.startsWith(`${CONSOLE_API}/`)) route.onRequest = [noStore, ...[route.onRequest ?? []].flat()];
  });

  app.post(`${CONSOLE_API}/login`, { bodyLimit: BODY_LIMIT }, async (req, reply) => {
    const body = jsonBody(req);
    if (!body) return envelope(reply, 415, '请求格式错误');
    const username = text(body.username, 32);
    const password = text(body.password, 128);
    if (!username || !password) return envelope(reply, 400, '请输入手机号和密码');
    const res = await consolePassword(db(), services.keys, { username, password, ip: req.ip, now: Date.now() });
    if (!res.ok) return envelope(reply, 401, res.msg);
    // The cookie carries the password step's token to /code, which reads it back as proof of the
    // first step.
    setCookie(req, reply, res.token);
    return { state: 1, msg: '', data: res.second };
  });

  app.post(`${CONSOLE_API}/code`, { bodyLimit: BODY_LIMIT }, async (req, reply) => {
    const body = jsonBody(req);
    if (!body) return envelope(reply, 415, '请求格式错误');
    const res = await consoleCode(db(), services.keys, consoleToken(req), typeof body.code === 'string' ? body.code.trim() : '', Date.now());
    if (!res.ok) return envelope(reply, res.status, res.msg);
    setCookie(req, reply, res.token);
    // Staff and write check are taken from the token just returned, not from the one the request
    // came with, so they match the new cookie.
    const staff = await consoleStaff(db(), res.token, settings.consoleIdleMs, Date.now());
    return { state: 1, msg: '登录成功', data: { staff, csrf: csrfToken(services.keys, res.token) } };
  });

  /** The signed-in staff member of the request, or null after answering 401/403. */
  const signedIn = async (req: FastifyRequest, reply: FastifyReply, write: boolean): Promise<{ staff: StaffMember; token: string } | ConsoleReply> => {
    const token = consoleToken(req);
    const staff = await consoleStaff(db(), token, settings.consoleIdleMs, Date.now());
    if (!staff) return envelope(reply, 401, '请先登录');
    // The write check is bound to the session token, so it can only be tested once the session is
    // known. A missing or repeated header that is not a single string is refused with 403.
    if (write) {
      const sent = req.headers[CSRF_HEADER];
      if (typeof sent !== 'string' || !services.keys.matches('csrf', token, sent)) return envelope(reply, 403, '请求校验失败，请刷新页面');
      if (!jsonBody(req)) return envelope(reply, 415, '请求格式错误');
    }
    return { staff, token };
  };
  // Tells the two results of signedIn apart by the `state` key, so the signed-in result must never
  // gain a field of that name.
  const refused = (v: object): v is ConsoleReply => 'state' in v;

  // Gives a reloaded page its write check again; the page cannot derive it from the cookie, which
  // is HttpOnly.
  app.get(`${CONSOLE_API}/me`, async (req, reply) => {
    const s = await signedIn(req, reply, false);
    if (refused(s)) return s;
    return { state: 1, msg: '', data: { staff: s.staff, csrf: csrfToken(services.keys, s.token) } };
  });

  // Counts as a write, so it needs the check header and a JSON object as body, even an empty one.
  app.post(`${CONSOLE_API}/logout`, { bodyLimit: BODY_LIMIT }, async (req, reply) => {
    const s = await signedIn(req, reply, true);
    if (refused(s)) return s;
    await endConsoleSession(db(), s.token, Date.now());
    setCookie(req, reply, '');
    return { state: 1, msg: '已退出', data: null };
  });

  // One route for each operation in the contract: writes become POST with the body as fields,
  // reads become GET with the query. The handler is found under the same name.
  for (const [name, op] of Object.entries(consoleOps) as Array<[ConsoleOpName, (typeof consoleOps)[ConsoleOpName]]>) {
    const run = async (req: FastifyRequest, reply: FastifyReply, raw: unknown) => {
      const s = await signedIn(req, reply, op.write);
      if (refused(s)) return s;
      const fields = op.write ? raw : numbersOfQuery(op.fields, raw as Record<string, unknown>);
      // The handler cast below drops the field types, so this check is what guarantees the shape a
      // handler receives.
      if (!Value.Check(op.fields, fields)) return envelope(reply, 400, '请求参数错误');
      const handler = consoleHandlers[name] as (ctx: Parameters<(typeof consoleHandlers)[ConsoleOpName]>[0], f: unknown) => Promise<ConsoleReply>;
      try {
        return await handler({ db: db(), settings, services, staff: s.staff, now: Date.now() }, fields);
      } catch (e) {
        // A domain refusal becomes 409 with its own message; any other error goes on to Fastify's
        // error handling.
        if (e instanceof Refused) return envelope(reply, 409, e.message);
        throw e;
      }
    };
    const path = `${CONSOLE_API}/${name}`;
    if (op.write) app.post(path, { bodyLimit: BODY_LIMIT }, (req, reply) => run(req, reply, req.body));
    else app.get(path, (req, reply) => run(req, reply, req.query));
  }

  // The router prefers an exact path to the wildcard, so this answers unknown names and known
  // names called with the wrong HTTP method, without asking for a session.
  app.all(`${CONSOLE_API}/*`, async (_req, reply) => envelope(reply, 404, '未知的操作'));
}
