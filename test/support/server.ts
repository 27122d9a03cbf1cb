// The real server in-process for server and screen tests: an in-memory SQLite with the demo
// data (or a dialect's database), form posts, operation calls and logins through Fastify's
// inject, and an HTTP handler for the fake bridge. Every API reply is checked against the
// contract.
import { afterAll, beforeAll } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import type { Database } from '../../server/db/database';
import { dialects, type DialectCase } from './dialects';
import { seedDemo } from '../../server/db/seed';
import { readSettings, type Settings } from '../../server/settings';
import type { OpTable } from '../../server/ops/define';
import type { Services } from '../../server/services';
import { API_PATH } from '../../server/http/api';
import { LOGIN_PATH } from '../../server/http/login';
import { checkLoginReply, checkReply } from './contract';
import type { FakeHttpRequest } from '../../runtime/fake';
import type { HttpReply } from '../../runtime/bridge';

export const DEMO_PASSWORD = 'demo-pass-1';

export interface TestServer {
  app: FastifyInstance;
  database: Database;
  /** Handler for createFakeDevice({ http }). */
  http: (req: FakeHttpRequest) => Promise<HttpReply>;
  /** Every API call that reached the server, in order. */
  calls: Array<{ url: string; fields: Record<string, string> }>;
  /** The newest SMS code the development outbox holds for a phone number. */
  smsCode(phone: string): Promise<string>;
  /** Posts a form (a record, lists as `name[]` fields, or a raw body) to a path. */
  post(url: string, payload: string | FormFields, opts?: PostOptions): Promise<Response>;
  /** Calls an operation; answers its reply, checked against the contract. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read replies freely
  api(method: string, fields?: FormFields, token?: string, ip?: string): Promise<any>;
  /** The password login's reply. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read replies freely
  loginReply(username: string, password?: string, opts?: { uuid?: string; ip?: string }): Promise<any>;
  /** Logs in (the demo password unless told) and answers the account id and credential. */
  login(username: string, opts?: { password?: string; uuid?: string; ip?: string }): Promise<{ id: number; token: string }>;
  close(): Promise<void>;
}

type FormFields = Record<string, string | number | ReadonlyArray<string | number>>;
interface PostOptions {
  token?: string;
  /** The whole authorization header, in place of a bearer token. */
  auth?: string;
  /** The content type (a form unless told). */
  type?: string;
  ip?: string;
}

type Response = Awaited<ReturnType<FastifyInstance['inject']>>;

const FORM = 'application/x-www-form-urlencoded';

function formPayload(fields: FormFields): string {
  const out = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) {
    if (Array.isArray(v)) for (const item of v) out.append(`${k}[]`, String(item));
    else out.append(k, String(v));
  }
  return out.toString();
}

export async function startTestServer(
  opts: {
    seed?: boolean;
    dialect?: DialectCase;
    /** Environment variables read into the settings, as the server reads them at start. */
    env?: Record<string, string>;
    settings?: Partial<Settings>;
    operations?: OpTable;
    database?: Database;
    /** Services in place of the settings' own (a sender pointed at a recorder). */
    services?: Partial<Services>;
  } = {},
): Promise<TestServer> {
  const settings = { ...readSettings({ NODE_ENV: 'test', ...opts.env }), demoPassword: DEMO_PASSWORD, ...opts.settings };
  const database = opts.database ?? (await (opts.dialect ?? dialects[0]).open());
  if (opts.seed !== false) await seedDemo(database, { password: DEMO_PASSWORD, objects: null });
  const app = await buildApp({ settings, database, serveApp: false, operations: opts.operations, services: opts.services });
  const calls: TestServer['calls'] = [];
  const http = async (req: FakeHttpRequest): Promise<HttpReply> => {
    const url = new URL(req.url, 'http://app.test');
    let body: string | Buffer | undefined = req.fields ? new URLSearchParams(req.fields).toString() : undefined;
    let type = body !== undefined ? 'application/x-www-form-urlencoded' : undefined;
    if (req.fields) calls.push({ url: url.pathname, fields: Object.fromEntries(req.fields) });
    if (req.upload) {
      // The uploader's multipart form with its one file part, as a browser encodes it.
      const form = new FormData();
      form.append(req.upload.field, req.upload.file, req.upload.fileName);
      const encoded = new Response(form);
      body = Buffer.from(await encoded.arrayBuffer());
      type = encoded.headers.get('content-type')!;
    }
    const res = await app.inject({
      method: req.method,
      url: url.pathname + url.search,
      headers: { ...(req.headers ?? {}), ...(type ? { 'content-type': type } : {}) },
      payload: body,
    });
    if (url.pathname === API_PATH && req.fields && res.statusCode === 200) checkReply(new URLSearchParams(req.fields).get('method'), res.json());
    if (url.pathname === LOGIN_PATH && res.statusCode === 200) checkLoginReply(res.json());
    return { status: res.statusCode, text: res.body };
  };
  const post = (url: string, payload: string | FormFields, o: PostOptions = {}) => {
    const headers: Record<string, string> = { 'content-type': o.type ?? FORM };
    if (o.auth ?? o.token) headers.authorization = o.auth ?? `Bearer ${o.token}`;
    return app.inject({ method: 'POST', url, headers, remoteAddress: o.ip, payload: typeof payload === 'string' ? payload : formPayload(payload) });
  };
  const api = async (method: string, fields: FormFields = {}, token?: string, ip?: string) => {
    const reply = (await post(API_PATH, { method, ...fields }, { token, ip })).json();
    checkReply(method, reply);
    return reply;
  };
  const loginReply = async (username: string, password = DEMO_PASSWORD, o: { uuid?: string; ip?: string } = {}) => {
    const res = await post(LOGIN_PATH, { username, password, uuid: o.uuid ?? 'device-1' }, { ip: o.ip });
    if (res.statusCode === 200) checkLoginReply(res.json());
    return res.json();
  };
  const login = async (username: string, o: { password?: string; uuid?: string; ip?: string } = {}) => {
    const reply = await loginReply(username, o.password, o);
    if (reply.state !== 1) throw new Error(`login of ${username} refused: ${reply.msg}`);
    return { id: reply.data.id as number, token: reply.data.token as string };
  };
  const smsCode = async (phone: string): Promise<string> => {
    const items = JSON.parse((await http({ method: 'GET', url: '/dev/sms-outbox' })).text).items as Array<{ phone: string; code: string }>;
    return items.find((i) => i.phone === phone)!.code;
  };
  return {
    app,
    database,
    http,
    calls,
    smsCode,
    post,
    api,
    loginReply,
    login,
    async close() {
      await app.close();
      // A database the test brought stays open for it.
      if (!opts.database) await database.close();
    },
  };
}

/**
 * The test server for a whole test file: started before its tests, closed after them. The
 * returned object stands for the server once it runs.
 */
export function useTestServer(opts: Parameters<typeof startTestServer>[0] = {}): TestServer {
  let running: TestServer | undefined;
  beforeAll(async () => {
    running = await startTestServer(opts);
  });
  afterAll(() => running?.close());
  return new Proxy({} as TestServer, {
    get: (_t, key) => {
      if (!running) throw new Error('the test server is not running yet');
      return running[key as keyof TestServer];
    },
  });
}
