#!/usr/bin/env node
// `npm start`, `npm test`, `npm run bench` and `npm run staff` start here. Using Node's own modules only, this
// installs the npm packages when the installed tree does not match the lock file, builds the app
// and compiles the server when they are missing or older than their sources, then runs the
// command. `npm start` runs the compiled server in this same process; npm runs it with `exec`,
// so that the SIGTERM or SIGINT npm passes on reaches the server itself rather than a shell.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { join, delimiter } from 'node:path';
import { pathToFileURL } from 'node:url';
import { appDefines, BENCH_LOCK_ADMIN_CODE, productionBuildProblem } from './app-config.mjs';
import { packagesOutOfDate } from './install-check.mjs';
import { skippedNotes } from './test-notes.mjs';
import { installedAt, newest, serverSourcesTime } from './sources-time.mjs';

const root = join(import.meta.dirname, '..');
const command = process.argv[2] ?? 'start';
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

/** Runs a long-lived command, passing SIGTERM and SIGINT on to it; exits with its code. */
function runForwarding(cmd, args) {
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit' });
  for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

// Build bookkeeping lives in build/, beside the compiled server, never in the served dist/.
const stampDir = join(root, 'build', 'stamps');

function ensurePackages() {
  const stale = packagesOutOfDate(root, { remember: join(stampDir, 'packages.json') });
  if (!stale) return;
  console.log(`Installing npm packages (${stale.reason})…`);
  const code = run(npm, [stale.install]);
  if (code !== 0) process.exit(code);
}

/** Runs `make` unless the stamp says it ran for these sources and settings; then stamps. */
async function unlessFresh(name, sources, settings, make) {
  const stampFile = join(stampDir, `${name}.json`);
  if (existsSync(stampFile)) {
    const stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
    if (stamp.sources >= sources && stamp.settings === settings) return;
  }
  await make();
  mkdirSync(stampDir, { recursive: true });
  writeFileSync(stampFile, JSON.stringify({ sources, settings }));
}

async function ensureBuild() {
  const sources = Math.max(
    newest(join(root, 'app')),
    newest(join(root, 'runtime')),
    newest(join(root, 'console')),
    newest(join(root, 'contract')),
    newest(join(root, 'public')),
    statSync(join(root, 'vite.config.ts')).mtimeMs,
    statSync(join(root, 'scripts', 'app-config.mjs')).mtimeMs,
    installedAt(root),
  );
  const refused = productionBuildProblem(process.env);
  if (refused) {
    console.error(`vaz refuses to build the app: ${refused}`);
    process.exit(1);
  }
  await unlessFresh('app', sources, JSON.stringify(appDefines(process.env)), () => {
    console.log('Building the app…');
    const code = run(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn']);
    if (code !== 0) process.exit(code);
  });
}

/** The server compiled to plain JavaScript in build/server/ (production runs no TypeScript loader). */
async function ensureServer() {
  const sources = serverSourcesTime(root);
  await unlessFresh('server', sources, '', async () => {
    const { buildServer } = await import('./build-server.mjs');
    await buildServer(root);
  });
}

/** Chromium for the browser tests: CHROMIUM_PATH, else chromium or chromium-browser on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  return null;
}

const tsx = [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs')];
const vitest = [join(root, 'node_modules', 'vitest', 'vitest.mjs')];

ensurePackages();

/** The browser journeys in Chromium; without one they are skipped, or fail where required. */
async function browserTests() {
  const chromium = findChromium();
  if (!chromium) {
    const required = process.env.REQUIRE_BROWSER_TESTS === '1';
    console.log(`\nNo Chromium found on PATH (or in CHROMIUM_PATH): the browser tests are ${required ? 'required and fail' : 'skipped'}.`);
    return required ? 1 : 0;
  }
  await ensureBuild();
  return run(process.execPath, [...vitest, 'run', '--config', 'test/e2e/vitest.config.ts'], { CHROMIUM_PATH: chromium });
}

if (command === 'start') {
  await ensureBuild();
  await ensureServer();
  await import(pathToFileURL(join(root, 'build', 'server', 'main.js')).href);
} else if (command === 'test') {
  const tsc = join(root, 'node_modules', 'typescript', 'bin', 'tsc');
  for (const layer of ['app', 'runtime', 'console', 'server', 'test']) {
    const code = run(process.execPath, [tsc, '-p', layer]);
    if (code !== 0) process.exit(code);
  }
  // The lint: TypeScript's recommended rules and the layers' import boundaries (eslint.config.js).
  const lint = run(process.execPath, [join(root, 'node_modules', 'eslint', 'bin', 'eslint.js'), '.']);
  if (lint !== 0) process.exit(lint);
  const unit = run(process.execPath, [...vitest, 'run']);
  for (const note of skippedNotes(process.env)) console.log(`\n${note}`);
  process.exit(unit || (await browserTests()));
} else if (command === 'staff') {
  // The staff command, compiled like the server; it reads its arguments after the script's path.
  await ensureServer();
  const staff = join(root, 'build', 'server', 'staff.js');
  process.argv = [process.argv[0], staff, ...process.argv.slice(3)];
  await import(pathToFileURL(staff).href);
} else if (command === 'e2e') {
  process.exit(await browserTests());
} else if (command === 'cluster') {
  await ensureBuild();
  await ensureServer();
  runForwarding(process.execPath, ['--import', 'tsx', 'scripts/cluster.ts']);
} else if (command === 'bench') {
  // Built once, for the settings of the production servers the benchmark starts.
  process.env.LOCK_ADMIN_CODE ??= BENCH_LOCK_ADMIN_CODE;
  await ensureBuild();
  await ensureServer();
  process.exit(run(process.execPath, [...tsx, 'scripts/bench.ts'], { CHROMIUM_PATH: findChromium() ?? '' }));
} else {
  console.error(`unknown command ${command}`);
  process.exit(2);
}
