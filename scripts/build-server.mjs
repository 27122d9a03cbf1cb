// Compiles the server to plain JavaScript in build/server/: one bundle per entry. The packages
// every start loads (Fastify with its plugins, Kysely, TypeBox…) are bundled in: loading their
// hundreds of small modules one by one, each looked up and read on its own, costs start-up time
// and memory. The other npm packages stay imports of node_modules: native addons, and those the
// server loads only when first used (the PostgreSQL client, sharp, jsdom, PDFKit, the SDKs…),
// which a bundle would make every start read.
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Entries: the server itself, the threads it starts (the worker pool's, and the lean one that only hashes passwords), and the staff command. */
export const SERVER_ENTRIES = {
  main: 'server/main.ts',
  worker: 'server/services/workers/worker.ts',
  'hash-worker': 'server/services/workers/hash-worker.ts',
  staff: 'server/cli/staff.ts',
};
const BUNDLED = [
  'kysely',
  '@sinclair/typebox',
  'fastify',
  '@fastify/formbody',
  '@fastify/multipart',
  '@fastify/proxy-addr',
  '@fastify/rate-limit',
  'fast-querystring',
  'helmet',
  'lru-cache',
];

export async function buildServer(root) {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  // Fastify's logger, pino, stays out (its log transports run files of its own folder): the bundle
  // imports it itself, so it is a dependency of ours, at the version Fastify takes.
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
    // The bundled CommonJS packages require Node's own modules: an ES module has no `require`.
    banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
    sourcemap: true,
    logLevel: 'warning',
  });
}
