// One user with 100,000 notices beside typical users (20 notices each), generated here: the
// heavy user's page 1 and page 1,000 against a typical user's page 1, and a typical user's p99
// alone and while the heavy user pages, on SQLite and (with BENCH_DATABASE_URL) PostgreSQL.
import { sql } from 'kysely';
import { Database } from '../../server/db/database';
import { addNotices, benchAccounts, type BenchAccount } from './accounts';
import { sequential } from './load';
import { atMost, figure, median, ms } from './report';
import { onEachDatabase, type BenchServer } from './server';

const API = '/fwapi.php/index/index.html';
const HEAVY = 100_000;

const post = (base: string, token: string, body: string) => () =>
  fetch(base + API, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` }, body });

const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.99)];

async function measure(server: BenchServer, heavy: BenchAccount, typical: BenchAccount[]) {
  const page = (a: BenchAccount, n: number) => post(server.base, a.token, `method=shop_notice&msg_type=&page=${n}`);
  // Each figure times full pages, never a refusal.
  for (const [a, n] of [[typical[0], 1], [heavy, 1], [heavy, 1000]] as const) {
    const reply = (await (await page(a, n)()).json()) as { state: number; data: unknown[] };
    if (reply.state !== 1 || reply.data.length !== 20) throw new Error(`page ${n} answered ${JSON.stringify(reply).slice(0, 120)}`);
  }
  const typical1 = median(await sequential(200, page(typical[0], 1)));
  const heavy1 = median(await sequential(200, page(heavy, 1)));
  const heavy1000 = median(await sequential(200, page(heavy, 1000)));
  figure({ name: 'typical user, page 1 (median)', value: ms(typical1) });
  figure({ name: 'heavy user, page 1 (median)', value: ms(heavy1), anchor: `${ms(typical1)} typical`, ratio: heavy1 / typical1, target: atMost(heavy1 / typical1, 2) });
  figure({ name: 'heavy user, page 1,000 (median)', value: ms(heavy1000), anchor: `${ms(typical1)} typical`, ratio: heavy1000 / typical1, target: atMost(heavy1000 / typical1, 2) });

  // A typical user's shop_getMember, one after another, alone and while the heavy user pages
  // from four connections at once.
  const member = (i: number) => post(server.base, typical[1 + (i % (typical.length - 1))].token, 'method=shop_getMember');
  let i = 0;
  const alone = await sequential(1000, () => member(i++)());
  let stop = false;
  const pager = async (n: number) => {
    while (!stop) await (await page(heavy, n % 2 ? 1000 : 1)()).arrayBuffer();
  };
  const pagers = [1, 2, 3, 4].map(pager);
  const beside = await sequential(1000, () => member(i++)());
  stop = true;
  await Promise.all(pagers);
  const ratio = p99(beside) / p99(alone);
  figure({ name: 'typical user p99 beside the heavy user', value: ms(p99(beside)), anchor: `${ms(p99(alone))} alone`, ratio, target: atMost(ratio, 2) });
}

async function seed(database: Database) {
  const [heavy, ...typical] = await benchAccounts(database, 21, 13700000000);
  // One statement per user, however many notices.
  await addNotices(database, heavy.id, HEAVY);
  for (const t of typical) await addNotices(database, t.id, 20);
  // What autovacuum does shortly after a bulk insert: statistics and the visibility map.
  if (database.dialect === 'postgres') await sql`VACUUM ANALYZE notices`.execute(database.db);
  return { heavy, typical };
}

export async function scaleSection() {
  await onEachDatabase(
    `Seeded scale: one user with ${HEAVY.toLocaleString('en')} notices beside typical users (caller memo off)`,
    { READ_MEMO: 'off' },
    seed,
    (server, { heavy, typical }) => measure(server, heavy, typical),
  );
}
