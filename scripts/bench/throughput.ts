// Throughput and p99 of the hot operations at 1, 16 and 64 connections, each connection its own
// session, on SQLite and PostgreSQL: the compiled server (caller memo off) against the
// hand-written handler of the same operation (anchor.mjs, on the same database) and against a
// bare Fastify process, in interleaved rounds. Beside each operation, its physical floor: the
// hand-written handler run in a tight loop without HTTP; on PostgreSQL also the caller's
// statement alone, as many at once as connections (the ceiling of one statement a request).
import { sql } from 'kysely';
import type { Database } from '../../server/db/database';
import { addNotices, benchAccounts, type BenchAccount } from './accounts';
import { interleaved, medians, ratioOf, type Load, type LoadResult } from './load';
import { atLeast, figure, ms, note, perSecond } from './report';
import { onEachDatabase, startAnchor, startBareFastify, type BenchServer } from './server';

const API = '/fwapi.php/index/index.html';
const CONNECTIONS = [1, 16, 64];
const ACCOUNTS = 64;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);

interface Seeded {
  accounts: BenchAccount[];
  postId: number;
}

const OPERATIONS = (s: Seeded): Array<{ name: string; body: string; read: boolean }> => [
  { name: 'shop_getNxx', body: 'method=shop_getNxx', read: true },
  { name: 'shop_getMember', body: 'method=shop_getMember', read: true },
  { name: 'shop_notice', body: 'method=shop_notice&msg_type=&page=1', read: true },
  { name: 'shop_tie', body: 'method=shop_tie&page=1', read: true },
  { name: 'shop_newMyHouse', body: 'method=shop_newMyHouse&info_type=wfb&page=1', read: true },
  { name: 'shop_hui', body: `method=shop_hui&id=${s.postId}&content=${encodeURIComponent('说得好，支持一下')}`, read: false },
];

/** Accounts with what the measured screens show: notices, posts (with likes), houses, follows, favourites. */
async function seed(database: Database): Promise<Seeded> {
  const accounts = await benchAccounts(database, ACCOUNTS, 13400000000);
  const now = Date.now();
  for (const a of accounts) await addNotices(database, a.id, 30);
  const posts = accounts.flatMap((a, i) =>
    Array.from({ length: 20 }, (_, j) => ({ user_id: a.id, title: `帖子 ${i}-${j}`, content: '帖子内容', pics: '', zhiding: j === 0 && i === 0 ? 2 : 1, created_at: now - (i * 20 + j) * 1000 })),
  );
  const ids = (await database.db.insertInto('forum_posts').values(posts).returning('id').execute()).map((r) => r.id);
  const pairs = accounts.flatMap((a, i) => [1, 2, 3].map((k) => ({ a, other: accounts[(i + k) % accounts.length], post: ids[(i * 7 + k) % ids.length] })));
  await database.db.insertInto('forum_follows').values(pairs.map((p) => ({ user_id: p.a.id, followed_id: p.other.id, created_at: now }))).execute();
  await database.db.insertInto('forum_favourites').values(pairs.map((p) => ({ user_id: p.a.id, post_id: p.post, created_at: now }))).execute();
  await database.db.insertInto('forum_likes').values(pairs.map((p) => ({ kind: 'tie' as const, target_id: p.post, user_id: p.a.id, created_at: now }))).execute();
  const houses = accounts.flatMap((a) => Array.from({ length: 12 }, (_, j) => ({ user_id: a.id, state: (['online', 'unpaid', 'down'] as const)[j % 3], city: '北京', xiaoqu: `小区 ${j}`, created_at: now - j * 1000, updated_at: now })));
  await database.db.insertInto('houses').values(houses).execute();
  if (database.dialect === 'postgres') await sql`ANALYZE`.execute(database.db);
  return { accounts, postId: ids[0] };
}

async function floorOf(anchor: BenchServer, body: string, token: string): Promise<number> {
  const res = await fetch(`${anchor.base}/floor/2000`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` }, body });
  return ((await res.json()) as { us: number }).us;
}

/** The caller's statement alone from the anchor, `at` at once on its pool for a second: statements a second. */
async function statementsOf(anchor: BenchServer, at: number, token: string): Promise<number> {
  const res = await fetch(`${anchor.base}/statements/1000?at=${at}`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
  return ((await res.json()) as { perSecond: number }).perSecond;
}

async function measure(server: BenchServer, s: Seeded, where: string, pg: boolean) {
  const anchor = await startAnchor(where);
  const bare = await startBareFastify();
  try {
    const tokens = s.accounts.map((a) => a.token);
    const ops = OPERATIONS(s);
    // Each side answers the same as the other before it is timed.
    for (const op of ops.filter((o) => o.read)) {
      const ask = (base: string) =>
        fetch(base + API, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${tokens[0]}` }, body: op.body }).then((r) => r.json());
      const [mine, theirs] = await Promise.all([ask(server.base), ask(anchor.base)]);
      if (mine.state !== 1 || JSON.stringify(mine.data).length < 0.8 * JSON.stringify(theirs.data).length) {
        throw new Error(`${op.name}: the server answered ${JSON.stringify(mine).slice(0, 200)}, the anchor ${JSON.stringify(theirs).slice(0, 200)}`);
      }
    }
    const floors = new Map<string, number>();
    for (const op of ops) floors.set(op.name, await floorOf(anchor, op.body, tokens[0]));
    for (const connections of CONNECTIONS) {
      const v = (base: string, body: string, path = API): Load => ({ url: base + path, body, tokens, connections });
      const variants: Record<string, Load> = { bare: v(bare.base, 'method=shop_getNxx', '/') };
      for (const op of ops) {
        variants[`${op.name} server`] = v(server.base, op.body);
        variants[`${op.name} anchor`] = v(anchor.base, op.body);
      }
      const r = await interleaved(variants, ROUNDS);
      note(`${connections} connection${connections > 1 ? 's' : ''}: bare Fastify ${perSecond(medians(r.bare).rps)}, p99 ${ms(medians(r.bare).p99)}`);
      for (const op of ops) show(op, connections, r[`${op.name} server`], r[`${op.name} anchor`], r.bare, floors.get(op.name)!, pg);
      if (pg && connections > 1) {
        // What one statement a request leaves of the bare route, before any HTTP or work of its own.
        const alone = await statementsOf(anchor, connections, tokens[0]);
        note(`the caller's statement alone, ${connections} at once from node (no HTTP): ${alone.toFixed(0)} statements/s, ${(alone / medians(r.bare).rps).toFixed(2)}× bare`);
      }
    }
  } finally {
    await anchor.stop();
    await bare.stop();
  }
}

function show(op: { name: string; read: boolean }, connections: number, mine: LoadResult[], theirs: LoadResult[], bare: LoadResult[], floorUs: number, pg: boolean) {
  const m = medians(mine);
  const a = medians(theirs);
  const ratio = ratioOf(mine, theirs);
  figure({
    name: `${op.name} at ${connections}`,
    value: perSecond(m.rps),
    anchor: `${perSecond(a.rps)} by hand`,
    ratio,
    target: connections > 1 ? atLeast(ratio, 0.9) : undefined,
  });
  // The floor is one call after another, so it compares with one connection's time a request.
  const above = connections === 1 ? `, ${(1e6 / m.rps - floorUs).toFixed(0)} µs a request above it` : '';
  note(`${''.padEnd(44)} p99 ${ms(m.p99)} (by hand ${ms(a.p99)})  floor ${floorUs.toFixed(0)} µs${above}${m.errors ? `  errors ${m.errors}` : ''}`);
  if (pg && op.read && connections > 1) {
    const toBare = ratioOf(mine, bare);
    figure({ name: `${op.name} at ${connections} against bare`, value: perSecond(m.rps), anchor: `${perSecond(medians(bare).rps)} bare`, ratio: toBare, target: atLeast(toBare, 0.4) });
  }
}

export async function throughputSection() {
  await onEachDatabase(
    `Hot operations against the same work by hand (${CONNECTIONS.join('/')} connections, memo off, ${ROUNDS} rounds)`,
    { READ_MEMO: 'off' },
    seed,
    (server, seeded, where) => measure(server, seeded, where, where.startsWith('postgres')),
  );
}
