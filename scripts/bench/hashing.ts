// The password hash chosen by measurement: 50 logins at once on this machine, each candidate in a
// fresh process of its own (so that its peak memory is its own), with the time of a small file
// read beside the burst (file reads share Node's thread pool with hashing). Candidates: Argon2id
// with 19 MiB and 2 passes, scrypt with N=2^17, r=8, p=1 (both at OWASP's current minimum), and
// the server's own verifySecret (Argon2id on hashing threads of its own, as many as Node's pool
// as `npm start` sizes it has less one).
import { execFileSync } from 'node:child_process';
import { randomBytes, scrypt } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { hash as argonHash, verify as argonVerify } from '@node-rs/argon2';

const AT_ONCE = 50;
// scrypt at N=2^17 takes tens of seconds for 50, so it gets one round.
const ROUNDS: Record<Kind, number> = { argon2id: 3, scrypt: 1, server: 3 };
const ROOT = join(import.meta.dirname, '..', '..');
const SCRYPT = { N: 2 ** 17, r: 8, p: 1, maxmem: 512 * 1024 * 1024 };

type Kind = 'argon2id' | 'scrypt' | 'server';

interface Measured {
  /** The time until all 50 were answered (median over the rounds). */
  wallMs: number;
  p50Ms: number;
  p99Ms: number;
  /** Peak resident memory above the process's before the first burst. */
  peakMiB: number;
  fileIdleP99Ms: number;
  fileBusyP99Ms: number;
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? 0;
};

async function verifier(kind: Kind): Promise<() => Promise<boolean>> {
  const password = 'bench-password-1';
  if (kind === 'argon2id') {
    const stored = await argonHash(password, { algorithm: 2, memoryCost: 19 * 1024, timeCost: 2, parallelism: 1 });
    return () => argonVerify(stored, password);
  }
  if (kind === 'scrypt') {
    const salt = randomBytes(16);
    const run = () => new Promise<Buffer>((resolve, reject) => scrypt(password, salt, 32, SCRYPT, (e, k) => (e ? reject(e) : resolve(k))));
    const want = await run();
    return async () => (await run()).equals(want);
  }
  const { hashSecret, verifySecret } = await import('../../server/services/passwords');
  const stored = await hashSecret(password);
  return () => verifySecret(password, stored);
}

/** Reads a small file over and over until `done` is set; the time of each read. */
function fileReads(): { stop(): Promise<number[]> } {
  const times: number[] = [];
  let done = false;
  const loop = (async () => {
    while (!done) {
      const t = performance.now();
      await readFile(join(ROOT, 'package.json'));
      times.push(performance.now() - t);
    }
  })();
  return {
    async stop() {
      done = true;
      await loop;
      return times;
    },
  };
}

async function measure(kind: Kind): Promise<Measured> {
  // Before the first hash: what a hash allocates stays resident after it.
  const before = process.memoryUsage().rss;
  const verify = await verifier(kind);
  await verify();
  const idle = fileReads();
  await new Promise((r) => setTimeout(r, 300));
  const idleTimes = await idle.stop();
  const walls: number[] = [];
  const each: number[] = [];
  const busyTimes: number[] = [];
  for (let round = 0; round < ROUNDS[kind]; round++) {
    const reads = fileReads();
    const t0 = performance.now();
    const times = await Promise.all(
      Array.from({ length: AT_ONCE }, async () => {
        const t = performance.now();
        if (!(await verify())) throw new Error(`${kind} did not verify`);
        return performance.now() - t;
      }),
    );
    walls.push(performance.now() - t0);
    busyTimes.push(...(await reads.stop()));
    each.push(...times);
  }
  return {
    wallMs: pct(walls, 50),
    p50Ms: pct(each, 50),
    p99Ms: pct(each, 99),
    peakMiB: Math.max(0, (process.resourceUsage().maxRSS * 1024 - before) / 2 ** 20),
    fileIdleP99Ms: pct(idleTimes, 99),
    fileBusyP99Ms: pct(busyTimes, 99),
  };
}

/** Runs one candidate in a fresh process. */
function inChild(kind: Kind): Measured {
  // Node's default pool of 4 threads (an empty UV_THREADPOOL_SIZE would make it 1); the server's
  // own, as `npm start` preloads it.
  const env = { ...process.env };
  delete env.UV_THREADPOOL_SIZE;
  const pool = kind === 'server' ? ['--require', join(ROOT, 'scripts', 'thread-pool.cjs')] : [];
  const out = execFileSync(process.execPath, [...pool, '--import', 'tsx', join(ROOT, 'scripts', 'bench', 'hashing.ts'), '--measure', kind], {
    cwd: ROOT,
    encoding: 'utf8',
    env,
  });
  return JSON.parse(out.trim().split('\n').at(-1)!) as Measured;
}

export async function hashingSection(): Promise<void> {
  console.log(`\nPassword hash: ${AT_ONCE} logins at once (median of 3 rounds, scrypt 1), each candidate in a process of its own`);
  const rows: Array<[string, Measured]> = [
    ['Argon2id 19 MiB, 2 passes', inChild('argon2id')],
    ['scrypt N=2^17, r=8, p=1', inChild('scrypt')],
    ['the server (Argon2id, 4 hashing threads)', inChild('server')],
  ];
  console.log(`  ${'candidate'.padEnd(40)} ${'all 50'.padStart(9)} ${'each p50'.padStart(9)} ${'each p99'.padStart(9)} ${'peak mem'.padStart(9)} ${'file read p99 idle → busy'.padStart(26)}`);
  for (const [name, m] of rows) {
    const f = (v: number) => `${v.toFixed(0)} ms`.padStart(9);
    console.log(`  ${name.padEnd(40)} ${f(m.wallMs)} ${f(m.p50Ms)} ${f(m.p99Ms)} ${`${m.peakMiB.toFixed(0)} MiB`.padStart(9)} ${`${m.fileIdleP99Ms.toFixed(2)} → ${m.fileBusyP99Ms.toFixed(2)} ms`.padStart(26)}`);
  }
  const [argon, scryptRow] = [rows[0][1], rows[1][1]];
  const faster = argon.wallMs <= scryptRow.wallMs;
  const leaner = argon.peakMiB <= scryptRow.peakMiB;
  console.log(
    `  chosen: Argon2id — ${faster ? 'faster' : 'slower'} (${(scryptRow.wallMs / argon.wallMs).toFixed(1)}× scrypt's time) and ${leaner ? 'leaner' : 'heavier'} (${(scryptRow.peakMiB / Math.max(1, argon.peakMiB)).toFixed(1)}× scrypt's memory) at 50 at once: ${faster && leaner ? 'met' : 'missed'}`,
  );
}

if (process.argv[2] === '--measure') {
  console.log(JSON.stringify(await measure(process.argv[3] as Kind)));
}
