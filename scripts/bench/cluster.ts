// shop_notice through HAProxy with 1, 2 and 4 server processes on one PostgreSQL (BENCH_DATABASE_URL
// in a schema of its own, or a throwaway PostgreSQL of the benchmark's own), each connection its
// own session; the scaling ratio of 4 processes to 1 against its target.
import pg from 'pg';
import { Database } from '../../server/db/database';
import { startThrowawayPg, freePort } from '../../test/support/throwaway-pg';
import { compiledServerArgs, freePorts, haproxyInstalled, startCluster } from '../cluster/index';
import { addNotices, benchAccounts } from './accounts';
import { load, medians, type LoadResult } from './load';
import { atLeast, figure, heading, ms, note, perSecond } from './report';
import { BENCH_SMS, ROOT } from './server';

const API = '/fwapi.php/index/index.html';
const COUNTS = [1, 2, 4];
const CONNECTIONS = 120;

/** A PostgreSQL database for the section and how to give it back. */
async function database(): Promise<{ url: string; done(): Promise<void> } | null> {
  const url = process.env.BENCH_DATABASE_URL;
  if (url) {
    const schema = `bench_cluster_${Date.now().toString(36)}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    const u = new URL(url);
    u.searchParams.set('options', `-c search_path=${schema}`);
    return {
      url: u.toString(),
      async done() {
        await admin.query(`DROP SCHEMA ${schema} CASCADE`);
        await admin.end();
      },
    };
  }
  const own = await startThrowawayPg();
  return own && { url: own.url, done: async () => own.destroy() };
}

export async function clusterSection() {
  heading(`shop_notice through HAProxy, server processes on one PostgreSQL (autocannon, ${CONNECTIONS} connections, each its own session; medians of 3 rounds)`);
  if (!haproxyInstalled()) return note('skipped: HAProxy is not installed (Debian package haproxy)');
  const db = await database();
  if (!db) return note('skipped: no PostgreSQL (set BENCH_DATABASE_URL, or install Debian postgresql for a throwaway one)');
  try {
    // The request budget is counted but never refuses here: a refused call would count as served.
    const env = { DATABASE_URL: db.url, NODE_ENV: 'production', SERVER_SECRET: 'bench-secret-'.padEnd(40, 'x'), ...BENCH_SMS, LOG: '0', MAX_CONNECTIONS_PER_ADDRESS: '0', PURGE_INTERVAL_MS: '0', API_PER_SESSION_SECOND: '1000000', API_PER_ADDRESS_SECOND: '1000000' };
    const args = compiledServerArgs(ROOT);
    let tokens: string[] = [];
    const results: Record<number, LoadResult> = {};
    for (const count of COUNTS) {
      const cluster = await startCluster({ processes: count, port: await freePort(), processPorts: await freePorts(count, freePort), cwd: ROOT, args, env });
      try {
        if (tokens.length === 0) {
          // The schema exists once the first processes migrated it.
          const seeding = Database.postgres(db.url);
          const accounts = await benchAccounts(seeding, CONNECTIONS, 13700000000);
          for (const a of accounts) await addNotices(seeding, a.id, 30);
          await seeding.close();
          tokens = accounts.map((a) => a.token);
        }
        const l = { url: cluster.url + API, body: 'method=shop_notice&msg_type=&page=1', tokens, connections: CONNECTIONS };
        await load({ ...l, seconds: 1 });
        const rounds = [await load(l), await load(l), await load(l)];
        results[count] = medians(rounds);
        const m = results[count];
        figure({ name: `${count} process${count > 1 ? 'es' : ''}`, value: perSecond(m.rps), anchor: count > 1 ? `${perSecond(results[1].rps)} with 1` : undefined, ratio: count > 1 ? m.rps / results[1].rps : undefined });
        note(`${''.padEnd(44)} p50 ${ms(m.p50)}  p99 ${ms(m.p99)}${m.errors ? `  errors ${m.errors}` : ''}`);
      } finally {
        await cluster.stop();
      }
    }
    const ratio = results[4].rps / results[1].rps;
    figure({ name: 'scaling, 4 processes / 1', value: `${ratio.toFixed(2)}×`, anchor: `${perSecond(results[1].rps)} with 1`, ratio, target: atLeast(ratio, 2.5) });
  } finally {
    await db.done();
  }
}
