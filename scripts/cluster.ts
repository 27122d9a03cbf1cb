// npm run cluster: CLUSTER_PROCESSES server processes (2 unless told) on the PostgreSQL of
// DATABASE_URL behind HAProxy on PORT (3000 unless told); the processes listen on the ports after
// it. Every other setting goes to the processes as it is (SERVER_SECRET, SMS_*, OBJECT_STORE_URL…).
// Each process runs the compiled server with npm start's node options. SIGTERM or SIGINT stops
// HAProxy and then each process gracefully.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { compiledServerArgs, startCluster, startupReport } from './cluster/index';

const ROOT = join(import.meta.dirname, '..');
const env = Object.fromEntries(Object.entries(process.env).filter((e): e is [string, string] => e[1] !== undefined));
if (!env.DATABASE_URL?.startsWith('postgres')) {
  console.error('npm run cluster needs DATABASE_URL to name a PostgreSQL database (postgres://…): every process uses the same one');
  process.exit(1);
}
if (!env.SERVER_SECRET && env.NODE_ENV !== 'production') {
  // Outside production each data folder would make its own; the processes must share one.
  env.SERVER_SECRET = randomBytes(32).toString('base64url');
  console.log('SERVER_SECRET not set: the processes share one made for this run (codes sent now die with it)');
}
const port = Number(env.PORT ?? 3000);
const count = Math.max(1, Number(env.CLUSTER_PROCESSES ?? 2) || 2);
const cluster = await startCluster({
  processes: count,
  port,
  host: env.HOST ?? '127.0.0.1',
  cwd: ROOT,
  args: compiledServerArgs(ROOT),
  env,
});
console.log(`vaz cluster: ${count} processes (ports ${port + 1}–${port + count}) behind HAProxy at ${cluster.url}/`);
for (const line of startupReport(cluster.processes)) console.log(line);

let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, async () => {
    if (stopping) return;
    stopping = true;
    await cluster.stop();
    console.log('vaz cluster stopped');
    process.exit(0);
  });
}
