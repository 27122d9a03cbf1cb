// Every list a screen pages through, and every read of the hot path, keeps to an index on both
// databases. A new list query gets a line in this table.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Compilable } from 'kysely';
import { dialects } from '../../test/support/dialects';
import { expectIndexedPlan, planFaults } from '../../test/support/plans';
import type { Conn } from '../db/schema';
import type { Database } from '../db/database';
import { callerSelect } from '../services/caller';
import { noticePageQueries } from '../domain/notices';
import { myHousesQueries, signingQueries } from '../domain/myhouses';
import { inviteesQuery, rankingQuery } from '../domain/members';
import { movementPageQueries } from '../domain/withdrawals';
import { favouriteQueries, postQueries, replyQueries } from '../domain/forum/lists';

/**
 * Each entry pairs a test name with a function that builds the query, because the table is read
 * while tests are being collected, before beforeAll has opened a database. The offsets are (page -
 * 1) * size: 19_980 is page 1,000 at 20 rows, 14_985 the same page at 15, and 990 is page 100 at
 * 10. Ids and keys such as 7 or 5000 are only values to plan with, and no row has to match them.
 * The wording of a name counts too, since the index-only test below selects its entries by their
 * ending.
 */
const LISTS: Array<[string, (db: Conn) => Compilable]> = [
  ['the caller with the unread check', (db) => callerSelect(db, 'hash')],
  ['notice page 1', (db) => noticePageQueries(db, 7, 20, 0).rows],
  ['notice page anchor', (db) => noticePageQueries(db, 7, 20, 19_980).anchor],
  ['notice page from its anchor', (db) => noticePageQueries(db, 7, 20, 19_980, { created_at: 1, id: 2 }).rows],
  ['transaction notice page 1', (db) => noticePageQueries(db, 7, 20, 0, undefined, 'jiaoyi').rows],
  ['transaction notice page anchor', (db) => noticePageQueries(db, 7, 20, 19_980, undefined, 'jiaoyi').anchor],
  ['forum feed page 1', (db) => postQueries(db, null, 10, 0).rows],
  ['forum feed page anchor', (db) => postQueries(db, null, 10, 9_990).anchor],
  ['forum feed page from its anchor', (db) => postQueries(db, null, 10, 9_990, { zhiding: 1, created_at: 1, id: 2 }).rows],
  ['own posts page anchor', (db) => postQueries(db, 7, 10, 990).anchor],
  ['own posts page from its anchor', (db) => postQueries(db, 7, 10, 990, { created_at: 1, id: 2 }).rows],
  ['favourites page anchor', (db) => favouriteQueries(db, 7, 10, 990).anchor],
  ['favourites page from its anchor', (db) => favouriteQueries(db, 7, 10, 990, { created_at: 1, id: 2 }).rows],
  ['replies page anchor', (db) => replyQueries(db, 7, 10, 990).anchor],
  ['replies page from its anchor', (db) => replyQueries(db, 7, 10, 990, { created_at: 1, id: 2 }).rows],
  ['transaction notice page from its anchor', (db) => noticePageQueries(db, 7, 20, 19_980, { created_at: 1, id: 2 }, 'jiaoyi').rows],
  ...(['wfb', 'wht', 'wtgs'] as const).flatMap((tab): Array<[string, (db: Conn) => Compilable]> => [
    [`My houses ${tab} page 1`, (db) => myHousesQueries(db, tab, 7, 0).rows],
    [`My houses ${tab} page anchor`, (db) => myHousesQueries(db, tab, 7, 990).anchor],
    [`My houses ${tab} page from its anchor`, (db) => myHousesQueries(db, tab, 7, 990, 5000).rows],
  ]),
  ...(['wfb', 'wht', 'wtgs'] as const).map((tab): [string, (db: Conn) => Compilable] => [`My houses ${tab} page 1,000 in one statement`, (db) => myHousesQueries(db, tab, 7, 9_990).skipped]),
  ['notice page 1,000 in one statement', (db) => noticePageQueries(db, 7, 20, 19_980).skipped],
  ['transaction notice page 1,000 in one statement', (db) => noticePageQueries(db, 7, 20, 19_980, undefined, 'jiaoyi').skipped],
  ['forum feed page 1,000 in one statement', (db) => postQueries(db, null, 10, 9_990).skipped],
  ['own posts page 1,000 in one statement', (db) => postQueries(db, 7, 10, 9_990).skipped],
  ['favourites page 1,000 in one statement', (db) => favouriteQueries(db, 7, 10, 9_990).skipped],
  ['replies page 1,000 in one statement', (db) => replyQueries(db, 7, 10, 9_990).skipped],
  ['fund details page 1,000 in one statement', (db) => movementPageQueries(db, 7, 15, 14_985).skipped],
  ['the houses whose contract names a tenant', (db) => signingQueries(db, 7).asTenant],
  ['a landlord\'s VIP listings online', (db) => signingQueries(db, 7).ownVip],
  ['fund details page 1', (db) => movementPageQueries(db, 7, 15, 0).rows],
  ['fund details page anchor', (db) => movementPageQueries(db, 7, 15, 14_985).anchor],
  ['fund details page from its anchor', (db) => movementPageQueries(db, 7, 15, 14_985, 3).rows],
  ['the income ranking', (db) => rankingQuery(db, 20)],
  ['the invitees of a member', (db) => inviteesQuery(db, 7, 200)],
];

// The suite runs once per dialect, each time on a database of its own, so a query that one planner
// serves from an index can still fail on the other.
describe.each(dialects)('list query plans on $name', (dialect) => {
  let database: Database;
  beforeAll(async () => void (database = await dialect.open()));
  afterAll(() => database.close());

  // The %s prints the entry's name, so a failure points at the list concerned. The query is built
  // inside the test body, where the database is already open.
  it.each(LISTS)('%s reads an index range, without a scan or a sort', async (_name, query) => {
    await expectIndexedPlan(database, query(database.db));
  });

  // A far page's anchor skips thousands of entries: reading a row for each would make page
  // 1,000 cost a thousand pages.
  it.each(LISTS.filter(([name]) => name.endsWith('page anchor')))('%s skips index entries alone', async (_name, query) => {
    // The filter goes by the ending "page anchor": "notice page anchor" is taken, while "notice
    // page from its anchor" is not, as that query has to read whole rows for the page. An anchor
    // query added under another ending would get the ordinary index check alone and miss this
    // stricter one.
    await expectIndexedPlan(database, query(database.db), { indexOnly: true });
  });

  // This is the control for the tests above: if planFaults stopped recognising a bad plan, they
  // could go on passing without proving anything.
  it('catches a list ordered by a column without an index', async () => {
    // The limit does not rescue this query. With no index in title order, the member's rows must
    // all be read and sorted before the first 20 are known.
    const unindexed = database.db.selectFrom('notices').selectAll().where('user_id', '=', 7).orderBy('title').limit(20);
    // Only the presence of a fault is checked, since the two databases may describe the same poor
    // plan with different faults.
    expect((await planFaults(database, unindexed)).faults.length).toBeGreaterThan(0);
  });
});
