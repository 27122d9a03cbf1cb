/*
 * Checks three decisions made around a start or test run: whether a production build may go ahead,
 * which notes tell of skipped tests, and when the compiled server counts as stale. Most cases call
 * the helper directly with a made-up environment or file tree; one runs the real bootstrap script
 * in a child process.
 */
import { describe, expect, it } from 'vitest';
import { productionBuildProblem } from './app-config.mjs';

describe('build settings', () => {
  it.each([
    [{ NODE_ENV: 'production' }, /LOCK_ADMIN_CODE/],
    [{ NODE_ENV: 'production', LOCK_ADMIN_CODE: '123456' }, /LOCK_ADMIN_CODE/],
    [{}, null],
    [{ NODE_ENV: 'development' }, null],
    [{ NODE_ENV: 'production', LOCK_ADMIN_CODE: '402913' }, null],
  ])('a build with %j: %s', (env, problem) => (problem ? expect(productionBuildProblem(env)).toMatch(problem) : expect(productionBuildProblem(env)).toBeNull()));

  it('refuses npm start in production with the default administrator code, before building', async () => {
    const { spawnSync } = await import('node:child_process');
    const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production' };
    // The environment is copied from the caller's, where a valid code may be set; the build would
    // then go ahead.
    delete env.LOCK_ADMIN_CODE;
    const r = spawnSync(process.execPath, ['scripts/bootstrap.mjs', 'start'], { env, encoding: 'utf8', timeout: 60_000 });
    // The whole of stderr is compared, so any other output there fails the test too. A child
    // killed at the timeout has status null, not 1.
    expect([r.status, r.stderr.trim()]).toEqual([1, 'vaz refuses to build the app: a production build needs LOCK_ADMIN_CODE set to a code of its own (not the default 123456)']);
  });
});

describe('what npm test says it skipped', () => {
  it.each([
    [{}, [expect.stringContaining('PostgreSQL half was skipped')]],
    [{ TEST_DATABASE_URL: 'postgres://127.0.0.1/x' }, []],
  ])('with %j', async (env, notes) => {
    const { skippedNotes } = await import('./test-notes.mjs');
    expect(skippedNotes(env)).toEqual(notes);
  });
});

describe('when the compiled server is stale', () => {
  it('counts a reinstall of the packages it bundles, not only its sources', async () => {
    const { mkdtempSync, mkdirSync, writeFileSync, utimesSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const { serverSourcesTime } = await import('./sources-time.mjs');
    const root = mkdtempSync(join(tmpdir(), 'sources-'));
    const files = ['server/main.ts', 'contract/index.ts', 'scripts/build-server.mjs', 'package.json', 'node_modules/.package-lock.json'];
    for (const file of files) {
      // Joining '..' gives the parent folder: 'server/main.ts' creates 'server'.
      mkdirSync(join(root, file, '..'), { recursive: true });
      writeFileSync(join(root, file), '');
      utimesSync(join(root, file), 1000, 1000);
    }
    const built = serverSourcesTime(root);
    // `npm ci` after a lock file update: package.json and the sources are the same files.
    utimesSync(join(root, 'node_modules/.package-lock.json'), 2000, 2000);
    // The increase must be strict: `unlessFresh` in bootstrap.mjs keeps a build whose stamped time
    // equals the sources' time.
    expect(serverSourcesTime(root)).toBeGreaterThan(built);
  });
});
