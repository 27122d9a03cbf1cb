// Builds the platform server: infrastructure first (logging, limits, error replies, security
// headers, form parsing), then services, then routes. Tests call buildApp with an in-memory
// database and use `inject`.
import Fastify, { type FastifyInstance } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { Database } from './db/database';
import type { Settings } from './settings';
import type { Services } from './services';
import { loggerOptions } from './log';
import { devOutbox, maskedPhone, type SmsSender } from './services/sms';
import { tencentSms } from './services/sms-tencent';
import { startPurge } from './services/purge';
import { databaseRateStore } from './services/rate-store';
import { DOC_LIMITS, DOC_TTL_MS, DOCS_PREFIX } from './domain/lease/document';
import { keysOf, serverSecret } from './services/keys';
import { createWorkerPool } from './services/workers/pool';
import { registerApi } from './http/api';
import { registerLogin } from './http/login';
import { registerStatic } from './http/static';
import { registerDev } from './http/dev';
import { DEMO_LOCKS } from './db/seed/demo-locks';
import { registerHealth } from './http/health';
import { registerUpdate } from './http/update';
import { registerQrcode } from './http/qrcode';
import { clientErrorHandler, frameworkErrors, outageFields, registerErrorReplies } from './http/errors';
import { registerFormParser } from './http/form';
import { registerSecurityHeaders } from './http/headers';
import { capConnections, fastifyTrustProxy, serverTimeouts, trustsSocket } from './http/limits';
import type { OpTable } from './ops/define';
import { operations } from './ops';
import { registerUploads } from './http/uploads';
import { registerPayments } from './http/payments';
import { registerPaymentOrder } from './http/payment-order';
import { registerGeocode } from './http/geocode';
import { registerDocuments } from './http/documents';
import { registerObjects } from './http/objects';
import { openObjectStore } from './services/objects/open';
import { registerSharePages } from './http/share-pages';
import { createPayments } from './services/payments';
import { paidSteps } from './domain/checkout/purposes';
import { noTransfers, sandboxTransfers } from './services/payments/transfer';
import { registerConsole } from './http/console';

export interface AppOptions {
  settings: Settings;
  database: Database;
  services?: Partial<Services>;
  /** The operation table of the API endpoint; the app's own unless a test brings another. */
  operations?: OpTable;
  /** Log level of the server's log ("info" logs every request); none when absent. */
  logLevel?: string;
  /** Where log lines go instead of standard output (tests). */
  logStream?: NodeJS.WritableStream;
  /** Serve the built app (off in tests of the API alone). */
  serveApp?: boolean;
}

/** The SMS sender of the settings; with none (production unconfigured) every send fails. */
function senderOf(settings: Settings, database: Database, log: (line: string) => void): SmsSender {
  const s = settings.smsSender;
  if (s?.provider === 'tencent') return tencentSms(s);
  if (s?.provider === 'outbox') return devOutbox(() => database.db, log, { logText: settings.mode === 'development' });
  return {
    kind: 'no sender',
    send: async () => {
      throw new Error('no SMS sender is configured (SMS_PROVIDER)');
    },
  };
}

/** The sender with every failed send logged for the operator (the number masked, never the code). */
function reportingFailures(sender: SmsSender, warn: (fields: Record<string, string>) => void): SmsSender {
  return {
    kind: sender.kind,
    async send(phone, code) {
      try {
        await sender.send(phone, code);
      } catch (e) {
        warn({ sender: sender.kind, phone: maskedPhone(phone), reason: (e as Error).message });
        throw e;
      }
    },
  };
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const { settings, database } = opts;
  const app = Fastify({
    logger: opts.logLevel ? loggerOptions(opts.logLevel, settings.mode, opts.logStream) : false,
    trustProxy: fastifyTrustProxy(settings.trustProxy),
    ...serverTimeouts(settings),
    frameworkErrors,
    clientErrorHandler,
  });
  database.onConnectionError = (err) => app.log.warn(outageFields(err), 'database connection lost');
  capConnections(app.server, settings.maxConnectionsPerAddress, trustsSocket(settings.trustProxy));
  // In development the outbox's line, with the text, goes to the console for the developer;
  // otherwise a line without the text goes to the log.
  const development = settings.mode === 'development';
  const smsLog = (line: string) => {
    if (development) console.log(line);
    else app.log.info(line);
  };
  const services: Services = {
    sms: reportingFailures(senderOf(settings, database, smsLog), (fields) => app.log.warn(fields, 'SMS not sent')),
    payments: createPayments(database, paidSteps(settings)),
    keys: opts.services?.keys ?? keysOf(serverSecret(settings)),
    transfers: settings.payments.sandbox ? sandboxTransfers(() => database.db) : noTransfers,
    ...opts.services,
    workers: opts.services?.workers ?? createWorkerPool({ size: settings.workerThreads, taskLimits: { contractPdf: DOC_LIMITS } }),
    objects: opts.services?.objects ?? (await openObjectStore(settings, database)),
  };
  if (!opts.services?.workers) app.addHook('onClose', () => services.workers.close());

  registerErrorReplies(app);
  await registerSecurityHeaders(app);
  await registerFormParser(app, 256 * 1024);
  // Per-client limits, on the routes that ask for one (config.rateLimit), counted in the database.
  await app.register(rateLimit, {
    global: false,
    store: databaseRateStore(() => database.db),
    errorResponseBuilder: (_req, ctx) => ({ statusCode: ctx.statusCode, message: '请求过于频繁，请稍后再试' }),
  });

  registerApi(app, { database, settings, services, operations: opts.operations ?? operations });
  registerLogin(app, { database });
  registerHealth(app, { database });
  registerUpdate(app, { settings });
  registerQrcode(app, { workers: services.workers });
  await registerUploads(app, { database, settings, objects: services.objects });
  registerObjects(app, { objects: services.objects });
  registerPayments(app, { settings, services });
  registerPaymentOrder(app, { database, settings, services });
  registerGeocode(app);
  registerDocuments(app, { objects: services.objects });
  registerSharePages(app, { database, settings });
  registerConsole(app, { database, settings, services });
  registerDev(app, { database, settings, demoLocks: DEMO_LOCKS });
  if (opts.serveApp !== false) await registerStatic(app, { distDir: settings.distDir });

  const documents = { objects: services.objects, prefix: DOCS_PREFIX, ttlMs: DOC_TTL_MS };
  const stopPurge = startPurge(() => database.db, { ...settings.sessions, consoleIdleMs: settings.consoleIdleMs }, settings.purgeIntervalMs, (err) => app.log.warn({ err }, 'purge of expired rows failed'), documents);
  app.addHook('onClose', async () => stopPurge());
  return app;
}
