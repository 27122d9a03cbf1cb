// Builds the platform server: infrastructure first (database, form parsing), then services,
// then routes. Tests call buildApp with an in-memory database and use `inject`.
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import { join } from 'node:path';
import { Database } from './db/database';
import type { Settings } from './settings';
import type { Services } from './services';
import { devOutbox } from './services/sms';
import { keysOf, serverSecret } from './services/keys';
import { createWorkerPool } from './services/workers/pool';
import { registerApi } from './http/api';
import { registerLogin } from './http/login';
import { registerStatic } from './http/static';
import { registerDev } from './http/dev';
import { DEMO_LOCKS } from './db/seed/demo-locks';
import { registerBare } from './http/bare';
import { registerUpdate } from './http/update';
import { registerQrcode } from './http/qrcode';
import type { OpTable } from './ops/define';
import { operations } from './ops';
import { registerUploads } from './http/uploads';
import { registerPayments } from './http/payments';
import { registerGeocode } from './http/geocode';
import { createPayments, paidSteps } from './services/payments';

export interface AppOptions {
  settings: Settings;
  database: Database;
  services?: Partial<Services>;
  /** The operation table of the API endpoint; the app's own unless a test brings another. */
  operations?: OpTable;
  /** Log level of the server's log ("info" logs every request); none when absent. */
  logLevel?: string;
  /** Serve the built app (off in tests of the API alone). */
  serveApp?: boolean;
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logLevel ? { level: opts.logLevel } : false, trustProxy: false });
  const { settings, database } = opts;
  // In development the outbox's line (with the text) goes to the console; otherwise to the log.
  const smsLog = (line: string) => {
    if (settings.mode === 'development') console.log(line);
    else app.log.info(line);
  };
  const services: Services = {
    sms: devOutbox(() => database.db, smsLog, { logText: settings.mode !== 'production' }),
    payments: createPayments(database, paidSteps(settings)),
    keys: opts.services?.keys ?? keysOf(serverSecret(settings)),
    ...opts.services,
    workers: opts.services?.workers ?? createWorkerPool({ size: settings.workerThreads }),
  };
  if (!opts.services?.workers) app.addHook('onClose', () => services.workers.close());

  await app.register(formbody, { bodyLimit: 256 * 1024 });
  // Per-client limits, on the routes that ask for one (config.rateLimit).
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_req, ctx) => ({ statusCode: ctx.statusCode, message: '请求过于频繁，请稍后再试' }),
  });

  // No stack traces or HTML error pages: a short reply with the status the parser gave.
  app.setErrorHandler((err: { statusCode?: number; message?: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error(err);
    reply.status(status).send({ state: 0, msg: status === 413 ? '请求内容过大' : status === 429 ? '请求过于频繁，请稍后再试' : status === 500 ? '服务器错误' : '请求无效', data: null });
  });

  registerApi(app, { database, settings, services, operations: opts.operations ?? operations });
  registerLogin(app, { database });
  registerBare(app);
  registerUpdate(app, { settings });
  registerQrcode(app, { workers: services.workers });
  await registerUploads(app, { database, settings });
  registerPayments(app, { settings, services });
  registerGeocode(app);
  if (settings.mode !== 'production') registerDev(app, { database, demoLocks: DEMO_LOCKS });
  if (opts.serveApp !== false) await registerStatic(app, { distDir: settings.distDir, uploadsDir: join(settings.dataDir, 'uploads') });
  return app;
}
