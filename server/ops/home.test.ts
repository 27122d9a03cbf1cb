/*
 * Runs the home dashboard's operations through a real test server, once for each database dialect,
 * and checks replies as a client sees them. Each case logs in a demo account, sends its id and
 * token, and reads `state`, `count` and `data`. The cases only read, so they share one server and
 * depend on the seeded rows rather than on each other. Exact figures such as five notices or three
 * adverts come from that seed and must change with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../../test/support/dialects';
import { startTestServer, type TestServer } from '../../test/support/server';
import { DEMO_ACCOUNTS } from '../db/seed/accounts';

describe.each(dialects)('home operations on $name', (dialect) => {
  let server: TestServer;

  // One server serves the whole dialect block and is closed after its last case.
  beforeAll(async () => {
    server = await startTestServer({ dialect });
  });
  afterAll(() => server.close());

  it('shop_getMember gives the caller with counters and the pattern flag, no secret', async () => {
    const cases = [
      { username: DEMO_ACCOUNTS.tenant.phone, leixing: 1, locker_pass: 0, f_tuoguan_num: 0 },
      { username: DEMO_ACCOUNTS.patternStaff.phone, leixing: 3, locker_pass: 1, f_tuoguan_num: 7 },
    ];
    for (const c of cases) {
      const me = await server.login(c.username);
      const res = await server.api('shop_getMember', { uid: me.id }, me.token);
      expect(res.state).toBe(1);
      // `c` is matched whole, so the reply must also carry the `username` logged in with, beside
      // the counters and the pattern flag.
      expect(res.data).toMatchObject({ ...c, id: me.id });
      expect(Object.keys(res.data)).toEqual(expect.arrayContaining(['nickname', 'head_pic']));
      // Searches the serialised reply, so a secret nested deep in the data or used as a key name
      // is caught too.
      expect(JSON.stringify(res.data)).not.toMatch(/hash|scrypt|password/);
    }
  });

  it.each([
    ['no credential', 'shop_getMember', {}, false],
    ['someone else\'s uid', 'shop_getMember', { uid: '99999' }, true],
    ['someone else\'s uid as a list', 'shop_notice', { uid: ['99999'] }, true],
    ['notices without credential', 'shop_notice', {}, false],
  ])('needs the caller: %s', async (_n, method, fields, withToken) => {
    const me = await server.login(DEMO_ACCOUNTS.patternTenant.phone);
    // A foreign `uid` gets the same -101 as no login, even wrapped in a list, so a valid token
    // alone is not enough.
    expect((await server.api(method, fields, withToken ? me.token : '')).state).toBe(-101);
  });

  it('shop_notice lists only the caller\'s notices, newest first, with paging', async () => {
    const me = await server.login(DEMO_ACCOUNTS.patternKeeper.phone);
    const all = await server.api('shop_notice', { uid: me.id, msg_type: '' }, me.token);
    expect(all.state).toBe(1);
    expect(all.count).toBe(5);
    expect(Object.keys(all.data[0]).sort()).toEqual(['content', 'create_time', 'id', 'is_read', 'title', 'userInfo']);
    const times = all.data.map((n: { create_time: string }) => n.create_time);
    // Compares with a sorted copy, because sort works in place; equal times pass in either order.
    expect(times).toEqual([...times].sort().reverse());

    const other = await server.login(DEMO_ACCOUNTS.keeper.phone);
    const theirs = await server.api('shop_notice', { uid: other.id }, other.token);
    const mine = new Set(all.data.map((n: { id: number }) => n.id));
    expect(theirs.data.some((n: { id: number }) => mine.has(n.id))).toBe(false);

    // Five notices at three a page: page 2 holds the fourth and fifth, so its first is
    // `all.data[3]`. Page 3 is an empty success, while page 0 is refused.
    const page2 = await server.api('shop_notice', { uid: me.id, page: '2', pagesize: '3' }, me.token);
    expect(page2.count).toBe(2);
    expect(page2.data[0].id).toBe(all.data[3].id);
    expect((await server.api('shop_notice', { uid: me.id, page: '3', pagesize: '3' }, me.token)).count).toBe(0);
    expect((await server.api('shop_notice', { uid: me.id, page: '0' }, me.token)).state).toBe(0);
  });

  it('shop_getAd gives the index adverts in sort order without a login', async () => {
    const res = await server.api('shop_getAd');
    expect(res.state).toBe(1);
    expect(res.count).toBe(3);
    expect(res.data.map((a: { img_path: string }) => a.img_path)).toEqual(['/uploads/demo/ad1.png', '/uploads/demo/ad2.png', '/uploads/demo/ad3.png']);
    expect(Object.keys(res.data[0]).sort()).toEqual(['id', 'img_path', 'title']);
    // An advert space with no adverts is a success with an empty list; a malformed space name is
    // refused.
    expect(await server.api('shop_getAd', { ad_space: '9' })).toMatchObject({ state: 1, count: 0, data: [] });
    expect((await server.api('shop_getAd', { ad_space: "x' or 1=1" })).state).toBe(0);
  });
});
