// When the inputs of a build last changed, as modification times: a build's stamp (bootstrap.mjs)
// is fresh while it is no older than them.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The newest modification time of the files under `dir` (0 when it does not exist). */
export function newest(dir) {
  let t = 0;
  if (!existsSync(dir)) return t;
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules') continue;
    const p = join(dir, name);
    const s = statSync(p);
    t = Math.max(t, s.isDirectory() ? newest(p) : s.mtimeMs);
  }
  return t;
}

/**
 * When npm last changed the installed packages (it rewrites its record of the tree on every
 * install): the builds bundle packages from node_modules, so a package reinstalled at another
 * version makes them stale even when no source changed.
 */
export const installedAt = (root) => statSync(join(root, 'node_modules', '.package-lock.json'), { throwIfNoEntry: false })?.mtimeMs ?? 0;

/** When the compiled server's inputs last changed: its sources, its build script, the packages it bundles. */
export const serverSourcesTime = (root) =>
  Math.max(
    newest(join(root, 'server')),
    newest(join(root, 'contract')),
    statSync(join(root, 'scripts', 'build-server.mjs')).mtimeMs,
    statSync(join(root, 'package.json')).mtimeMs,
    installedAt(root),
  );
