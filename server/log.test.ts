// Log lines never carry a session credential, a password, an SMS code or a proof.
import { describe, expect, it } from 'vitest';
import { createRequire } from 'node:module';
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { buildApp } from './app';
import { Database } from './db/database';
import { seedDemo } from './db/seed';
import { readSettings } from './settings';
import { loggerOptions, redactUrl } from './log';
import { API_PATH } from './http/api';
import { LOGIN_PATH } from './http/login';
import { DEMO_ACCOUNTS } from './db/seed/accounts';

const TENANT = DEMO_ACCOUNTS.tenant.phone;

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

describe('log redaction', () => {
  // Sends known secrets by each route they could take into a log (form bodies, a bearer header, a
  // query string, a logged object) and then searches the collected output for every one of them.
  it('keeps credentials, passwords, codes and proofs out of every line', async () => {
    let log = '';
    // Collects the output in a string; done() must be called for each chunk, or the stream would
    // stop taking lines.
    const stream = new Writable({ write: (chunk, _e, done) => ((log += chunk.toString()), done()) });
    const database = Database.memory();
    await database.migrate();
    await seedDemo(database, { password: 'log-pass-1', objects: null });
    const app = await buildApp({ settings: readSettings({ NODE_ENV: 'test' }), database, serveApp: false, logLevel: 'info', logStream: stream });

    const login = await app.inject({ method: 'POST', url: LOGIN_PATH, headers: FORM, payload: `username=${TENANT}&password=log-pass-1&uuid=d` });
    const token = login.json().data.token as string;
    await app.inject({ method: 'POST', url: API_PATH, headers: { ...FORM, authorization: `Bearer ${token}` }, payload: 'method=shop_getMember' });
    // A login sent as GET puts the secrets into the address itself, which the request log records.
    await app.inject({ method: 'GET', url: `${LOGIN_PATH}?username=${TENANT}&password=query-pass-2&token=${token}&proof=proof-3&yzm=654321` });
    await app.inject({ method: 'POST', url: API_PATH, headers: FORM, payload: `method=shop_passCode&phone=${TENANT}` });
    // The SMS code is random to the test, so it is read from the outbox table, where the text is
    // stored in full.
    const sms = await database.db.selectFrom('sms_outbox').select('text').executeTakeFirstOrThrow();
    const code = sms.text.match(/\d{6}/)![0];
    app.log.info({ password: 'obj-pass-4', user: { token: 'obj-token-5' }, headers: { authorization: 'Bearer obj-6' } }, 'a logged object');
    await app.close();
    await database.close();

    // Proves that requests were logged at all; with an empty log the checks below would pass
    // without meaning anything.
    expect(log).toContain('"url"');
    for (const secret of ['log-pass-1', token, 'query-pass-2', 'proof-3', '654321', code, 'obj-pass-4', 'obj-token-5', 'obj-6']) {
      expect(log, secret).not.toContain(secret);
    }
  });

  // The field name "code" has two meanings: on an error it helps diagnosis and must remain
  // readable, elsewhere it may be an SMS code.
  it('shows the code of a logged error (a PostgreSQL SQLSTATE) while a code field stays hidden', async () => {
    let log = '';
    const stream = new Writable({ write: (chunk, _e, done) => ((log += chunk.toString()), done()) });
    const app = Fastify({ logger: loggerOptions('info', 'production', stream) as never });
    const err = Object.assign(new Error('duplicate key value violates unique constraint "users_username_key"'), { code: '23505' });
    app.log.error(err);
    app.log.error({ err }, 'failed');
    app.log.info({ user: { code: '481516' } }, 'a logged code');
    await app.close();
    const lines = log.trim().split('\n').map((l) => JSON.parse(l));
    // The error's code appears as errorCode whether the error is logged directly or under err; the
    // third line has no error and so no such field.
    expect(lines.map((l) => l.errorCode)).toEqual(['23505', '23505', undefined]);
    expect(log).not.toContain('481516');
  });

  // Names match regardless of case and after decoding (%77 is "w"), yet the address keeps its
  // original spelling. A malformed escape such as %zz must not throw, and a name without a value
  // has nothing to hide.
  it.each([
    ['/a?password=x&b=1', '/a?password=[redacted]&b=1'],
    ['/a?PassWord=x', '/a?PassWord=[redacted]'],
    ['/a?pass%77ord=x', '/a?pass%77ord=[redacted]'],
    ['/a?b=%zz&token', '/a?b=%zz&token'],
    ['/a', '/a'],
  ])('redacts the address %s', (url, want) => {
    expect(redactUrl(url)).toBe(want);
  });

  it('makes development logs readable with pino-pretty', () => {
    const opts = loggerOptions('info', 'development') as { transport?: { target: string } };
    expect(opts.transport?.target).toBe('pino-pretty');
    // The target is just a name in the options, so resolving it checks that the package is really
    // installed.
    expect(() => createRequire(import.meta.url).resolve('pino-pretty')).not.toThrow();
  });
});
