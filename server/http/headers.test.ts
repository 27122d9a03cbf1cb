// Security headers on every kind of reply, and TRUST_PROXY deciding whose address a limit counts.
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { Database } from '../db/database';
import { readSettings } from '../settings';
import { contentPolicy, serverOrigins } from './headers';
import { LOGIN_PATH } from './login';
import { DEMO_ACCOUNTS } from '../db/seed/accounts';

async function appWith(env: Record<string, string> = {}) {
  const database = Database.memory();
  await database.migrate();
  const app = await buildApp({ settings: readSettings({ NODE_ENV: 'test', ...env }), database, serveApp: false });
  // The comma expression awaits the app's close first and the database's second, so no request is
  // left running on a closed database.
  return { app, database, close: async () => (await app.close(), await database.close()) };
}

describe('security headers', () => {
  // An API reply is JSON only: a policy under which it loads nothing, opened as a page or not.
  it.each([
    ['an API reply', 'POST', '/fwapi.php/index/index.html', "default-src 'none'"],
    ['a login reply', 'POST', LOGIN_PATH, "default-src 'none'"],
    ['a page not found', 'GET', '/app/nope.html', "script-src 'self'"],
    ['the update descriptor', 'GET', '/fwapi.php/index/update_fgj.html', "script-src 'self'"],
  ])('come with %s', async (_label, method, url, policy) => {
    const { app, close } = await appWith();
    // The POST rows send no body; the headers are set in an onRequest hook, before any body is
    // read, so they come whatever the outcome.
    const res = await app.inject({ method: method as 'GET', url });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'self'");
    // Tells the two header sets apart: routes marked as JSON replies get the policy that loads
    // nothing, the others the page policy.
    expect(csp).toContain(policy);
    // Helmet's default directives include this one. It would make browsers turn requests into
    // HTTPS, which a server on plain HTTP cannot answer, hence useDefaults is off.
    expect(csp).not.toContain('upgrade-insecure-requests');
    await close();
  });

  it('lets the app reach the server addresses it was built with', () => {
    // The origin drops the trailing slash of the first address. KEFU_QQ is ignored, as only the
    // two address variables are read.
    const origins = serverOrigins({ HOST_URL: 'https://api.example.com/', REG_HOST_URL: 'https://m.example.com', KEFU_QQ: '1' });
    expect(origins).toEqual(['https://api.example.com', 'https://m.example.com']);
    expect(contentPolicy(origins)['connect-src']).toEqual(["'self'", 'https://api.example.com', 'https://m.example.com']);
  });
});

describe('TRUST_PROXY', () => {
  const failLogin = (app: FastifyInstance) =>
    app.inject({
      method: 'POST',
      url: LOGIN_PATH,
      remoteAddress: '10.0.0.2',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': '203.0.113.7' },
      payload: `username=${DEMO_ACCOUNTS.tenant.phone}&password=wrong-one&uuid=d`,
    });
  it.each([
    ['unset: the connection address', {}, 'login:ip:10.0.0.2'],
    ['the proxy address', { TRUST_PROXY: '10.0.0.0/8' }, 'login:ip:203.0.113.7'],
    ['one hop', { TRUST_PROXY: '1' }, 'login:ip:203.0.113.7'],
    ['an address that is not the proxy', { TRUST_PROXY: '192.168.0.1' }, 'login:ip:10.0.0.2'],
  ])('%s is counted', async (_label, env, key) => {
    const { app, database, close } = await appWith(env);
    await failLogin(app);
    const keys = (await database.db.selectFrom('throttle').select('key').execute()).map((r) => r.key);
    // Looks for the key among all rows, so keys of other limits do not disturb the test.
    expect(keys).toContain(key);
    await close();
  });
});
