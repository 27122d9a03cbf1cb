// Server settings, read once from the environment. docs/settings.md lists every one.
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { ROOT } from './paths';
import { defaultPoolSize } from './services/workers/pool';
import type { S3Settings } from './services/objects/s3';
import type { TencentSmsSettings } from './services/sms-tencent';

/** Where this server offers the app's packages (http/update.ts serves them). */
export const APK_PATH = '/download/vaz.apk';
/** The renting app's package, offered by the renting landing page. */
export const ZF_APK_PATH = '/download/zufang.apk';
export const IOS_PAGE_PATH = '/download/ios.html';

/** Fastify's `trustProxy`: off, every hop, a number of hops, or the trusted addresses. */
export type TrustProxy = boolean | number | string;

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | null;
  /** Connections of the PostgreSQL pool. */
  databasePoolSize: number;
  /** API calls a second per session, and per address for calls without one; 0 turns either off. */
  apiBudget: { perSession: number; perAddress: number };
  /** "production" turns off development aids such as the SMS outbox view. */
  mode: 'development' | 'production' | 'test';
  /** Version name of the newest Android package offered by the update descriptor. */
  androidVersion: string;
  androidNote: string;
  /** Password given to every demo account when the demo data is seeded. */
  demoPassword: string;
  /** Where the built app lives. */
  distDir: string;
  /** A platform staff account made at start when it does not exist yet (phone and password). */
  staffPhone: string | null;
  staffPassword: string | null;
  /** Serve the development SMS outbox on a non-loopback address too. */
  devOutboxPublic: boolean;
  trustProxy: TrustProxy;
  /** Milliseconds: whole request, request headers, idle keep-alive, idle socket. */
  timeouts: { request: number; headers: number; keepAlive: number; idle: number };
  /** Open connections one address may hold; 0 for no cap. */
  maxConnectionsPerAddress: number;
  /** Milliseconds between purges of expired rows; 0 turns the purge off. */
  purgeIntervalMs: number;
  /** Most threads of the worker pool (CPU-heavy work such as QR images). */
  workerThreads: number;
  /** Whether SQLite's hot-path reads are remembered between writes (off only to measure). */
  readMemo: boolean;
  /** Largest picture upload accepted, in bytes. */
  uploadMaxBytes: number;
  /** Pictures decoded at once by one server process. */
  uploadConcurrency: number;
  /** The platform's time zone: the door locks' clock and the dates users see. */
  timeZone: string;
  /** The CJK font file of contract documents ("path" or "path#PostScriptName" in a .ttc); empty: the installed Noto CJK. */
  contractFont: string | null;
  /**
   * The sandbox payment channel: its gateway takes the tester's payments and confirms them,
   * signed with `sandboxKey`. Off in production unless PAY_SANDBOX=1, which then needs a key.
   */
  /**
   * The sandbox channel pays any order it is shown, so by default (development) only this
   * machine reaches it; `sandboxPublic` (PAY_SANDBOX=1 said explicitly) serves it to every address.
   */
  payments: { sandbox: boolean; sandboxKey: string; sandboxPublic: boolean };
  /** Key of the HMACs of SMS codes and phone proofs (SERVER_SECRET); null: see services/keys.ts. */
  serverSecret: string | null;
  /** A session ends after `idleMs` without a request and `maxMs` after its login at the latest. */
  sessions: { idleMs: number; maxMs: number };
  /** A staff console session ends after this long without a request (CONSOLE_IDLE_MINUTES). */
  consoleIdleMs: number;
  /** SMS code requests: per address an hour (every answer counts), and codes sent by the whole platform. */
  sms: SmsLimits;
  /**
   * The app download addresses the landing pages offer (the same build settings), offered by the
   * share pages too: iOS, this app's Android package, the renting app's Android package.
   */
  downloads: { ios: string; android: string; zfAndroid: string };
  /** Where SMS codes go (SMS_PROVIDER): the development outbox, Tencent Cloud SMS, or none (production without SMS_PROVIDER). */
  smsSender: SmsSenderSettings | null;
  /** Milliseconds requests in flight may take to finish once the server is told to stop. */
  shutdownMs: number;
  /** An S3-compatible store for pictures and documents (OBJECT_STORE_URL); null: see services/objects/open.ts. */
  objectStore: S3Settings | null;
}

export interface SmsLimits {
  perAddressPerHour: number;
  perMinute: number;
  perDay: number;
}

export type SmsSenderSettings = { provider: 'outbox' } | ({ provider: 'tencent' } & TencentSmsSettings);

const DAY_MS = 24 * 3600_000;

/** A setting the environment gives in a form it cannot have: the server refuses to start. */
export class SettingRefused extends Error {}

const whole = (minimum: number, description: string) => Type.Integer({ minimum, maximum: Number.MAX_SAFE_INTEGER, description });
const positive = (description: string) => Type.Number({ exclusiveMinimum: 0, description });
const MS = 'a whole number of milliseconds';

/** The numeric settings, each read by its schema; `description` says what a value must be. */
const NUMBERS = Type.Object({
  PORT: Type.Integer({ minimum: 0, maximum: 65535, description: 'a port number (0 to 65535)' }),
  REQUEST_TIMEOUT_MS: whole(0, MS),
  HEADERS_TIMEOUT_MS: whole(0, MS),
  KEEP_ALIVE_TIMEOUT_MS: whole(0, MS),
  IDLE_TIMEOUT_MS: whole(0, MS),
  MAX_CONNECTIONS_PER_ADDRESS: whole(0, 'a whole number of connections (0: no cap)'),
  PURGE_INTERVAL_MS: whole(0, `${MS} (0: no purge)`),
  SHUTDOWN_TIMEOUT_MS: whole(0, MS),
  WORKER_THREADS: whole(1, 'a whole number of threads, at least 1'),
  UPLOAD_MAX_BYTES: whole(1, 'a whole number of bytes (10485760 for 10 MiB)'),
  UPLOAD_CONCURRENCY: whole(1, 'a whole number of pictures, at least 1'),
  SESSION_IDLE_DAYS: positive('a positive number of days'),
  SESSION_MAX_DAYS: positive('a positive number of days'),
  CONSOLE_IDLE_MINUTES: positive('a positive number of minutes'),
  SMS_PER_ADDRESS_HOUR: positive('a positive number of codes'),
  SMS_PER_MINUTE: positive('a positive number of codes'),
  SMS_PER_DAY: positive('a positive number of codes'),
  DATABASE_POOL_SIZE: whole(1, 'a whole number of connections, at least 1'),
  API_PER_SESSION_SECOND: whole(0, 'a whole number of calls (0: no budget)'),
  API_PER_ADDRESS_SECOND: whole(0, 'a whole number of calls (0: no budget)'),
});
type Numbers = Partial<Static<typeof NUMBERS>>;
const NUMBER = Type.Number();

/** The numeric settings the environment sets (an empty one is unset); the first wrong one is refused by name. */
function numbersOf(env: NodeJS.ProcessEnv): Numbers {
  const out: Record<string, unknown> = {};
  for (const [name, schema] of Object.entries(NUMBERS.properties) as [string, TSchema][]) {
    const raw = env[name];
    if (raw === undefined || raw.trim() === '') continue;
    // Read as a number first: converting to an integer would cut "80.5" to 80.
    const value = Value.Convert(NUMBER, raw.trim());
    if (!Value.Check(schema, value)) throw new SettingRefused(`${name} must be ${schema.description}, not ${JSON.stringify(raw)}`);
    out[name] = value;
  }
  return out;
}

function smsSenderSettings(env: NodeJS.ProcessEnv, mode: Settings['mode']): SmsSenderSettings | null {
  const provider = env.SMS_PROVIDER || (mode === 'production' ? '' : 'outbox');
  if (provider === '') return null;
  if (provider === 'outbox') return { provider };
  if (provider !== 'tencent') throw new SettingRefused(`SMS_PROVIDER must be "tencent" or "outbox", not "${provider}"`);
  return {
    provider,
    endpoint: env.SMS_ENDPOINT || 'https://sms.tencentcloudapi.com',
    region: env.SMS_REGION || 'ap-guangzhou',
    secretId: env.SMS_SECRET_ID ?? '',
    secretKey: env.SMS_SECRET_KEY ?? '',
    appId: env.SMS_APP_ID ?? '',
    signName: env.SMS_SIGN_NAME ?? '',
    templateId: env.SMS_TEMPLATE_ID ?? '',
  };
}

/** The development key of the sandbox channel; never used in production. */
export const DEV_PAY_SANDBOX_KEY = 'vaz-dev-sandbox-key-not-secret';

function paymentSettings(env: NodeJS.ProcessEnv, mode: Settings['mode']): Settings['payments'] {
  const sandbox = mode === 'production' ? env.PAY_SANDBOX === '1' : env.PAY_SANDBOX !== '0';
  const key = env.PAY_SANDBOX_KEY ?? '';
  if (mode === 'production' && sandbox && key.length < 16) {
    throw new SettingRefused('PAY_SANDBOX=1 in production needs PAY_SANDBOX_KEY (at least 16 characters)');
  }
  return { sandbox, sandboxKey: key || DEV_PAY_SANDBOX_KEY, sandboxPublic: env.PAY_SANDBOX === '1' };
}

/** The password of the demo accounts when DEMO_PASSWORD is not set. */
export const BUILT_IN_DEMO_PASSWORD = 'vaz123456';

function trustProxyOf(v: string | undefined): TrustProxy {
  const t = (v ?? '').trim();
  if (t === '' || t === 'false' || t === '0') return false;
  if (t === 'true') return true;
  if (/^\d+$/.test(t)) return Number(t);
  return t;
}

/**
 * One connection per core, 4 to 16: a process's queries overlap their round trips on that many
 * connections, and more would only wait in the database for its cores.
 */
export const defaultDatabasePool = () => Math.min(16, Math.max(4, availableParallelism()));

/** The settings of `env`; SettingRefused (its message one line naming the setting) for a wrong one. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const root = ROOT;
  const n = numbersOf(env);
  const mode = env.NODE_ENV === 'production' ? 'production' : env.NODE_ENV === 'test' ? 'test' : 'development';
  return {
    port: n.PORT ?? 3000,
    host: env.HOST ?? '127.0.0.1',
    dataDir: env.DATA_DIR ?? join(root, 'data'),
    databaseUrl: env.DATABASE_URL || null,
    databasePoolSize: n.DATABASE_POOL_SIZE ?? defaultDatabasePool(),
    // Tests call far faster than any phone: there the budget is off unless they set it.
    apiBudget: {
      perSession: n.API_PER_SESSION_SECOND ?? (mode === 'test' ? 0 : 30),
      perAddress: n.API_PER_ADDRESS_SECOND ?? (mode === 'test' ? 0 : 200),
    },
    mode,
    androidVersion: env.ANDROID_VERSION ?? '1.1.0801',
    androidNote: env.ANDROID_NOTE ?? '1. 门锁安装更稳定\n2. 修复若干问题',
    demoPassword: env.DEMO_PASSWORD ?? BUILT_IN_DEMO_PASSWORD,
    distDir: env.DIST_DIR ?? join(root, 'dist'),
    readMemo: env.READ_MEMO !== 'off',
    staffPhone: env.STAFF_PHONE || null,
    staffPassword: env.STAFF_PASSWORD || null,
    devOutboxPublic: env.DEV_OUTBOX_PUBLIC === '1',
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    timeouts: {
      request: n.REQUEST_TIMEOUT_MS ?? 120_000,
      headers: n.HEADERS_TIMEOUT_MS ?? 15_000,
      keepAlive: n.KEEP_ALIVE_TIMEOUT_MS ?? 10_000,
      idle: n.IDLE_TIMEOUT_MS ?? 60_000,
    },
    maxConnectionsPerAddress: n.MAX_CONNECTIONS_PER_ADDRESS ?? 128,
    purgeIntervalMs: n.PURGE_INTERVAL_MS ?? 10 * 60_000,
    workerThreads: n.WORKER_THREADS ?? defaultPoolSize(),
    uploadMaxBytes: n.UPLOAD_MAX_BYTES ?? 10 * 1024 * 1024,
    uploadConcurrency: n.UPLOAD_CONCURRENCY ?? 4,
    timeZone: env.PLATFORM_TZ || 'Asia/Shanghai',
    contractFont: env.CONTRACT_FONT || null,
    payments: paymentSettings(env, mode),
    serverSecret: env.SERVER_SECRET || null,
    sessions: {
      idleMs: (n.SESSION_IDLE_DAYS ?? 30) * DAY_MS,
      maxMs: (n.SESSION_MAX_DAYS ?? 180) * DAY_MS,
    },
    consoleIdleMs: (n.CONSOLE_IDLE_MINUTES ?? 30) * 60_000,
    sms: {
      perAddressPerHour: Math.floor(n.SMS_PER_ADDRESS_HOUR ?? 20),
      perMinute: Math.floor(n.SMS_PER_MINUTE ?? 60),
      perDay: Math.floor(n.SMS_PER_DAY ?? 2000),
    },
    downloads: {
      ios: env.APP_DOWNLOAD_URL_IOS || IOS_PAGE_PATH,
      android: env.APP_DOWNLOAD_URL_ANDROID || APK_PATH,
      zfAndroid: env.ZF_APP_DOWNLOAD_URL_ANDROID || ZF_APK_PATH,
    },
    smsSender: smsSenderSettings(env, mode),
    shutdownMs: n.SHUTDOWN_TIMEOUT_MS ?? 10_000,
    objectStore: env.OBJECT_STORE_URL
      ? {
          url: env.OBJECT_STORE_URL,
          region: env.OBJECT_STORE_REGION || 'us-east-1',
          accessKeyId: env.OBJECT_STORE_ACCESS_KEY ?? '',
          secretAccessKey: env.OBJECT_STORE_SECRET_KEY ?? '',
        }
      : null,
  };
}
