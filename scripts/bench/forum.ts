// The forum feed on a forum of 1,000,000 posts (a few pinned), all of one member, generated here
// by one bulk insert: page 1 against page 1,000 through the API, and that member's shop_getMember
// against a member without posts, on SQLite and (with BENCH_DATABASE_URL) PostgreSQL. A later
// page is found by an index-only skip, so it should cost little more; the member's figures are
// columns of their row, so they should cost nothing more.
import { sql } from 'kysely';
import { Database } from '../../server/db/database';
import { benchAccounts, type BenchAccount } from './accounts';
import { sequential } from './load';
import { atMost, figure, median, ms } from './report';
import { onEachDatabase, type BenchServer } from './server';

const API = '/fwapi.php/index/index.html';
const POSTS = 1_000_000;

async function generate(database: Database, userId: number) {
  const now = Date.now();
  const rows =
    database.dialect === 'sqlite'
      ? sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${POSTS}) SELECT ${userId}, '帖子 ' || i, '帖子内容', '', CASE WHEN i % 200000 = 0 THEN 2 ELSE 1 END, i % 7, i % 5, ${now} - i * 1000 FROM n`
      : sql`SELECT ${userId}, '帖子 ' || i, '帖子内容', '', CASE WHEN i % 200000 = 0 THEN 2 ELSE 1 END, i % 7, i % 5, ${now}::bigint - i * 1000 FROM generate_series(1, ${POSTS}) AS i`;
  await sql`INSERT INTO forum_posts (user_id, title, content, pics, zhiding, zan, hui, created_at) ${rows}`.execute(database.db);
  // What autovacuum does shortly after a bulk insert: statistics and the visibility map.
  if (database.dialect === 'postgres') await sql`VACUUM ANALYZE forum_posts`.execute(database.db);
}

async function measure(server: BenchServer, [reader, nobody]: BenchAccount[]) {
  const page = (n: number) => () =>
    fetch(server.base + API, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${reader.token}` },
      body: `method=shop_tie&uid=${reader.id}&page=${n}`,
    });
  const check = await (await page(1000)()).json();
  if (check.state !== 1 || check.count !== 10) throw new Error(`page 1,000 of the feed answered ${JSON.stringify(check).slice(0, 200)}`);
  await sequential(50, page(1));
  const first = median(await sequential(200, page(1)));
  const later = median(await sequential(200, page(1000)));
  figure({ name: 'feed page 1 (median)', value: ms(first) });
  figure({ name: 'feed page 1,000 (median)', value: ms(later), anchor: `${ms(first)} page 1`, ratio: later / first, target: atMost(later / first, 2) });

  const member = (a: BenchAccount) => () =>
    fetch(server.base + API, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${a.token}` }, body: 'method=shop_getMember' });
  const mine = (await (await member(reader)()).json()) as { data: { fatie_num: number } };
  if (mine.data.fatie_num !== POSTS) throw new Error(`shop_getMember counted ${mine.data.fatie_num} posts of ${POSTS}`);
  await sequential(50, member(nobody));
  const none = median(await sequential(300, member(nobody)));
  const many = median(await sequential(300, member(reader)));
  figure({ name: `shop_getMember, ${POSTS.toLocaleString('en')} own posts`, value: ms(many), anchor: `${ms(none)} none`, ratio: many / none, target: atMost(many / none, 1.5) });
}

export async function forumSection() {
  await onEachDatabase(
    `Forum feed on ${POSTS.toLocaleString('en')} posts`,
    {},
    async (database) => {
      const accounts = await benchAccounts(database, 2, 13600000000);
      await generate(database, accounts[0].id);
      return accounts;
    },
    measure,
  );
}
