/*
 * Drives the notice and online-service operations through a running test server, the whole suite
 * once per database dialect. Most tests log in as a demo account, then pass its id as `uid` along
 * with its token, and read the effect back through a second request. One server and its seeded
 * data serve all tests of a dialect, so changes carry over. The checks for unread notices must
 * therefore come before the tests that open a notice or mark all read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../../test/support/dialects';
import { startTestServer, type TestServer } from '../../test/support/server';
import { DEMO_ACCOUNTS, DEMO_ACCOUNT_LIST } from '../db/seed/accounts';

describe.each(dialects)('notices and the online service on $name', (dialect) => {
  let server: TestServer;

  beforeAll(async () => void (server = await startTestServer({ dialect })));
  afterAll(() => server.close());

  it('gives every demo account unread notices beside read ones', async () => {
    for (const { phone: username } of DEMO_ACCOUNT_LIST) {
      const me = await server.login(username);
      const states = (await server.api('shop_notice', { uid: me.id, msg_type: '' }, me.token)).data.map((r: { is_read: string }) => r.is_read);
      // The username sits on both sides so that a failure names the account. Comparing sets
      // demands both states: an account with no notices gives an empty set and fails too.
      expect([username, new Set(states)]).toEqual([username, new Set(['1', '2'])]);
    }
  });

  it('lists notices with the read state as "2", a display time and the sender, filtered by kind', async () => {
    const me = await server.login(DEMO_ACCOUNTS.patternKeeper.phone);
    const all = await server.api('shop_notice', { uid: me.id, msg_type: '' }, me.token);
    expect(all.state).toBe(1);
    expect(all.count).toBe(all.data.length);
    const row = all.data[0];
    expect(Object.keys(row)).toEqual(expect.arrayContaining(['id', 'is_read', 'title', 'create_time', 'userInfo']));
    expect(row.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(new Set(all.data.map((r: { is_read: string }) => r.is_read))).toEqual(new Set(['1', '2']));
    const deals = await server.api('shop_notice', { uid: me.id, msg_type: 'jiaoyi' }, me.token);
    // The next test relies on this single `jiaoyi` notice, taking the first row as its deal and
    // expecting a count of 1 at its end.
    expect(deals.count).toBe(1);
    expect(deals.data[0].userInfo.nicheng).toBe('管家小李');
  });

  it('opens a transaction notice with its listing, marks it read, and keeps other people out', async () => {
    const me = await server.login(DEMO_ACCOUNTS.patternKeeper.phone);
    const [deal] = (await server.api('shop_notice', { uid: me.id, msg_type: 'jiaoyi' }, me.token)).data;
    const info = await server.api('shop_noticeInfo', { uid: me.id, id: String(deal.id) }, me.token);
    expect(info).toMatchObject({ state: 1, data: { msg_type: 'jiaoyi', buy_type: '支付宝支付', is_read: '2', userInfo: { nicheng: '管家小李' } } });
    expect(info.data.house_id).toBeGreaterThan(0);
    // Listing again checks the stored state, since the reply to the opening could say "2" without
    // the row having changed.
    const again = await server.api('shop_notice', { uid: me.id, msg_type: 'jiaoyi' }, me.token);
    expect(again.data[0].is_read).toBe('2');
    const other = await server.login(DEMO_ACCOUNTS.staff.phone);
    // A valid login that isn't the addressee gets the answer for a notice that doesn't exist, so
    // the reply doesn't reveal that the id is taken.
    expect(await server.api('shop_noticeInfo', { uid: other.id, id: String(deal.id) }, other.token)).toMatchObject({ state: 0, msg: '消息不存在' });
    expect((await server.api('shop_delReadMsg', { uid: other.id, ids: String(deal.id) }, other.token)).state).toBe(0);
    // The refusal alone wouldn't prove that the row survived, so the owner counts again.
    expect((await server.api('shop_notice', { uid: me.id, msg_type: 'jiaoyi' }, me.token)).count).toBe(1);
  });

  it('deletes ticked notices sent as ids[] and one sent as a plain ids, only the caller\'s', async () => {
    const me = await server.login(DEMO_ACCOUNTS.patternStaff.phone);
    const before = (await server.api('shop_notice', { uid: me.id }, me.token)).data.map((r: { id: number }) => String(r.id));
    const two = await server.api('shop_delReadMsg', { uid: me.id, ids: [before[0], before[1]] }, me.token);
    expect(two).toMatchObject({ state: 1, msg: '删除成功' });
    const one = await server.api('shop_delReadMsg', { uid: me.id, ids: before[2] }, me.token);
    expect(one).toMatchObject({ state: 1, data: { deleted: 1 } });
    const after = (await server.api('shop_notice', { uid: me.id }, me.token)).data.map((r: { id: number }) => String(r.id));
    // The first three listed ids went, two in the array and one plain, so the rest must match from
    // index 3 on, in the same order. This also shows that no other notice was removed.
    expect(after).toEqual(before.slice(3));
    // `x1` fails the digits-only check, so the request is refused before any delete.
    expect(await server.api('shop_delReadMsg', { uid: me.id, ids: 'x1' }, me.token)).toMatchObject({ state: 0 });
  });

  it('marks all read, and says so only after doing it', async () => {
    const me = await server.login(DEMO_ACCOUNTS.patternTenant.phone);
    expect(await server.api('shop_readAllMsg', { uid: me.id }, me.token)).toMatchObject({ state: 1, msg: '设置成功' });
    const rows = (await server.api('shop_notice', { uid: me.id }, me.token)).data;
    expect(rows.every((r: { is_read: string }) => r.is_read === '2')).toBe(true);
    expect((await server.api('shop_getNxx', { uid: me.id }, me.token)).state).not.toBe(1);
    // A `uid` without a token doesn't identify the caller.
    expect((await server.api('shop_readAllMsg', { uid: me.id })).state).toBe(-101);
  });

  it('gives a landlord\'s public name and picture, nothing more, to anyone', async () => {
    const me = await server.login(DEMO_ACCOUNTS.tenant.phone);
    const landlord = await server.login(DEMO_ACCOUNTS.keeper.phone);
    // Here `uid` is the landlord asked about, while the token is the tenant's.
    const res = await server.api('shop_getUserInfo', { uid: landlord.id }, me.token);
    expect(res).toMatchObject({ state: 1, data: { nicheng: '管家小李' } });
    // `toMatchObject` lets extra fields pass; the exact key list is what catches a leaked one.
    expect(Object.keys(res.data).sort()).toEqual(['head_pic', 'nicheng']);
  });

  it('answers the questions by topic and one answer by id', async () => {
    const topics = await server.api('shop_getOnline');
    expect(topics.state).toBe(1);
    expect(topics.data.length).toBeGreaterThanOrEqual(3);
    // Taking the id from the topic list keeps the test free of seeded ids; the length check above
    // ensures that index 1 exists.
    const q = topics.data[1].wt[0];
    const a = await server.api('shop_getOnlineInfo', { info_id: String(q.id) });
    expect(a.data.title).toBe(q.title);
    expect(a.data.answer).toMatch(/^<p>/);
    expect((await server.api('shop_getOnlineInfo', { info_id: '999999' })).state).toBe(0);
  });
});
