// Data at start: demo data outside production only, the staff account of the settings, and a
// production start refused while an account has a demo password.
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dialects } from '../test/support/dialects';
import { Database } from './db/database';
import { seedDemo } from './db/seed';
import { verifySecret } from './services/passwords';
import { readSettings } from './settings';
import { prepareData, StartupRefused } from './startup';

/**
 * Rows come back in no stated order, so a caller that takes the first one relies on the table
 * holding a single user.
 */
const users = (db: Database) => db.db.selectFrom('users').select(['username', 'leixing', 'password_hash']).execute();

// Each case migrates one or two databases: on PostgreSQL seconds each on a loaded machine.
describe.each(dialects)('data at start on $name', { timeout: 60_000 }, (dialect) => {
  it('seeds the demo data in development and none in production', async () => {
    const dev = await dialect.open();
    const lines = await prepareData(dev, readSettings({ NODE_ENV: 'development', DEMO_PASSWORD: 'demo-pw-1' }), { objects: null });
    expect((await users(dev)).length).toBe(6);
    expect(lines.join('\n')).toContain('demo-pw-1');
    await dev.close();

    const prod = await dialect.open();
    // Without STAFF_PHONE or STAFF_PASSWORD a production start only looks for demo passwords. On
    // an empty table it finds no row to check, so it adds neither users nor lines.
    const prodLines = await prepareData(prod, readSettings({ NODE_ENV: 'production' }), { objects: null });
    expect(await users(prod)).toEqual([]);
    expect(prodLines.join('\n')).not.toMatch(/password|vaz123456/);
    await prod.close();
  });

  // The built-in password stays banned whatever DEMO_PASSWORD says, and a configured one is banned
  // as well: the second case checks accounts against both vaz123456 and demo-pw-2.
  it.each([
    ['the built-in demo password', 'vaz123456', {}],
    ['the configured demo password', 'demo-pw-2', { DEMO_PASSWORD: 'demo-pw-2' }],
  ])('refuses a production start while a demo account has %s', async (_label, password, env) => {
    const db = await dialect.open();
    // Seeded directly, since prepareData does not seed in production; this stands for a database
    // filled in development and then started as production.
    await seedDemo(db, { password, objects: null });
    await expect(prepareData(db, readSettings({ NODE_ENV: 'production', ...env }), { objects: null })).rejects.toThrow(StartupRefused);
    await db.close();
  });

  it('makes the staff account of the settings once, and refuses a weak or demo staff password', async () => {
    const db = await dialect.open();
    const env = { NODE_ENV: 'production', STAFF_PHONE: '13911112222', STAFF_PASSWORD: 'long-staff-secret' };
    // The exact list also shows that no demo login lines are printed beside the staff line.
    expect(await prepareData(db, readSettings(env), { objects: null })).toEqual(['staff account 13911112222 created']);
    const [staff] = await users(db);
    expect(staff).toMatchObject({ username: '13911112222', leixing: 3 });
    expect(await verifySecret('long-staff-secret', staff.password_hash)).toBe(true);
    // A second start leaves the account (and a password changed since) alone.
    await prepareData(db, readSettings({ ...env, STAFF_PASSWORD: 'another-secret' }), { objects: null });
    expect(await verifySecret('long-staff-secret', (await users(db))[0].password_hash)).toBe(true);

    // These are turned down by the check of the staff settings, which comes before any query, so
    // the account already in the table has no influence. The last case gives a phone alone: either
    // setting is enough to trigger the check, and the absent password is checked as an empty
    // string.
    for (const bad of [
      { ...env, STAFF_PASSWORD: 'vaz123456' },
      { ...env, STAFF_PASSWORD: '12345' },
      { ...env, STAFF_PHONE: '139' },
      { NODE_ENV: 'production', STAFF_PHONE: '13911113333' },
    ]) {
      await expect(prepareData(db, readSettings(bad), { objects: null })).rejects.toThrow(StartupRefused);
    }
    await db.close();
  });
});

/** A complete Tencent SMS configuration (nothing is sent in these tests). */
const TENCENT_ENV = { SMS_PROVIDER: 'tencent', SMS_SECRET_ID: 'AKIDtest', SMS_SECRET_KEY: 'test-key', SMS_APP_ID: '1400000000', SMS_SIGN_NAME: '栎岚', SMS_TEMPLATE_ID: '100001' };

describe('npm start in production', () => {
  // Runs the real entry point in a child process and waits for it to end. The caller's env is
  // spread last, so it can override the defaults, as the PORT case does. An empty DATABASE_URL
  // reads as null even if the developer's shell sets one, and PORT 0 lets the system pick a free
  // port. A server that wrongly kept running is killed after 30 seconds and has status null, which
  // fails the check for 1.
  const start = (dataDir: string, env: Record<string, string>) =>
    spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', PORT: '0', LOG: '0', ...env },
      encoding: 'utf8',
      timeout: 30_000,
    });

  it('refuses to start on a database whose demo accounts keep the demo password', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vaz-start-'));
    try {
      const db = Database.sqlite(join(dataDir, 'vaz.sqlite'));
      await db.migrate();
      await seedDemo(db, { password: 'vaz123456', objects: null });
      // Closed before the child starts, so the server opens a finished database file that no other
      // connection holds.
      await db.close();
      // The secret and the sender are complete here so that settingsProblem has nothing to report
      // and the refusal can come only from the stored accounts.
      const refused = start(dataDir, { NODE_ENV: 'production', SERVER_SECRET: 'startup-test-secret-'.padEnd(40, 'x'), ...TENCENT_ENV });
      expect(refused.status).toBe(1);
      expect(refused.stderr).toContain('demo password');
      expect(refused.stdout).not.toContain('vaz123456');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 40_000);

  // settingsProblem reports the first problem it meets, in the order secret, object store, SMS
  // sender. The store cases therefore carry a full sender, and the address without a bucket path
  // is refused before its keys are looked at. Several missing sender fields are named together in
  // one message.
  it.each([
    ['no SMS sender', { SMS_PROVIDER: '' }, 'SMS_PROVIDER=tencent and its settings are required in production'],
    ['the development outbox', { SMS_PROVIDER: 'outbox' }, 'SMS_PROVIDER=tencent and its settings are required in production'],
    ['a Tencent sender without its keys', { ...TENCENT_ENV, SMS_SECRET_KEY: '', SMS_TEMPLATE_ID: '' }, 'SMS_PROVIDER=tencent needs SMS_SECRET_KEY, SMS_TEMPLATE_ID'],
    ['an object store without a bucket', { ...TENCENT_ENV, OBJECT_STORE_URL: 'https://s3.example.com', OBJECT_STORE_ACCESS_KEY: 'k', OBJECT_STORE_SECRET_KEY: 's' }, 'OBJECT_STORE_URL must be'],
    ['an object store without its keys', { ...TENCENT_ENV, OBJECT_STORE_URL: 'https://s3.example.com/vaz' }, 'OBJECT_STORE_URL needs OBJECT_STORE_ACCESS_KEY and OBJECT_STORE_SECRET_KEY'],
  ])('refuses to start with %s, before it makes any database file', (_, env, message) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vaz-start-'));
    try {
      const refused = start(dataDir, { NODE_ENV: 'production', SERVER_SECRET: 'startup-test-secret-'.padEnd(40, 'x'), ...env });
      expect(refused.status).toBe(1);
      expect(refused.stderr).toContain(`vaz refuses to start: ${message}`);
      expect(readdirSync(dataDir)).toEqual([]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 40_000);

  it('refuses to start on a setting it cannot read, in one line naming it', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vaz-start-'));
    try {
      const refused = start(dataDir, { PORT: 'abc' });
      expect(refused.status).toBe(1);
      // Compares the whole of stderr, so a stack trace or a second line would fail the test.
      expect(refused.stderr.trim()).toBe('vaz refuses to start: PORT must be a port number (0 to 65535), not "abc"');
      expect(readdirSync(dataDir)).toEqual([]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 40_000);

  it('refuses to start without a server secret, before it makes any database file', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vaz-start-'));
    try {
      const refused = start(dataDir, { NODE_ENV: 'production', SERVER_SECRET: '' });
      expect(refused.status).toBe(1);
      expect(refused.stderr).toContain('vaz refuses to start: SERVER_SECRET is required');
      // Matches the indented "at" lines of a stack trace: the operator should see the reason
      // alone.
      expect(refused.stderr).not.toMatch(/\n\s+at /);
      expect(readdirSync(dataDir)).toEqual([]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 40_000);
});

describe('npm run staff', () => {
  it('makes a staff account with the password typed twice, and refuses differing or demo passwords', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vaz-staff-'));
    // The input holds both entries of the password, one per line, in place of someone typing them.
    const run = (phone: string, input: string) =>
      spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'cli', 'staff.ts'), phone], {
        env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
        input,
        encoding: 'utf8',
        timeout: 30_000,
      });
    try {
      // The refused runs use the same phone as the good one. The single account read below must
      // accept staff-secret-1, so a password stored by the banned run would show up.
      expect(run('13912345678', 'staff-secret-1\nstaff-secret-2\n').status).toBe(1);
      expect(run('13912345678', 'vaz123456\nvaz123456\n').status).toBe(1);
      const made = run('13912345678', 'staff-secret-1\nstaff-secret-1\n');
      expect(made.status).toBe(0);
      expect(made.stdout).not.toContain('staff-secret-1');
      // No migrate call here: the query relies on the command having already created the tables in
      // this file under DATA_DIR.
      const db = Database.sqlite(join(dataDir, 'vaz.sqlite'));
      const [staff] = await users(db);
      await db.close();
      expect(staff).toMatchObject({ username: '13912345678', leixing: 3 });
      expect(await verifySecret('staff-secret-1', staff.password_hash)).toBe(true);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
