// Resident memory of the server and of a bare Fastify app: at idle, 2 s after listening and again
// once V8 has settled (its memory reducer gives back the young generation the start-up grew, some
// 10-20 s into a quiet process); right after 10 s of 64-connection load on each (shop_getMember,
// a session per connection, against the bare route) and 10 s later. Then `npm start` on the
// prepared tree to its first answer against a bare Fastify process to its first answer. The
// server is measured on its second start, as a deployed server runs: the first one creates the
// database. Then what npm start's bounds of V8's heap cost in throughput (the same server
// without them, in interleaved rounds).
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { Database } from '../../server/db/database';
import { BENCH_LOCK_ADMIN_CODE } from '../app-config.mjs';
import { benchAccounts } from './accounts';
import { interleaved, load, medians, ratioOf } from './load';
import { atLeast, atMost, figure, heading, note } from './report';
import { BENCH_SMS, freePort, ROOT, START_NODE_ARGS, startBareFastify, startServer, UNBOUNDED_NODE_ARGS } from './server';

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const SETTLED_MS = 30_000;
const API = '/fwapi.php/index/index.html';

/** Milliseconds from spawning `args` to the first answer of `url`; refused when the process ends first. */
async function firstAnswer(args: string[], env: Record<string, string>, path: string): Promise<number> {
  const port = await freePort();
  const t0 = performance.now();
  const child = spawn(process.execPath, args, { cwd: ROOT, env: { ...process.env, ...env, PORT: String(port) }, stdio: ['ignore', 'ignore', 'inherit'] });
  let ended: number | null = null;
  const exited = new Promise((r) => child.once('exit', (code) => r((ended = code ?? 1))));
  try {
    for (;;) {
      if (ended !== null) throw new Error(`${args.join(' ')} ended with ${ended} before it answered`);
      try {
        const res = await fetch(`http://127.0.0.1:${port}${path}`);
        await res.arrayBuffer();
        return performance.now() - t0;
      } catch {
        await wait(2);
      }
    }
  } finally {
    if (ended === null) child.kill('SIGTERM');
    await exited;
  }
}

export async function memorySection() {
  heading('Memory and start (compiled server against a bare Fastify app)');
  const bare = await startBareFastify();
  const first = await startServer();
  await first.stop({ keepData: true });
  const server = await startServer({}, first.dataDir);
  try {
    await wait(2000);
    const show = (name: string) => {
      const [mine, theirs] = [server.rssMiB(), bare.rssMiB()];
      figure({ name, value: `${mine.toFixed(1)} MiB`, anchor: `${theirs.toFixed(1)} MiB bare`, ratio: mine / theirs, target: atMost(mine / theirs, 1.5) });
    };
    show('server RSS at idle (2 s after listening)');
    figure({ name: 'start to listening', value: `${server.startMs.toFixed(0)} ms`, anchor: `${bare.startMs.toFixed(0)} ms bare`, ratio: server.startMs / bare.startMs });
    await wait(SETTLED_MS - 2000);
    show(`server RSS at idle (${SETTLED_MS / 1000} s, settled)`);

    const database = Database.sqlite(join(server.dataDir, 'vaz.sqlite'));
    const tokens = (await benchAccounts(database, 64, 13100000000)).map((a) => a.token);
    await database.close();
    await load({ url: server.base + API, body: 'method=shop_getMember', tokens, connections: 64, seconds: 10 });
    await load({ url: bare.base + '/', body: 'method=shop_getMember', tokens, connections: 64, seconds: 10 });
    show('server RSS after 10 s of 64 connections');
    await wait(10_000);
    show('server RSS 10 s after the load');

    // What the heap's bounds (npm start's V8 options) cost: the same server without them beside
    // it, the same load in interleaved rounds.
    if (process.env.BENCH_HEAP !== 'unbounded' && UNBOUNDED_NODE_ARGS.length < START_NODE_ARGS.length) {
      const unbounded = await startServer({}, server.dataDir, UNBOUNDED_NODE_ARGS);
      try {
        const variant = (base: string) => ({ url: base + API, body: 'method=shop_getMember', tokens, connections: 64 });
        const rounds = await interleaved({ bounded: variant(server.base), unbounded: variant(unbounded.base) });
        const ratio = ratioOf(rounds.bounded, rounds.unbounded);
        const withOut = START_NODE_ARGS.filter((a) => !UNBOUNDED_NODE_ARGS.includes(a)).join(' ');
        figure({
          name: 'shop_getMember a second with the heap bounds, 64 conn.',
          value: `${medians(rounds.bounded).rps.toFixed(0)} /s`,
          anchor: `${medians(rounds.unbounded).rps.toFixed(0)} /s without`,
          ratio,
          target: atLeast(ratio, 0.95),
        });
        note(`${''.padEnd(44)} the bounds: ${withOut}`);
      } finally {
        await unbounded.stop({ keepData: true });
      }
    }
  } finally {
    await server.stop();
    await bare.stop();
  }

  // `npm start` on the prepared tree (built, installed: its checks run and find nothing to do),
  // as production starts it: a lock code of its own (the production build refuses the default;
  // npm run bench built the app with it), a real SMS sender. The first start is not counted.
  const made = await startServer();
  await made.stop({ keepData: true });
  const dataDir = made.dataDir;
  const env = { DATA_DIR: dataDir, LOG: '0', NODE_ENV: 'production', LOCK_ADMIN_CODE: process.env.LOCK_ADMIN_CODE ?? BENCH_LOCK_ADMIN_CODE, SERVER_SECRET: 'bench-secret-'.padEnd(40, 'x'), ...BENCH_SMS, DATABASE_URL: '' };
  const npmStart = [...START_NODE_ARGS, join(ROOT, 'scripts', 'bootstrap.mjs'), 'start'];
  await firstAnswer(npmStart, env, API);
  const starts: number[] = [];
  const bares: number[] = [];
  for (let i = 0; i < 3; i++) {
    starts.push(await firstAnswer(npmStart, env, API));
    bares.push(await firstAnswer([join(ROOT, 'scripts', 'bench', 'bare-fastify.mjs')], {}, '/'));
  }
  const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[1];
  rmSync(dataDir, { recursive: true, force: true });
  const ratio = mid(starts) / mid(bares);
  figure({ name: 'npm start to the first answer (median of 3)', value: `${mid(starts).toFixed(0)} ms`, anchor: `${mid(bares).toFixed(0)} ms bare`, ratio, target: atMost(ratio, 2.5) });
}
