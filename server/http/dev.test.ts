// The development SMS outbox hands out every code: only loopback callers of a loopback server
// get it, unless DEV_OUTBOX_PUBLIC says otherwise; production never serves it.
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { Database } from '../db/database';
import { readSettings } from '../settings';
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
    const app = await buildApp({ settings: readSettings({ NODE_ENV: 'development', ...env }), database, serveApp: false });
    const res = await app.inject({ method: 'GET', url: OUTBOX_PATH, remoteAddress, headers: { 'x-forwarded-for': '198.51.100.9' } });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty(status === 200 ? 'items' : 'state');
    await app.close();
    await database.close();
  });

  it('says at start whether and to whom it is served', () => {
    const line = (env: Record<string, string>) => outboxPolicy(readSettings({ NODE_ENV: 'development', ...env })).line;
    expect(line({ HOST: '127.0.0.1' })).toContain('this machine only');
    expect(line({ HOST: '0.0.0.0' })).toContain('not served');
    expect(line({ HOST: '0.0.0.0', DEV_OUTBOX_PUBLIC: '1' })).toContain('every address');
  });
});
