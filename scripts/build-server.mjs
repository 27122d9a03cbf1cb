// Compiles the server to plain JavaScript in build/server/: one bundle per entry, the npm
// packages left as imports of node_modules.
import { build } from 'esbuild';
import { join } from 'node:path';

/** Entries: the server itself and the worker-pool thread it starts. */
export const SERVER_ENTRIES = { main: 'server/main.ts', worker: 'server/services/workers/worker.ts' };

export async function buildServer(root) {
  await build({
    absWorkingDir: root,
    entryPoints: SERVER_ENTRIES,
    outdir: join(root, 'build', 'server'),
    bundle: true,
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    logLevel: 'warning',
  });
}
