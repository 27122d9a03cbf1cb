// Servers for the benchmark, each a process of its own as in production: the compiled server
// (build/server/main.js) with its own data folder, and a bare Fastify app to compare with.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { Database } from '../../server/db/database';
import { defaultDatabasePool } from '../../server/settings';
import { heading, note } from './report';
import { startNodeArgs } from '../start-options.mjs';

export const ROOT = join(import.meta.dirname, '..', '..');
const PACKAGE = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
const VERSION = PACKAGE.version;

/** The node options `npm start` gives the server, so that every benchmark server runs as production runs it. */
export const START_NODE_ARGS: string[] = startNodeArgs(ROOT);

export interface BenchServer {
  base: string;
  dataDir: string;
  /** Resident memory of the process now, in MiB. */
  rssMiB(): number;
  /** Milliseconds from spawn to listening. */
  startMs: number;
  /** Stops the process and removes its data folder, unless `keepData`. */
  stop(opts?: { keepData?: boolean }): Promise<void>;
}

/** A port nothing listens on now (the machine is shared: a guessed one may be taken). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function launch(args: string[], env: Record<string, string>, dataDir: string): Promise<BenchServer> {
  const port = await freePort();
  const t0 = performance.now();
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('is running at')) resolve();
    });
  });
  const startMs = performance.now() - t0;
  child.stdout!.resume();
  return {
    base: `http://127.0.0.1:${port}`,
    dataDir,
    startMs,
    rssMiB() {
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
      return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
    },
    async stop({ keepData = false } = {}) {
      child.removeAllListeners('exit');
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
      if (!keepData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Production refuses to start without a real SMS sender; the benchmark sends no codes. */
export const BENCH_SMS = { SMS_PROVIDER: 'tencent', SMS_SECRET_ID: 'bench', SMS_SECRET_KEY: 'bench', SMS_APP_ID: 'bench', SMS_SIGN_NAME: 'bench', SMS_TEMPLATE_ID: 'bench' };

/** START_NODE_ARGS without the bounds of V8's heap: the server as Node's defaults would run it. */
export const UNBOUNDED_NODE_ARGS = START_NODE_ARGS.filter((a) => !/^--(max-semi-space-size|heap-growing-percent)=/.test(a));

/**
 * The platform server in production mode, started as `npm start` starts it (or with the node
 * options given), on a new data folder or the one given.
 */
export function startServer(env: Record<string, string> = {}, dataDir = mkdtempSync(join(tmpdir(), 'vaz-bench-')), startArgs = process.env.BENCH_HEAP === 'unbounded' ? UNBOUNDED_NODE_ARGS : START_NODE_ARGS): Promise<BenchServer> {
  // BENCH_SERVER_ARGS: node options for the servers, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof".
  const nodeArgs = process.env.BENCH_SERVER_ARGS?.split(' ').filter(Boolean) ?? [];
  return launch(
    [...nodeArgs, ...startArgs, join(ROOT, 'build', 'server', 'main.js')],
    {
      DATA_DIR: dataDir,
      LOG: '0',
      NODE_ENV: 'production',
      SERVER_SECRET: 'bench-secret-'.padEnd(40, 'x'),
      ...BENCH_SMS,
      // The load comes from one address standing for many phones.
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      DATABASE_URL: '',
      ANDROID_VERSION: VERSION,
      DATABASE_POOL_SIZE: POOL_SIZE,
      // Each connection stands for a phone calling as fast as it can: the request budget is
      // lifted (still counted) to measure the operations; the fairness section keeps it.
      API_PER_SESSION_SECOND: '1000000',
      API_PER_ADDRESS_SECOND: '1000000',
      ...env,
    },
    dataDir,
  );
}

export function startBareFastify(): Promise<BenchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vaz-bench-bare-'));
  return launch([join(ROOT, 'scripts', 'bench', 'bare-fastify.mjs')], {}, dataDir);
}

/** The connections of the server's PostgreSQL pool in every run, and of the anchor's. */
export const POOL_SIZE = String(defaultDatabasePool());

/** The hand-written handlers of anchor.mjs on the server's database: a SQLite file or a PostgreSQL address. */
export function startAnchor(database: string): Promise<BenchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vaz-bench-anchor-'));
  // BENCH_ANCHOR_ARGS: node options for the anchors, as BENCH_SERVER_ARGS for the servers.
  const nodeArgs = process.env.BENCH_ANCHOR_ARGS?.split(' ').filter(Boolean) ?? [];
  return launch([...nodeArgs, join(ROOT, 'scripts', 'bench', 'anchor.mjs')], { ANCHOR_DB: database, POOL_SIZE }, dataDir);
}

/**
 * Runs a section on SQLite, then on PostgreSQL when BENCH_DATABASE_URL names one (in a schema
 * of its own, dropped afterwards): `seed` fills the server's database through a connection of
 * its own, `measure` loads the server.
 */
export async function onEachDatabase<T>(
  title: string,
  env: Record<string, string>,
  seed: (database: Database) => Promise<T>,
  measure: (server: BenchServer, seeded: T, database: string) => Promise<void>,
): Promise<void> {
  // `where`: the SQLite file or the PostgreSQL address (with its schema) the server uses.
  const run = async (server: BenchServer, where: string) => {
    try {
      const database = where.startsWith('postgres') ? Database.postgres(where) : Database.sqlite(where);
      const seeded = await seed(database);
      await database.close();
      await measure(server, seeded, where);
    } finally {
      await server.stop();
    }
  };
  heading(`${title}, on SQLite`);
  const server = await startServer(env);
  await run(server, join(server.dataDir, 'vaz.sqlite'));

  heading(`${title}, on PostgreSQL`);
  const url = process.env.BENCH_DATABASE_URL;
  if (!url) return note('skipped: set BENCH_DATABASE_URL to a PostgreSQL database the benchmark may use (it works in a schema of its own)');
  const schema = `bench_${Date.now().toString(36)}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  try {
    const u = new URL(url);
    u.searchParams.set('options', `-c search_path=${schema}`);
    await run(await startServer({ ...env, DATABASE_URL: u.toString() }), u.toString());
  } finally {
    await admin.query(`DROP SCHEMA ${schema} CASCADE`);
    await admin.end();
  }
}
