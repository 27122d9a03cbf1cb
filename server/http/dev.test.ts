// Development aids: the SMS outbox hands out every code, so only loopback callers of a loopback
// server get it, unless DEV_OUTBOX_PUBLIC says otherwise; the demo locks never carry a key;
// production serves neither.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { Database } from '../db/database';
import { readSettings } from '../settings';
import { DEMO_LOCKS } from '../db/seed/demo-locks';
import { OUTBOX_PATH, outboxPolicy } from './dev';

describe('development SMS outbox', () => {
  it.each([
    ['a loopback server, a loopback caller', { HOST: '127.0.0.1' }, '127.0.0.1', 200],
    ['a loopback server, a caller through a proxy on this machine', { HOST: '127.0.0.1', TRUST_PROXY: '127.0.0.1' }, '127.0.0.1', 404],
    ['a server on every address', { HOST: '0.0.0.0' }, '127.0.0.1', 404],
    ['a server on a LAN address', { HOST: '192.168.1.20' }, '192.168.1.30', 404],
    ['a server on every address with DEV_OUTBOX_PUBLIC=1', { HOST: '0.0.0.0', DEV_OUTBOX_PUBLIC: '1' }, '192.168.1.30', 200],
    ['production, even with DEV_OUTBOX_PUBLIC=1', { NODE_ENV: 'production', SERVER_SECRET: 's'.repeat(40), HOST: '127.0.0.1', DEV_OUTBOX_PUBLIC: '1' }, '127.0.0.1', 404],
  ])('%s: %s', async (_label, env, remoteAddress, status) => {
    const database = Database.memory();
    await database.migrate();
    // The case's env is spread last, so the production row overrides the development default.
    const app = await buildApp({ settings: readSettings({ NODE_ENV: 'development', ...env }), database, serveApp: false });
    // The forwarded header goes out in every case, which shows that it counts for nothing unless
    // the connecting address is a trusted proxy.
    const res = await app.inject({ method: 'GET', url: OUTBOX_PATH, remoteAddress, headers: { 'x-forwarded-for': '198.51.100.9' } });
    expect(res.statusCode).toBe(status);
    // A refusal carries `state` because /dev/ is one of the API prefixes, so the 404 is the JSON
    // envelope and not the plain page.
    expect(res.json()).toHaveProperty(status === 200 ? 'items' : 'state');
    await app.close();
    await database.close();
  });

  it.each([
    ['a loopback caller', '127.0.0.1', 200],
    ['another address of a server on every address', '192.168.1.30', 404],
  ])('serves the demo locks to %s as the outbox: %s', async (_label, remoteAddress, status) => {
    const database = Database.memory();
    await database.migrate();
    const app = await buildApp({ settings: readSettings({ NODE_ENV: 'development', HOST: status === 200 ? '127.0.0.1' : '0.0.0.0' }), database, serveApp: false });
    expect((await app.inject({ method: 'GET', url: '/dev/demo-locks', remoteAddress })).statusCode).toBe(status);
    await app.close();
    await database.close();
  });

  it('shows the times of the outbox on the platform\'s clock (+8), as the app does', async () => {
    const database = Database.memory();
    await database.migrate();
    // Months count from 0, so 11 is December; 01:05:07 UTC is 09:05:07 at +8. The row carries no
    // separate code, so the 123456 expected below has to come out of the text.
    await database.db.insertInto('sms_outbox').values({ phone: '13800000001', text: '验证码123456', created_at: Date.UTC(2026, 11, 23, 1, 5, 7) }).execute();
    const app = await buildApp({ settings: readSettings({ NODE_ENV: 'development', HOST: '127.0.0.1' }), database, serveApp: false });
    const res = await app.inject({ method: 'GET', url: OUTBOX_PATH, remoteAddress: '127.0.0.1' });
    expect(res.json().items).toEqual([expect.objectContaining({ code: '123456', time: '09:05:07' })]);
    await app.close();
    await database.close();
  });

  it('says at start whether and to whom it is served', () => {
    // Asks the policy directly, without an app or a database, since the line depends on the
    // settings alone.
    const line = (env: Record<string, string>) => outboxPolicy(readSettings({ NODE_ENV: 'development', ...env })).line;
    expect(line({ HOST: '127.0.0.1' })).toContain('this machine only');
    expect(line({ HOST: '0.0.0.0' })).toContain('not served');
    // The public flag is checked before the host, so it wins even on 0.0.0.0.
    expect(line({ HOST: '0.0.0.0', DEV_OUTBOX_PUBLIC: '1' })).toContain('every address');
  });
});

describe('development aids', () => {
  // Collects every app the tests build, so that they can all be closed before the database they
  // share.
  const apps: FastifyInstance[] = [];
  let db: Database;
  const app = async (mode: string) => {
    const a = await buildApp({ settings: readSettings({ NODE_ENV: mode, SERVER_SECRET: 'x'.repeat(40) }), database: db, serveApp: false });
    apps.push(a);
    return a;
  };
  beforeAll(async () => {
    db = Database.memory();
    await db.migrate();
  });
  afterAll(async () => {
    for (const a of apps) await a.close();
    await db.close();
  });

  it('lists the demo locks for the lock stand-in: MAC, 35-character code and name, never the key', async () => {
    const res = await (await app('development')).inject({ method: 'GET', url: '/dev/demo-locks' });
    expect(res.statusCode).toBe(200);
    const items = res.json().items as Array<Record<string, string>>;
    // Compares the order as well as the contents with the seed list.
    expect(items.map((i) => i.mac)).toEqual(DEMO_LOCKS.map((l) => l.mac));
    // Joining the sorted keys pins the exact set of fields: an added strkey would give
    // "mac,name,qrcode,strkey" and fail.
    expect(items.every((i) => i.qrcode!.length === 35 && Object.keys(i).sort().join() === 'mac,name,qrcode')).toBe(true);
    // Searches the raw body, so the first lock's key would be found under whatever field name it
    // came.
    expect(res.body).not.toContain(DEMO_LOCKS[0]!.strkey);
    // A Set drops duplicates, so equal sizes mean that no two locks share a printed code.
    expect(new Set(DEMO_LOCKS.map((l) => l.qrcode)).size).toBe(DEMO_LOCKS.length);
    // Checks the seed itself: a key is ten uppercase hex digits, a MAC six uppercase pairs joined
    // by colons.
    expect(DEMO_LOCKS.every((l) => /^[0-9A-F]{10}$/.test(l.strkey) && /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/.test(l.mac))).toBe(true);
  });

  it('is not served in production mode', async () => {
    // In production registerDev returns before adding a route, so the not-found handler answers
    // here, whoever calls.
    const res = await (await app('production')).inject({ method: 'GET', url: '/dev/demo-locks' });
    expect(res.statusCode).toBe(404);
  });
});
