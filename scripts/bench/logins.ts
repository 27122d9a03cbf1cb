// Login throughput against the password hash alone: P clients log in again and again, each as an
// account of its own, against the compiled server; the anchor is the server's Argon2id verify
// alone, P at once for as long, in a fresh process with Node's thread pool as the server has it.
// The gap is what the server adds to a login (its reads and writes, its hash bound).
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { hash as argonHash, verify as argonVerify } from '@node-rs/argon2';
import { Database } from '../../server/db/database';
import { ARGON2 } from '../../server/services/passwords';
import { BENCH_PASSWORD, benchAccounts } from './accounts';
import { figure, heading, note } from './report';
import { startServer } from './server';

export const LOGIN_PARALLEL = 8;
const SECONDS = 5;
const ROUNDS = 3;
const ROOT = join(import.meta.dirname, '..', '..');
const LOGIN = '/fwapi.php/index/login.html';

/** Runs `once` from `parallel` loops for `seconds`: completions a second, and the failures. */
async function rate(parallel: number, seconds: number, once: () => Promise<boolean>) {
  const end = performance.now() + seconds * 1000;
  let done = 0;
  let failed = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (performance.now() < end) {
        if (await once()) done++;
        else failed++;
      }
    }),
  );
  return { perSecond: done / ((performance.now() - t0) / 1000), failed };
}

/** The verify alone, in this process (run as a child of its own by `hashAlone`). */
async function measureHash(parallel: number, seconds: number) {
  const stored = await argonHash(BENCH_PASSWORD, ARGON2);
  await argonVerify(stored, BENCH_PASSWORD);
  return rate(parallel, seconds, () => argonVerify(stored, BENCH_PASSWORD));
}

function hashAlone(env: NodeJS.ProcessEnv): number {
  const out = execFileSync(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts', 'bench', 'logins.ts'), '--hash', String(LOGIN_PARALLEL), String(SECONDS)], { cwd: ROOT, encoding: 'utf8', env });
  return (JSON.parse(out.trim().split('\n').at(-1)!) as { perSecond: number }).perSecond;
}

export async function loginSection() {
  heading(`Login throughput against the password hash alone (${LOGIN_PARALLEL} at once, ${SECONDS} s, median of ${ROUNDS} rounds taken in turn)`);
  const server = await startServer();
  try {
    const database = Database.sqlite(join(server.dataDir, 'vaz.sqlite'));
    const accounts = await benchAccounts(database, LOGIN_PARALLEL, 13600000000);
    await database.close();
    let next = 0;
    const login = async () => {
      const a = accounts[next++ % accounts.length];
      const res = await fetch(server.base + LOGIN, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username: a.username, password: BENCH_PASSWORD, uuid: `bench-login-${a.id}` }).toString(),
      });
      const reply = (await res.json()) as { state: number };
      return reply.state === 1;
    };
    await rate(LOGIN_PARALLEL, 1, login);
    // Rounds taken in turn, so that a drift of the machine touches both alike.
    const ratios: number[] = [];
    const logins: number[] = [];
    const hashes: number[] = [];
    let failed = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const r = await rate(LOGIN_PARALLEL, SECONDS, login);
      failed += r.failed;
      const h = hashAlone(process.env);
      logins.push(r.perSecond);
      hashes.push(h);
      ratios.push(r.perSecond / h);
    }
    const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
    const ratio = mid(ratios);
    figure({
      name: `logins a second, ${LOGIN_PARALLEL} at once`,
      value: `${mid(logins).toFixed(0)} /s`,
      anchor: `${mid(hashes).toFixed(0)} /s the verify alone`,
      ratio,
      target: { text: 'within 10 %', met: ratio >= 0.9 },
    });
    if (failed) note(`${failed} logins refused`);
  } finally {
    await server.stop();
  }
}

if (process.argv[2] === '--hash') {
  console.log(JSON.stringify(await measureHash(Number(process.argv[3]), Number(process.argv[4]))));
}
