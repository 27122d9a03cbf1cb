import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { packagesOutOfDate } from './install-check.mjs';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A project with one dependency `a` locked at 1.0.0 and an optional platform binary `b`. */
function project(opts: { wants?: string; installed?: Record<string, string> } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'vaz-install-'));
  dirs.push(dir);
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ dependencies: { a: opts.wants ?? '^1.0.0' } }));
  writeFileSync(
    join(dir, 'package-lock.json'),
    JSON.stringify({
      packages: {
        '': { dependencies: { a: '^1.0.0' } },
        'node_modules/a': { version: '1.0.0' },
        'node_modules/b': { version: '2.0.0', optional: true },
      },
    }),
  );
  for (const [name, version] of Object.entries(opts.installed ?? { a: '1.0.0' })) {
    mkdirSync(join(dir, 'node_modules', name), { recursive: true });
    writeFileSync(join(dir, 'node_modules', name, 'package.json'), JSON.stringify({ name, version }));
  }
  return dir;
}

describe('packagesOutOfDate', () => {
  it('accepts a tree that npm ci installed, without any stamp of ours, and a missing optional binary', () => {
    expect(packagesOutOfDate(project())).toBeNull();
  });

  it.each([
    ['nothing installed', { installed: {} }, 'ci', /a is not installed/],
    ['another version installed', { installed: { a: '0.9.0' } }, 'ci', /a is 0.9.0, the lock file says 1.0.0/],
    ['package.json asks for something the lock lacks', { wants: '^2.0.0' }, 'install', /differ on a/],
  ])('asks for an install when %s', (_name, opts, install, reason) => {
    const stale = packagesOutOfDate(project(opts));
    expect(stale?.install).toBe(install);
    expect(stale?.reason).toMatch(reason);
  });
});
