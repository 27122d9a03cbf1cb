import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../../test/support/dialects';
import { startTestServer, type TestServer } from '../../test/support/server';

describe.each(dialects)('home operations on $name', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ dialect });
  });
  afterAll(() => server.close());

  it('shop_getMember gives the caller with counters and the pattern flag, no secret', async () => {
    const cases = [
      { username: '13800000001', leixing: 1, locker_pass: 0, f_fabu_num: 1, f_tuoguan_num: 0 },
      { username: '13800000006', leixing: 3, locker_pass: 1, f_fabu_num: 20, f_tuoguan_num: 7 },
    ];
    for (const c of cases) {
      const me = await server.login(c.username);
      const res = await server.api('shop_getMember', { uid: me.id }, me.token);
      expect(res.state).toBe(1);
      expect(res.data).toMatchObject({ ...c, id: me.id });
      expect(Object.keys(res.data)).toEqual(expect.arrayContaining(['nickname', 'head_pic']));
      expect(JSON.stringify(res.data)).not.toMatch(/hash|scrypt|password/);
    }
  });

  it.each([
    ['no credential', 'shop_getMember', {}, false],
    ['someone else\'s uid', 'shop_getMember', { uid: '99999' }, true],
    ['someone else\'s uid as a list', 'shop_notice', { uid: ['99999'] }, true],
    ['notices without credential', 'shop_notice', {}, false],
  ])('needs the caller: %s', async (_n, method, fields, withToken) => {
    const me = await server.login('13800000002');
    expect((await server.api(method, fields, withToken ? me.token : '')).state).toBe(-101);
  });

  it('shop_notice lists only the caller\'s notices, newest first, with paging', async () => {
    const me = await server.login('13800000004');
    const all = await server.api('shop_notice', { uid: me.id, msg_type: '' }, me.token);
    expect(all.state).toBe(1);
    expect(all.count).toBe(4);
    const ids = all.data.map((n: { id: number }) => n.id);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));

    const other = await server.login('13800000003');
    const theirs = await server.api('shop_notice', { uid: other.id }, other.token);
    const mine = new Set(ids);
    expect(theirs.data.some((n: { id: number }) => mine.has(n.id))).toBe(false);

    const page2 = await server.api('shop_notice', { uid: me.id, page: '2', pagesize: '3' }, me.token);
    expect(page2.count).toBe(1);
    expect(page2.data[0].id).toBe(all.data[3].id);
    expect((await server.api('shop_notice', { uid: me.id, page: '3', pagesize: '3' }, me.token)).count).toBe(0);
    expect((await server.api('shop_notice', { uid: me.id, page: '0' }, me.token)).state).toBe(0);
  });

  it('shop_notice rows carry what the notice screens read: "2" for read, the time as text, the sender', async () => {
    const me = await server.login('13800000004');
    const db = server.database.db;
    const staff = await db.selectFrom('users').select('id').where('username', '=', '13800000006').executeTakeFirstOrThrow();
    await db.updateTable('users').set({ nickname: '小王', head_pic: '/uploads/head/w.png' }).where('id', '=', staff.id).execute();
    // 2025-01-06 02:05 UTC is 10:05 in the platform's zone.
    await db
      .insertInto('notices')
      .values({ user_id: me.id, title: '您的订单已付款', content: '', is_read: 0, created_at: Date.UTC(2030, 0, 6, 2, 5), msg_type: 'jiaoyi', sender_id: staff.id })
      .execute();
    const all = (await server.api('shop_notice', { uid: me.id, msg_type: '' }, me.token)).data;
    expect(all[0]).toEqual({
      id: expect.any(Number),
      title: '您的订单已付款',
      content: '',
      is_read: '1',
      msg_type: 'jiaoyi',
      create_time: '2030-01-06 10:05',
      userInfo: { head_pic: '/uploads/head/w.png', nicheng: '小王' },
    });
    expect(all.slice(1).map((n: { is_read: string }) => n.is_read)).toEqual(['1', '1', '2', '2']);
    expect(all[1].userInfo).toEqual({ head_pic: '/app/logo.png', nicheng: '栎岚' });
    expect(all[1].create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);

    const deals = await server.api('shop_notice', { uid: me.id, msg_type: 'jiaoyi' }, me.token);
    expect(deals).toMatchObject({ state: 1, count: 1, data: [{ title: '您的订单已付款' }] });
  });

  it('shop_getAd gives the index adverts in sort order without a login', async () => {
    const res = await server.api('shop_getAd');
    expect(res.state).toBe(1);
    expect(res.count).toBe(3);
    expect(res.data.map((a: { img_path: string }) => a.img_path)).toEqual(['/uploads/demo/ad1.png', '/uploads/demo/ad2.png', '/uploads/demo/ad3.png']);
    expect(Object.keys(res.data[0]).sort()).toEqual(['id', 'img_path', 'title']);
    expect(await server.api('shop_getAd', { ad_space: '9' })).toMatchObject({ state: 1, count: 0, data: [] });
    expect((await server.api('shop_getAd', { ad_space: "x' or 1=1" })).state).toBe(0);
  });
});
