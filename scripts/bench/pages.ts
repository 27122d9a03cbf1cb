// Deep pages of every list: one member with 100,000 rows in each (notices, forum posts, which are
// the feed and their own posts, replies to one post, listings, fund details), then with
// 1,000,000, each table filled by one bulk insert; page 1,000 against page 1 through the API, on
// SQLite and (with BENCH_DATABASE_URL) PostgreSQL.
import { loadavg } from 'node:os';
import { sql, type RawBuilder } from 'kysely';
import type { Database } from '../../server/db/database';
import { before, benchAccounts, bulkInsert, type BenchAccount } from './accounts';
import { sequential } from './load';
import { atMost, figure, median, ms, note } from './report';
import { onEachDatabase, type BenchServer } from './server';

const API = '/fwapi.php/index/index.html';
const SIZES = [100_000, 1_000_000];

/**
 * Takes the row count first and returns the function that onEachDatabase calls with an open
 * connection; what that function resolves to reaches measure as its second argument.
 */
const seed = (rows: number) => async (database: Database) => {
  const [member] = await benchAccounts(database, 1, 13200000000);
  const id = member.id;
  const at = (i: RawBuilder<number>) => before(database, Date.now(), i, 1000);
  // `i` is an SQL expression for the row's number, not a JavaScript number, so the database
  // computes the values itself. The expressions must stand in the same order as the names in
  // `columns`.
  const fill = (table: string, columns: string, values: (i: RawBuilder<number>) => RawBuilder<unknown>) => bulkInsert(database, rows, table, columns, values);
  await fill('notices', 'user_id, title, content, is_read, created_at', (i) => sql`${id}, '通知 ' || ${i}, '通知内容', 1, ${at(i)}`);
  await fill('forum_posts', 'user_id, title, content, pics, zhiding, zan, hui, created_at', (i) => sql`${id}, '帖子 ' || ${i}, '帖子内容', '', 1, 0, 0, ${at(i)}`);
  // Needs the forum_posts fill above, since an empty table throws here. All replies go to this one
  // post, because the replies list is paged per post.
  const post = (await database.db.selectFrom('forum_posts').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow()).id;
  await fill('forum_replies', 'post_id, user_id, content, created_at', (i) => sql`${post}, ${id}, '回复 ' || ${i}, ${at(i)}`);
  await fill('houses', 'user_id, state, created_at, updated_at', (i) => sql`${id}, 'online', ${at(i)}, ${at(i)}`);
  // The balance grows with the row as a running total of equal amounts: row 3 adds 100 and stands
  // at 300.
  await fill('money_movements', 'user_id, amount_fen, balance_after_fen, kind, note, ref, created_at', (i) => sql`${id}, 100, 100 * ${i}, 'jiangli', '奖励', NULL, ${at(i)}`);
  // What autovacuum does shortly after a bulk insert: statistics and the visibility map.
  if (database.dialect === 'postgres') await sql`VACUUM ANALYZE`.execute(database.db);
  return { member, post };
};

const LISTS = (post: number): Array<[name: string, body: (page: number) => string]> => [
  ['notices', (p) => `method=shop_notice&msg_type=&page=${p}`],
  ['feed', (p) => `method=shop_tie&page=${p}`],
  ['own posts', (p) => `method=shop_mytie&page=${p}`],
  ['replies', (p) => `method=shop_huitie&id=${post}&page=${p}`],
  ['my houses', (p) => `method=shop_newMyHouse&info_type=wfb&page=${p}`],
  ['fund details', (p) => `method=shop_mingxi&page=${p}`],
];

async function measure(server: BenchServer, { member, post }: { member: BenchAccount; post: number }) {
  note(`load average ${loadavg().map((l) => l.toFixed(2)).join(' ')}`);
  for (const [name, body] of LISTS(post)) {
    // Returns a function that sends the request, not the request itself, so that sequential can
    // send a new one each time; hence the double call below.
    const page = (n: number) => () =>
      fetch(server.base + API, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${member.token}` }, body: body(n) });
    // Checked before timing, as a refusal or an empty page could come back fast and pass the
    // target. At 20 notices a page, page 1,000 holds rows 19,981 to 20,000, well within the
    // smaller size.
    const check = (await (await page(1000)()).json()) as { state: number; data: unknown[] };
    if (check.state !== 1 || !check.data.length) throw new Error(`${name} page 1,000 answered ${JSON.stringify(check).slice(0, 200)}`);
    // Warm-up for both pages: these times are dropped, so that first-call costs stay out of the
    // medians.
    await sequential(30, page(1));
    await sequential(30, page(1000));
    const first = median(await sequential(150, page(1)));
    const later = median(await sequential(150, page(1000)));
    figure({ name: `${name}: page 1,000 (median)`, value: ms(later), anchor: `${ms(first)} page 1`, ratio: later / first, target: atMost(later / first, 2) });
  }
}

export async function pagesSection() {
  for (const rows of SIZES) {
    // Each size starts on a new server and an empty database, so the rows of one size never add to
    // the next.
    await onEachDatabase(`Deep pages of every list, ${rows.toLocaleString('en')} rows each (caller memo off)`, { READ_MEMO: 'off' }, seed(rows), measure);
  }
}
