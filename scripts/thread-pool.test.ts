// `npm start` sizes Node's thread pool before the server's first line: five threads, and four
// hashing threads of their own beside it, unless the environment names a pool.
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const preload = './scripts/thread-pool.cjs';

function poolSeenByServer(env: Record<string, string>) {
  const base = { ...process.env };
  delete base.UV_THREADPOOL_SIZE;
  const code = "import('./server/services/passwords.ts').then((m) => console.log(m.THREAD_POOL, m.HASH_SLOTS))";
  return execFileSync(process.execPath, ['--require', preload, '--import', 'tsx', '--input-type=module', '-e', code], { cwd: root, encoding: 'utf8', env: { ...base, ...env } }).trim();
}

describe('the thread pool under npm start', () => {
  it('is preloaded by the start script', () => {
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    expect(pkg.scripts.start).toContain(`--require ${preload}`);
  });

  it.each([
    ['unset', {}, '5 4'],
    ['named in the environment', { UV_THREADPOOL_SIZE: '8' }, '8 7'],
  ])('gives the hashes as many threads of their own as the pool has but one when %s', (_label, env, seen) => {
    expect(poolSeenByServer(env)).toBe(seen);
  });
});
