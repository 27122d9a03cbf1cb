// The real server in-process for screen tests: an in-memory SQLite with the demo data, and an
// HTTP handler for the fake bridge that sends requests through Fastify's inject.
import { afterAll, beforeAll } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import type { Database } from '../../server/db/database';
import { dialects, type DialectCase } from './dialects';
import { seedDemo } from '../../server/db/seed';
import { readSettings, type Settings } from '../../server/settings';
import type { OpTable } from '../../server/ops/define';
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
  close(): Promise<void>;
}

export async function startTestServer(opts: { seed?: boolean; dialect?: DialectCase; settings?: Partial<Settings>; operations?: OpTable } = {}): Promise<TestServer> {
  const settings = { ...readSettings({ NODE_ENV: 'test' }), demoPassword: DEMO_PASSWORD, ...opts.settings };
  const database = await (opts.dialect ?? dialects[0]).open();
  if (opts.seed !== false) await seedDemo(database, { password: DEMO_PASSWORD, uploadsDir: null });
  const app = await buildApp({ settings, database, serveApp: false, operations: opts.operations });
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
    return { status: res.statusCode, text: res.body };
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
    async close() {
      await app.close();
      await database.close();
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
