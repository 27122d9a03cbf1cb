// Crashes under load: the server SIGKILLed in the middle of a burst of writes and started again
// on the same data, and on PostgreSQL the database itself restarted mid-burst. Every write the
// server acknowledged with a success reply must be there afterwards, and the database intact.
import { afterAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDb from 'better-sqlite3';
import pg from 'pg';
import { burst, startServer, type Acknowledged } from './burst';
import { runPg, startThrowawayPg } from '../support/throwaway-pg';
import { DATABASE_DOWN_MSG } from '../../server/http/errors';

const ROUNDS = 5;

/** Runs a burst and kills the server with SIGKILL once `killAt` writes were acknowledged. */
async function killedMidBurst(env: Record<string, string>, killAt: number, into: Acknowledged) {
  const server = await startServer(env);
  const b = burst(server.base);
  await vi.waitFor(() => expect(b.count()).toBeGreaterThanOrEqual(killAt), { timeout: 60_000, interval: 2 });
  server.child.kill('SIGKILL');
  expect(await server.exited).toBe('SIGKILL');
  const ack = await b.stop();
  into.sessions.push(...ack.sessions);
  into.orders.push(...ack.orders);
}

const missing = (want: string[], have: Iterable<string>) => {
  const set = new Set(have);
  return want.filter((x) => !set.has(x));
};

describe('SQLite: the server killed mid-burst', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'vaz-crash-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it(`keeps every acknowledged write and an intact database over ${ROUNDS} kills`, async () => {
    const env = { DATA_DIR: dataDir, DATABASE_URL: '' };
    const all: Acknowledged = { sessions: [], orders: [], refused: {} };
    for (let round = 0; round < ROUNDS; round++) await killedMidBurst(env, 40 + 37 * round, all);
    // Started once more on the data of the last kill, then stopped in order.
    const last = await startServer(env);
    last.child.kill('SIGTERM');
    await last.exited;

    const db = new SqliteDb(join(dataDir, 'vaz.sqlite'));
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const sessions = db.prepare('SELECT token_hash FROM sessions').pluck().all() as string[];
      const orders = db.prepare('SELECT id FROM pay_orders').pluck().all() as string[];
      expect(all.sessions.length + all.orders.length).toBeGreaterThan(ROUNDS * 40);
      expect(missing(all.sessions, sessions)).toEqual([]);
      expect(missing(all.orders, orders)).toEqual([]);
    } finally {
      db.close();
    }
  });
});

const cluster = await startThrowawayPg();

describe.skipIf(!cluster)('PostgreSQL under crashes', () => {
  afterAll(() => cluster?.destroy());
  // Each test on a database of its own.
  let databases = 0;
  let url = '';
  const env = async () => {
    const name = `crash_${++databases}`;
    const admin = new pg.Client({ connectionString: cluster!.url });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    url = cluster!.url.replace(/\/postgres$/, `/${name}`);
    return { DATABASE_URL: url, DATA_DIR: mkdtempSync(join(tmpdir(), 'vaz-crash-pg-')) };
  };

  async function present(ack: Acknowledged) {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const sessions = (await client.query('SELECT token_hash FROM sessions WHERE token_hash = ANY($1)', [ack.sessions])).rows.map((r) => r.token_hash as string);
      const orders = (await client.query('SELECT id FROM pay_orders WHERE id = ANY($1)', [ack.orders])).rows.map((r) => r.id as string);
      return { sessions: missing(ack.sessions, sessions), orders: missing(ack.orders, orders) };
    } finally {
      await client.end();
    }
  }

  const amcheck = () => runPg(cluster!.bin, 'pg_amcheck', ['-h', '127.0.0.1', '-p', String(cluster!.port), '-U', 'postgres', '--install-missing', '--heapallindexed', '-d', url.split('/').pop()!]);

  it('keeps every acknowledged write when the server is killed mid-burst', async () => {
    const all: Acknowledged = { sessions: [], orders: [], refused: {} };
    const e = await env();
    for (let round = 0; round < 3; round++) await killedMidBurst(e, 40 + 37 * round, all);
    expect(all.sessions.length + all.orders.length).toBeGreaterThan(120);
    expect(await present(all)).toEqual({ sessions: [], orders: [] });
    expect(() => amcheck()).not.toThrow();
  });

  it('stays up when the database restarts mid-burst, says "try later" meanwhile, and resumes by itself', async () => {
    const server = await startServer(await env());
    const b = burst(server.base);
    await vi.waitFor(() => expect(b.count()).toBeGreaterThanOrEqual(60), { timeout: 60_000, interval: 2 });
    // An immediate stop is a database crash: the restart recovers from its journal.
    cluster!.restart('immediate');
    const resumedFrom = b.count();
    await vi.waitFor(() => expect(b.count()).toBeGreaterThanOrEqual(resumedFrom + 60), { timeout: 60_000, interval: 2 });
    const ack = await b.stop();
    expect(server.alive()).toBe(true);
    // Whatever was refused was refused as an outage, in the envelope.
    for (const why of Object.keys(ack.refused)) expect(why).toBe(`503 ${DATABASE_DOWN_MSG}`);
    expect(await present(ack)).toEqual({ sessions: [], orders: [] });
    server.child.kill('SIGTERM');
    await server.exited;
    expect(() => amcheck()).not.toThrow();
  });
});
