#!/usr/bin/env node
// `npm start`, `npm test` and `npm run bench` start here. Using Node's own modules only, this
// installs the npm packages when node_modules is missing or older than the lockfile, builds the
// app when the build is missing or older than its sources, then runs the command.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, delimiter } from 'node:path';
import { appDefines } from './app-config.mjs';

const root = join(import.meta.dirname, '..');
const command = process.argv[2] ?? 'start';
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

function hashFile(p) {
  return existsSync(p) ? createHash('sha256').update(readFileSync(p)).digest('hex') : '';
}

function ensurePackages() {
  const stampFile = join(root, 'node_modules', '.vaz-install-stamp');
  const want = hashFile(join(root, 'package-lock.json')) + hashFile(join(root, 'package.json'));
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === want) return;
  console.log('Installing npm packages…');
  const code = run(npm, existsSync(join(root, 'package-lock.json')) ? ['ci'] : ['install']);
  if (code !== 0) process.exit(code);
  writeFileSync(stampFile, want);
}

function newest(dir) {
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

function ensureBuild() {
  const stampFile = join(root, 'dist', '.build-stamp');
  const sources = Math.max(
    newest(join(root, 'app')),
    newest(join(root, 'runtime')),
    newest(join(root, 'public')),
    statSync(join(root, 'vite.config.ts')).mtimeMs,
    statSync(join(root, 'scripts', 'app-config.mjs')).mtimeMs,
  );
  const settings = JSON.stringify(appDefines(process.env));
  if (existsSync(stampFile)) {
    const stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
    if (stamp.sources >= sources && stamp.settings === settings) return;
  }
  console.log('Building the app…');
  const code = run(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn']);
  if (code !== 0) process.exit(code);
  writeFileSync(stampFile, JSON.stringify({ sources, settings }));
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
function browserTests() {
  const chromium = findChromium();
  if (!chromium) {
    const required = process.env.REQUIRE_BROWSER_TESTS === '1';
    console.log(`\nNo Chromium found on PATH (or in CHROMIUM_PATH): the browser tests are ${required ? 'required and fail' : 'skipped'}.`);
    return required ? 1 : 0;
  }
  ensureBuild();
  return run(process.execPath, [...vitest, 'run', '--config', 'test/e2e/vitest.config.ts'], { CHROMIUM_PATH: chromium });
}

if (command === 'start') {
  ensureBuild();
  process.exit(run(process.execPath, [...tsx, 'server/main.ts']));
} else if (command === 'test') {
  const tsc = join(root, 'node_modules', 'typescript', 'bin', 'tsc');
  for (const layer of ['app', 'runtime', 'server', 'test']) {
    const code = run(process.execPath, [tsc, '-p', layer]);
    if (code !== 0) process.exit(code);
  }
  const unit = run(process.execPath, [...vitest, 'run']);
  process.exit(unit || browserTests());
} else if (command === 'e2e') {
  process.exit(browserTests());
} else if (command === 'bench') {
  ensureBuild();
  process.exit(run(process.execPath, [...tsx, 'scripts/bench.ts'], { CHROMIUM_PATH: findChromium() ?? '' }));
} else {
  console.error(`unknown command ${command}`);
  process.exit(2);
}
