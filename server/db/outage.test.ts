// A PostgreSQL restart or outage under a running server: the server stays up, requests during
// the outage get the envelope saying to try later, and service returns by itself.
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { Database } from './database';
import { isDatabaseOutage } from './outage';
import { seedDemo } from './seed';
import { readSettings } from '../settings';
import { DATABASE_DOWN_MSG } from '../http/errors';
import { LOGIN_PATH } from '../http/login';
import { API_PATH } from '../http/api';
import { startThrowawayPg } from '../../test/support/throwaway-pg';
import { DEMO_ACCOUNTS } from './seed/accounts';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

describe('outage errors', () => {
  // Three cases match by their code. The closed connection and the pool timeout carry none, so
  // only their message can tell them. The unique violation has a code outside the set and a
  // message that matches nothing, and without a cause it ends as false.
  it.each([
    ['a refused connection', Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }), true],
    ['an administrator shutdown', Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' }), true],
    ['a server starting up', Object.assign(new Error('the database system is starting up'), { code: '57P03' }), true],
    ['a closed connection', new Error('Connection terminated unexpectedly'), true],
    ['a pool timeout', new Error('timeout exceeded when trying to connect'), true],
    ['a unique violation', Object.assign(new Error('duplicate key'), { code: '23505' }), false],
    ['a plain fault', new TypeError('x is undefined'), false],
  ])('%s is an outage: %s', (_label, err, want) => {
    expect(isDatabaseOutage(err)).toBe(want);
  });
});

/**
 * Awaited at the top level because skipIf needs the value while the suites are being collected,
 * before beforeAll runs. Without a server the suite is skipped, hence `pg!` inside it.
 */
const pg = await startThrowawayPg();

describe.skipIf(!pg)('PostgreSQL restarted under a running server', () => {
  let app: FastifyInstance;
  let database: Database;
  // Filled by the connection error handler set at the end of beforeAll; a first entry shows that a
  // broken connection has been noticed.
  const lost: string[] = [];
  const logLines: Array<Record<string, unknown>> = [];
  const health = async () => (await app.inject({ method: 'GET', url: '/healthz' })).statusCode;
  const login = () =>
    app.inject({ method: 'POST', url: LOGIN_PATH, headers: FORM, payload: `username=${DEMO_ACCOUNTS.keeper.phone}&password=pg-pass-1&uuid=d1` });
  const splash = () => app.inject({ method: 'POST', url: API_PATH, headers: FORM, payload: 'method=shop_getSplash' });

  beforeAll(async () => {
    database = Database.postgres(pg!.url);
    await database.migrate();
    await seedDemo(database, { password: 'pg-pass-1', objects: null });
    // push returns the new length, and a first argument to `done` is taken as a write error, so
    // `void` turns it into undefined. Each chunk has to be one whole JSON line for the parse.
    const logStream = new Writable({ write: (chunk, _enc, done) => done(void logLines.push(JSON.parse(String(chunk)))) });
    app = await buildApp({ settings: readSettings({ NODE_ENV: 'test' }), database, serveApp: false, logLevel: 'warn', logStream });
    database.onConnectionError = (err) => lost.push(err.message);
  });
  // The app closes before the pool it reads from, and the server goes last. The optional calls let
  // this run when beforeAll failed halfway.
  afterAll(async () => {
    await app?.close();
    await database?.close();
    pg?.destroy();
  });

  it('keeps serving across a restart, and answers "try later" while the database is down', async () => {
    // Several idle connections in the pool, which the restart closes under it.
    await Promise.all([login(), splash(), splash(), splash()]);
    pg!.restart();
    // Asking right after the restart could hand a login a dead connection the pool still holds as
    // idle, so the test waits until a loss is reported.
    await vi.waitFor(() => expect(lost.length).toBeGreaterThan(0), { timeout: 10_000 });
    expect((await login()).json()).toMatchObject({ state: 1 });

    expect(await health()).toBe(200);
    pg!.stop();
    for (const res of [await login(), await splash()]) {
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ state: 0, msg: DATABASE_DOWN_MSG, data: null });
    }
    // The operator's line names the database's error code and the operation that failed.
    // (the connections the stop closed fail first, some without a code; a new one is refused).
    expect((await splash()).statusCode).toBe(503);
    const outages = logLines.filter((l) => l.msg === 'database unavailable');
    expect(outages.at(-1)).toMatchObject({ dbCode: 'ECONNREFUSED', operation: 'shop_getSplash', route: API_PATH, reason: expect.stringContaining('ECONNREFUSED') });
    expect(await health()).toBe(503);
    // No polling follows: the very next health check must already find the database again, with
    // the same app and pool.
    pg!.start();
    expect(await health()).toBe(200);
    expect((await splash()).json()).toMatchObject({ state: 1 });
    expect((await login()).json()).toMatchObject({ state: 1 });
  }, 60_000);
});
