// npm run bench: (1) the API endpoint answering shop_getNxx against a bare constant-JSON route of
// the same server, both loaded with autocannon in one run; (2) in Chromium, the time from `open`
// to the new window shown, for public/login (median of 20).
import { spawn } from 'node:child_process';
import type { ShellHost } from '../runtime/client';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { chromium } from 'playwright-core';
import { hashingSection } from './bench/hashing';

const DURATION = Number(process.env.BENCH_SECONDS ?? 8);
const root = join(import.meta.dirname, '..');
const dataDir = mkdtempSync(join(tmpdir(), 'vaz-bench-'));
const port = 20000 + Math.floor(Math.random() * 20000);

// The server runs in a process of its own, as in production; the load comes from this one, with
// many connections from one address standing for many phones (no per-address cap).
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  env: {
    ...process.env,
    DATA_DIR: dataDir,
    PORT: String(port),
    LOG: '0',
    NODE_ENV: 'production',
    SERVER_SECRET: 'bench-secret-'.padEnd(40, 'x'),
    STAFF_PHONE: '13800000006',
    STAFF_PASSWORD: 'bench-pass',
    MAX_CONNECTIONS_PER_ADDRESS: '0',
    DATABASE_URL: '',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
await new Promise<void>((resolve, reject) => {
  server.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  server.stdout!.on('data', (chunk: Buffer) => {
    if (chunk.toString().includes('is running at')) resolve();
  });
});
const base = `http://127.0.0.1:${port}`;

const login = await fetch(`${base}/fwapi.php/index/login.html`, {
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: 'username=13800000006&password=bench-pass&uuid=bench-device',
}).then((r) => r.json());
const token: string = login.data.token;
const uid: number = login.data.id;

function load(opts: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) =>
    autocannon({ connections: 48, workers: 3, pipelining: 1, duration: DURATION, ...opts }, (err, res) => (err ? reject(err) : resolve(res))),
  );
}

// Warm up both routes, then measure each.
// Both get the same request: a form POST with the credential. The bare route ignores it.
const request = {
  method: 'POST' as const,
  headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
  body: `method=shop_getNxx&uid=${uid}`,
};
const bareOpts = { ...request, url: `${base}/bench/bare` };
const apiOpts = { ...request, url: `${base}/fwapi.php/index/index.html` };
await load({ ...bareOpts, duration: 2 });
await load({ ...apiOpts, duration: 2 });
const bare = await load(bareOpts);
const api = await load(apiOpts);

const ratio = api.requests.average / bare.requests.average;
console.log('\nAPI endpoint against a bare route (autocannon, 48 connections, 3 workers, %d s each)', DURATION);
console.log(`  bare constant JSON   ${bare.requests.average.toFixed(0).padStart(7)} req/s  (errors ${bare.errors + bare.non2xx})`);
console.log(`  shop_getNxx          ${api.requests.average.toFixed(0).padStart(7)} req/s  (errors ${api.errors + api.non2xx})`);
console.log(`  ratio                ${ratio.toFixed(2)}   target 0.60 or better: ${ratio >= 0.6 ? 'met' : 'NOT met'}`);

const executablePath = process.env.CHROMIUM_PATH;
if (!executablePath) {
  console.log('\nNo Chromium on PATH: the window-opening figure is skipped.');
} else {
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const page = await browser.newPage();
  await page.goto(base + '/');
  const launch = await (await page.waitForSelector('iframe[data-window-id="unlock"]', { state: 'attached' })).contentFrame();
  await page.waitForFunction(() => !!(window as { __vazShell?: unknown }).__vazShell);
  const times: number[] = [];
  for (let i = 0; i < 20; i++) {
    const ms = await launch!.evaluate(async () => {
      const b = (window.parent as unknown as { __vazShell: ShellHost }).__vazShell.bridgeFor(window);
      const t0 = performance.now();
      if (b.windows.find({ id: 'bench_login' })) await b.windows.close({ id: 'bench_login', animation: 'none' });
      await b.windows.create({ path: 'public/login', id: 'bench_login', extras: {} });
      const shown = b.windows.show({ id: 'bench_login', animation: 'pop-in' });
      const t1 = performance.now();
      await shown;
      return t1 - t0;
    });
    times.push(ms);
  }
  times.sort((a, b) => a - b);
  const median = (times[9] + times[10]) / 2;
  console.log('\nopen → window shown, public/login in Chromium (20 runs)');
  console.log(`  median ${median.toFixed(1)} ms  (min ${times[0].toFixed(1)}, max ${times[19].toFixed(1)})   target under 300 ms: ${median < 300 ? 'met' : 'NOT met'}`);
  await browser.close();
}

server.kill('SIGTERM');
await new Promise((r) => server.once('exit', r));
rmSync(dataDir, { recursive: true, force: true });

await hashingSection();
