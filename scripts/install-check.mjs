// Whether node_modules holds what the lock file says, decided from the installed tree itself, so
// that the user's own `npm ci` or `npm install` counts and nothing is installed twice. npm's own
// record of the tree it installed (node_modules/.package-lock.json) answers first when it names
// every locked version and no package folder changed after it was written (npm trusts it by the
// same rule); otherwise each installed package's own package.json is read. A start whose
// package.json, lock file and npm record are the ones a passed check read (`remember`: where
// their sizes and times are kept, with the folders the record named) skips reading and comparing
// the three again, but still finds every one of those folders no newer than the record.
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * Why the installed tree in `dir` does not match its lock file, with the npm command that mends
 * it; null when every locked package this platform needs is installed at its locked version and
 * the lock file names the dependencies package.json asks for.
 */
export function packagesOutOfDate(dir, { remember } = {}) {
  const lockPath = join(dir, 'package-lock.json');
  if (!existsSync(lockPath)) return { reason: 'no package-lock.json', install: 'install' };
  const files = identities(dir);
  if (remember && rememberedMatch(dir, remember, files)) return null;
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
  const folders = npmRecordMatches(dir, lock);
  if (folders) {
    if (remember) {
      mkdirSync(dirname(remember), { recursive: true });
      writeFileSync(remember, JSON.stringify({ files, folders }));
    }
    return null;
  }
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


const RECORD = join('node_modules', '.package-lock.json');

/** Size and modification time of package.json, the lock file and npm's record, as one text. */
function identities(dir) {
  return ['package.json', 'package-lock.json', RECORD]
    .map((name) => {
      const s = statSync(join(dir, name), { throwIfNoEntry: false });
      return s ? `${s.size}:${s.mtimeMs}` : '-';
    })
    .join(' ');
}

/** Whether the remembered check read these very files and none of its folders changed after the record. */
function rememberedMatch(dir, remember, files) {
  let kept;
  try {
    kept = JSON.parse(readFileSync(remember, 'utf8'));
  } catch {
    return false;
  }
  if (kept.files !== files || !Array.isArray(kept.folders)) return false;
  const written = statSync(join(dir, RECORD)).mtimeMs;
  return foldersNotNewer(dir, kept.folders, written);
}

function foldersNotNewer(dir, folders, written) {
  for (const path of folders) {
    const folder = statSync(join(dir, path), { throwIfNoEntry: false });
    if (!folder || folder.mtimeMs > written) return false;
  }
  return true;
}

/**
 * The package folders npm's record of the installed tree names, when it names every locked
 * version and was written after each of those folders changed; null otherwise.
 */
function npmRecordMatches(dir, lock) {
  const recordPath = join(dir, RECORD);
  const written = statSync(recordPath, { throwIfNoEntry: false })?.mtimeMs;
  if (written === undefined) return null;
  let record;
  try {
    record = JSON.parse(readFileSync(recordPath, 'utf8')).packages ?? {};
  } catch {
    return null;
  }
  const folders = [];
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    if (!path.startsWith('node_modules/') || entry.link) continue;
    const installed = record[path];
    if (!installed) {
      if (entry.optional) continue;
      return null;
    }
    if (installed.version !== entry.version) return null;
    folders.push(path);
  }
  return foldersNotNewer(dir, folders, written) ? folders : null;
}
