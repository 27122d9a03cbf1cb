// Whether node_modules holds what the lock file says, decided from the installed tree itself, so
// that the user's own `npm ci` or `npm install` counts and nothing is installed twice. npm's own
// record of the tree it installed (node_modules/.package-lock.json) answers first when it names
// every locked version and no package folder changed after it was written (npm trusts it by the
// same rule); otherwise each installed package's own package.json is read.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Why the installed tree in `dir` does not match its lock file, with the npm command that mends
 * it; null when every locked package this platform needs is installed at its locked version and
 * the lock file names the dependencies package.json asks for.
 */
export function packagesOutOfDate(dir) {
  const lockPath = join(dir, 'package-lock.json');
  if (!existsSync(lockPath)) return { reason: 'no package-lock.json', install: 'install' };
  const lock = JSON.parse(readFileSync(lockPath, 'utf8'));
  const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  const locked = lock.packages?.[''] ?? {};
  for (const field of ['dependencies', 'devDependencies', 'optionalDependencies']) {
    const want = manifest[field] ?? {};
    const have = locked[field] ?? {};
    for (const name of new Set([...Object.keys(want), ...Object.keys(have)])) {
      if (want[name] !== have[name]) return { reason: `package.json and the lock file differ on ${name}`, install: 'install' };
    }
  }
  if (npmRecordMatches(dir, lock)) return null;
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    if (!path.startsWith('node_modules/') || entry.link) continue;
    const installed = join(dir, path, 'package.json');
    if (!existsSync(installed)) {
      if (entry.optional) continue; // another platform's binary, skipped by npm
      return { reason: `${path.slice('node_modules/'.length)} is not installed`, install: 'ci' };
    }
    const version = JSON.parse(readFileSync(installed, 'utf8')).version;
    if (version !== entry.version) return { reason: `${path.slice('node_modules/'.length)} is ${version}, the lock file says ${entry.version}`, install: 'ci' };
  }
  return null;
}


/** Whether npm's record of the installed tree names every locked version, written after every package folder it names changed. */
function npmRecordMatches(dir, lock) {
  const recordPath = join(dir, 'node_modules', '.package-lock.json');
  const written = statSync(recordPath, { throwIfNoEntry: false })?.mtimeMs;
  if (written === undefined) return false;
  let record;
  try {
    record = JSON.parse(readFileSync(recordPath, 'utf8')).packages ?? {};
  } catch {
    return false;
  }
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    if (!path.startsWith('node_modules/') || entry.link) continue;
    const installed = record[path];
    if (!installed) {
      if (entry.optional) continue;
      return false;
    }
    if (installed.version !== entry.version) return false;
    const folder = statSync(join(dir, path), { throwIfNoEntry: false });
    if (!folder || folder.mtimeMs > written) return false;
  }
  return true;
}
