// Logins against the password hash alone: P clients (1, 16, 64) log in again and again, each
// as an account of its own, against the compiled server; the anchor is the server's Argon2id
// verify alone (verifySecret: the same parameters, on hashing threads of their own as the server
// runs them), P at once for as long, in a fresh process started with the server's node options.
// The gap is what the server adds to a login (its reads and writes, its turn in line).
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { BENCH_PASSWORD, benchAccounts } from './accounts';
import { figure, ms, note } from './report';
import { onEachDatabase, START_NODE_ARGS } from './server';

const PARALLEL = [1, 16, 64];
const SECONDS = 4;
const ROUNDS = 3;
const ROOT = join(import.meta.dirname, '..', '..');
const LOGIN = '/fwapi.php/index/login.html';

interface Rate {
  perSecond: number;
  p99: number;
  failed: number;
  /** The first refusal's words. */
  refusal?: string;
}

const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.99))] ?? 0;

/** Runs `once` from `parallel` loops for `seconds`: completions a second, their p99, the failures. */
async function rate(parallel: number, seconds: number, once: () => Promise<string | true>): Promise<Rate> {
  const end = performance.now() + seconds * 1000;
  const times: number[] = [];
  let failed = 0;
  let refusal: string | undefined;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (performance.now() < end) {
        const t = performance.now();
        const r = await once();
        if (r === true) times.push(performance.now() - t);
        else {
          failed++;
          refusal ??= r;
        }
      }
    }),
  );
  return { perSecond: times.length / ((performance.now() - t0) / 1000), p99: p99(times), failed, refusal };
}

/**
 * The verify alone, in this process (run as a child of its own by `hashAlone`): the server's own
 * verifySecret, on hashing threads as the server has them.
 */
async function measureHash(parallel: number, seconds: number) {
  const { HASH_SLOTS, hashSecret, hashThreads, verifySecret } = await import('../../server/services/passwords');
  const stored = await hashSecret(BENCH_PASSWORD);
  // Every hashing thread started, as in the server after its first logins (at 1 at once too).
  await Promise.all(Array.from({ length: Math.max(parallel, 2 * HASH_SLOTS) }, () => verifySecret(BENCH_PASSWORD, stored)));
  if (hashThreads() !== HASH_SLOTS) throw new Error(`${hashThreads()} hashing threads started, not ${HASH_SLOTS}`);
  return rate(parallel, seconds, async () => (await verifySecret(BENCH_PASSWORD, stored)) || 'wrong');
}

/** The verify alone in a fresh process with the node options `npm start` gives the server. */
function hashAlone(parallel: number): Rate {
  const out = execFileSync(process.execPath, [...START_NODE_ARGS, '--import', 'tsx', join(ROOT, 'scripts', 'bench', 'logins.ts'), '--hash', String(parallel), String(SECONDS)], {
    cwd: ROOT,
    encoding: 'utf8',
    env: process.env,
  });
  return JSON.parse(out.trim().split('\n').at(-1)!) as Rate;
}

const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

export async function loginSection() {
  await onEachDatabase(
    `Logins against the password hash alone (${PARALLEL.join('/')} at once, ${SECONDS} s, median of ${ROUNDS} rounds taken in turn)`,
    {},
    (database) => benchAccounts(database, Math.max(...PARALLEL), 13600000000),
    async (server, accounts) => {
      let next = 0;
      const login = async (): Promise<string | true> => {
        const a = accounts[next++ % accounts.length];
        const res = await fetch(server.base + LOGIN, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ username: a.username, password: BENCH_PASSWORD, uuid: `bench-login-${a.id}` }).toString(),
        });
        const reply = (await res.json()) as { state: number; msg: string };
        return reply.state === 1 || reply.msg;
      };
      await rate(8, 1, login);
      for (const parallel of PARALLEL) {
        // Rounds taken in turn, so that a drift of the machine touches both alike.
        const logins: Rate[] = [];
        const hashes: Rate[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          logins.push(await rate(parallel, SECONDS, login));
          hashes.push(hashAlone(parallel));
        }
        const ratio = mid(logins.map((l, i) => l.perSecond / hashes[i].perSecond));
        figure({
          name: `logins a second, ${parallel} at once`,
          value: `${mid(logins.map((l) => l.perSecond)).toFixed(0)} /s`,
          anchor: `${mid(hashes.map((h) => h.perSecond)).toFixed(0)} /s the verify alone`,
          ratio,
          target: { text: '≥ 0.9×', met: ratio >= 0.9 },
        });
        const [mine, theirs] = [mid(logins.map((l) => l.p99)), mid(hashes.map((h) => h.p99))];
        const failed = logins.reduce((n, l) => n + l.failed, 0);
        figure({
          name: `login p99, ${parallel} at once`,
          value: ms(mine),
          anchor: `${ms(theirs)} the verify alone`,
          ratio: mine / theirs,
          target: { text: '≤ 2×, none refused', met: mine <= 2 * theirs && failed === 0 },
        });
        if (failed) note(`${failed} logins refused, the first with "${logins.find((l) => l.refusal)!.refusal}"`);
      }
    },
  );
}

if (process.argv[2] === '--hash') {
  console.log(JSON.stringify(await measureHash(Number(process.argv[3]), Number(process.argv[4]))));
}
