/*
 * Runs packagesOutOfDate against small throwaway projects on disk, written file by file so that
 * npm itself is not needed. A test builds a project, may add npm's record of the tree, and reads
 * the answer: null for a tree that matches, otherwise an object whose `install` is 'ci' or
 * 'install' and whose `reason` names the package. The last group calls the check twice with one
 * `remember` path and changes a file or folder in between, so a remembered pass must not hide the
 * change.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { packagesOutOfDate } from './install-check.mjs';

const dirs: string[] = [];
// splice(0) empties the shared list while handing over its folders, so the next test starts with
// none to delete.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A project with one dependency `a` locked at 1.0.0 and an optional platform binary `b`. */
function project(opts: { wants?: string; installed?: Record<string, string> } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'vaz-install-'));
  dirs.push(dir);
  // `wants` changes package.json alone. The lock file's root entry stays at ^1.0.0, so '^2.0.0'
  // makes the two files differ on a.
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
  // An empty `installed` leaves the project without a node_modules folder at all.
  for (const [name, version] of Object.entries(opts.installed ?? { a: '1.0.0' })) {
    mkdirSync(join(dir, 'node_modules', name), { recursive: true });
    writeFileSync(join(dir, 'node_modules', name, 'package.json'), JSON.stringify({ name, version }));
  }
  return dir;
}

/** Writes npm's record of the installed tree, as npm leaves it after an install, `age` ms after the folders. */
function npmRecord(dir: string, versions: Record<string, string>, age = 1000) {
  const file = join(dir, 'node_modules', '.package-lock.json');
  mkdirSync(join(dir, 'node_modules'), { recursive: true });
  writeFileSync(file, JSON.stringify({ packages: Object.fromEntries(Object.entries(versions).map(([name, version]) => [`node_modules/${name}`, { version }])) }));
  // utimesSync takes seconds, not milliseconds. The default dates the record one second ahead of
  // now, later than the folders just written; -60_000 dates it a minute before them.
  const t = (Date.now() + age) / 1000;
  utimesSync(file, t, t);
}

describe('packagesOutOfDate', () => {
  it('accepts a tree that npm ci installed, without any stamp of ours, and a missing optional binary', () => {
    expect(packagesOutOfDate(project())).toBeNull();
  });

  // 'ci' is expected where package.json and the lock file agree and only node_modules is off,
  // 'install' where the two files themselves disagree.
  it.each([
    ['nothing installed', { installed: {} }, 'ci', /a is not installed/],
    ['another version installed', { installed: { a: '0.9.0' } }, 'ci', /a is 0.9.0, the lock file says 1.0.0/],
    ['package.json asks for something the lock lacks', { wants: '^2.0.0' }, 'install', /differ on a/],
  ])('asks for an install when %s', (_name, opts, install, reason) => {
    const stale = packagesOutOfDate(project(opts));
    expect(stale?.install).toBe(install);
    expect(stale?.reason).toMatch(reason);
  });

  it('takes npm\'s record of the tree when it names the locked versions and no folder changed after it', () => {
    const dir = project();
    npmRecord(dir, { a: '1.0.0' });
    expect(packagesOutOfDate(dir)).toBeNull();
  });

  it.each([
    ['names another version', { a: '0.9.0' }, 1000],
    ['is older than a package folder', { a: '1.0.0' }, -60_000],
  ])('reads the packages themselves when npm\'s record %s', (_name, versions, age) => {
    // The record says what the lock says or is stale; the installed package is another version.
    const dir = project({ installed: { a: '0.9.0' } });
    npmRecord(dir, versions, age);
    expect(packagesOutOfDate(dir)?.reason).toMatch(/a is 0.9.0, the lock file says 1.0.0/);
  });

  describe('with the verdict of a passed check remembered', () => {
    /** A tree npm installed and a start that passed and remembered it. */
    function checked() {
      const dir = project();
      npmRecord(dir, { a: '1.0.0' });
      const remember = join(dir, 'build', 'stamps', 'packages.json');
      expect(packagesOutOfDate(dir, { remember })).toBeNull();
      return { dir, remember };
    }
    // Two minutes ahead, in seconds for utimesSync. It is taken once, when the tests are
    // collected, and has to stay later than npm's record, which is dated only one second after it
    // is written.
    const future = (Date.now() + 120_000) / 1000;

    it.each([
      [
        'a package folder replaced after npm\'s record',
        (dir: string) => {
          writeFileSync(join(dir, 'node_modules', 'a', 'package.json'), JSON.stringify({ name: 'a', version: '0.9.0' }));
          // Overwriting a file does not change the modification time of the folder that holds it,
          // so the folder is dated by hand to look replaced.
          utimesSync(join(dir, 'node_modules', 'a'), future, future);
        },
        'ci',
        /a is 0.9.0, the lock file says 1.0.0/,
      ],
      ['a package folder removed', (dir: string) => rmSync(join(dir, 'node_modules', 'a'), { recursive: true }), 'ci', /a is not installed/],
      [
        'a lock file that names another version',
        (dir: string) => {
          const lock = JSON.parse(readFileSync(join(dir, 'package-lock.json'), 'utf8'));
          lock.packages['node_modules/a'].version = '1.10.0';
          writeFileSync(join(dir, 'package-lock.json'), JSON.stringify(lock));
        },
        'ci',
        /a is 1.0.0, the lock file says 1.10.0/,
      ],
      ['a package.json that asks for something new', (dir: string) => writeFileSync(join(dir, 'package.json'), JSON.stringify({ dependencies: { a: '^1.0.0', c: '^3.0.0' } })), 'install', /differ on c/],
    ])('still finds %s', (_name, change, install, reason) => {
      const { dir, remember } = checked();
      change(dir);
      const stale = packagesOutOfDate(dir, { remember });
      expect(stale?.install).toBe(install);
      expect(stale?.reason).toMatch(reason);
    });

    it('takes an unreadable memory for none', () => {
      const { dir, remember } = checked();
      // The write needs build/stamps to exist. Nothing in this test creates it, so the check made
      // by checked() must have done so.
      writeFileSync(remember, '{ not json');
      expect(packagesOutOfDate(dir, { remember })).toBeNull();
    });
  });
});
