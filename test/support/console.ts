// A staff member's browser on the console API of a test server: the session cookie kept as a
// browser keeps it, the write check sent with every write, the second factor's codes computed
// from the secret as an authenticator app does.
import type { FastifyInstance } from 'fastify';
import { CONSOLE_API, CSRF_HEADER } from '../../contract/console';
import { totpCode } from '../../server/services/totp';
import { DEMO_PASSWORD } from './server';

export interface ConsoleBrowser {
  cookie: string;
  csrf: string;
  /** The second factor's secret, known after the set-up of the first sign-in. */
  secret: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read replies freely
  get(name: string, query?: Record<string, string | number>): Promise<{ status: number; body: any }>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read replies freely
  post(name: string, body?: unknown, opts?: { csrf?: string | null; type?: string }): Promise<{ status: number; body: any }>;
  /** Both sign-in steps; throws when either is refused. */
  signIn(phone: string, password?: string): Promise<void>;
}

export function consoleBrowser(app: FastifyInstance, secrets: Map<string, string> = new Map()): ConsoleBrowser {
  const b: ConsoleBrowser = {
    cookie: '',
    csrf: '',
    secret: '',
    async get(name, query = {}) {
      const res = await app.inject({ method: 'GET', url: `${CONSOLE_API}/${name}`, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), headers: b.cookie ? { cookie: b.cookie } : {} });
      return { status: res.statusCode, body: res.json() };
    },
    async post(name, body = {}, opts = {}) {
      const headers: Record<string, string> = { 'content-type': opts.type ?? 'application/json' };
      if (b.cookie) headers.cookie = b.cookie;
      const csrf = opts.csrf === undefined ? b.csrf : opts.csrf;
      if (csrf) headers[CSRF_HEADER] = csrf;
      const res = await app.inject({ method: 'POST', url: `${CONSOLE_API}/${name}`, headers, payload: typeof body === 'string' ? body : JSON.stringify(body) });
      if (!res.body.startsWith('{')) throw new Error(`${res.statusCode} ${res.body.slice(0, 300)}`);
      const set = res.headers['set-cookie'];
      if (typeof set === 'string') b.cookie = set.split(';')[0];
      return { status: res.statusCode, body: res.json() };
    },
    async signIn(phone, password = DEMO_PASSWORD) {
      const first = await b.post('login', { username: phone, password });
      if (first.status !== 200) throw new Error(`password step refused: ${first.body.msg}`);
      if (first.body.data.setup) secrets.set(phone, first.body.data.secret);
      b.secret = secrets.get(phone) ?? '';
      const second = await b.post('code', { code: await totpCode(b.secret) });
      if (second.status !== 200) throw new Error(`code step refused: ${second.body.msg}`);
      b.csrf = second.body.data.csrf;
    },
  };
  return b;
}
