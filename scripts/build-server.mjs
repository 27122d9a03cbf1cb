// Compiles the server to plain JavaScript in build/server/: one bundle per entry. Kysely is
// bundled in (its hundreds of small modules cost memory to load one by one); the other npm
// packages stay imports of node_modules.
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Entries: the server itself, the worker-pool thread it starts, and the staff command. */
export const SERVER_ENTRIES = { main: 'server/main.ts', worker: 'server/services/workers/worker.ts', staff: 'server/cli/staff.ts' };
const BUNDLED = ['kysely'];

export async function buildServer(root) {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const external = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).filter((name) => !BUNDLED.includes(name));
  await build({
    absWorkingDir: root,
    entryPoints: SERVER_ENTRIES,
    outdir: join(root, 'build', 'server'),
    bundle: true,
    external: [...external, ...external.map((name) => `${name}/*`)],
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    logLevel: 'warning',
  });
}
