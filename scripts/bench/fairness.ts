// One heavy session beside typical users, with the request budget as production has it: a
// typical user's shop_getMember one after another, alone and while one session asks for forum
// feed page 1,000 (100,000 posts) from 32 connections in two processes of their own, on SQLite
// and (with BENCH_DATABASE_URL) PostgreSQL. The heavy session's answers are counted by status.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { sql } from 'kysely';
import type { Database } from '../../server/db/database';
import { benchAccounts, type BenchAccount } from './accounts';
import { sequential } from './load';
import { atMost, figure, ms, note } from './report';
import { onEachDatabase, ROOT, type BenchServer } from './server';

const API = '/fwapi.php/index/index.html';
const POSTS = 100_000;
const HEAVY_CONNECTIONS = 32;
const PROCESSES = 2;

const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.99)];

async function seed(database: Database) {
  // Typical users take turns, each calling no faster than a phone (within the budget).
  const [heavy, ...typical] = await benchAccounts(database, 101, 13300000000);
  const now = Date.now();
  const rows =
    database.dialect === 'sqlite'
      ? sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${POSTS}) SELECT ${heavy.id}, '帖子 ' || i, '帖子内容', '', 1, 0, 0, ${now} - i * 1000 FROM n`
      : sql`SELECT ${heavy.id}, '帖子 ' || i, '帖子内容', '', 1, 0, 0, ${now}::bigint - i * 1000 FROM generate_series(1, ${POSTS}) AS i`;
  await sql`INSERT INTO forum_posts (user_id, title, content, pics, zhiding, zan, hui, created_at) ${rows}`.execute(database.db);
  if (database.dialect === 'postgres') await sql`VACUUM ANALYZE forum_posts`.execute(database.db);
  return { heavy, typical };
}

/** autocannon in processes of their own for `seconds`, one session from every connection. */
function hammer(base: string, heavy: BenchAccount, seconds: number) {
  const children = Array.from({ length: PROCESSES }, () =>
    spawn(
      process.execPath,
      [
        join(ROOT, 'node_modules', 'autocannon', 'autocannon.js'),
        ...['-c', String(HEAVY_CONNECTIONS / PROCESSES), '-d', String(seconds), '-m', 'POST', '-j'],
        ...['-H', 'content-type=application/x-www-form-urlencoded', '-H', `authorization=Bearer ${heavy.token}`],
        ...['-b', `method=shop_tie&page=1000`, base + API],
      ],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    ),
  );
  return {
    /** Their answers by kind, once they have run their time. */
    async done(): Promise<{ ok: number; other: number }> {
      const outs = await Promise.all(
        children.map(
          (c) =>
            new Promise<string>((resolve) => {
              let out = '';
              c.stdout!.on('data', (d: Buffer) => (out += d.toString()));
              c.once('exit', () => resolve(out));
            }),
        ),
      );
      const results = outs.map((o) => JSON.parse(o || '{}') as { '2xx'?: number; non2xx?: number });
      return { ok: results.reduce((n, r) => n + (r['2xx'] ?? 0), 0), other: results.reduce((n, r) => n + (r.non2xx ?? 0), 0) };
    },
  };
}

async function measure(server: BenchServer, { heavy, typical }: { heavy: BenchAccount; typical: BenchAccount[] }) {
  const member = (i: number) => () =>
    fetch(server.base + API, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${typical[i % typical.length].token}` },
      body: 'method=shop_getMember',
    });
  let i = 0;
  const alone = await sequential(1000, () => member(i++)());
  // Long enough for the typical calls beside it (which stop the run if they outlast it).
  const seconds = 20;
  const load = hammer(server.base, heavy, seconds);
  await new Promise((r) => setTimeout(r, 1000));
  const t0 = performance.now();
  const beside = await sequential(1000, () => member(i++)());
  if (performance.now() - t0 > (seconds - 1) * 1000) throw new Error('the typical calls outlasted the heavy load');
  const answered = await load.done();
  const ratio = p99(beside) / p99(alone);
  figure({ name: `typical p99 beside one session on ${HEAVY_CONNECTIONS}`, value: ms(p99(beside)), anchor: `${ms(p99(alone))} alone`, ratio, target: atMost(ratio, 2) });
  note(`${''.padEnd(44)} the heavy session's feed page 1,000: ${answered.ok} answered, ${answered.other} refused past its budget`);
}

export async function fairnessSection() {
  await onEachDatabase(
    `One heavy session (feed page 1,000 of ${POSTS.toLocaleString('en')} posts, ${HEAVY_CONNECTIONS} connections in ${PROCESSES} processes) beside typical users, the production budget`,
    // The production budget (the other sections lift it to measure the operations themselves).
    { API_PER_SESSION_SECOND: '', API_PER_ADDRESS_SECOND: '' },
    seed,
    measure,
  );
}
