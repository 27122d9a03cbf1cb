/*
 * Checks the My houses list at two levels: rowButtons alone as a pure function, then the
 * operations on a running server for each database dialect. The server tests find their houses by
 * the buttons in the returned rows, so the button markup serves them as a lookup key too. They
 * share one server per dialect and run in order. The tab counts hold only because they are checked
 * before the later tests take down, delete and sign houses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../../test/support/dialects';
import { startTestServer, type TestServer } from '../../test/support/server';
import { rowButtons } from '../domain/myhouses';
import { DEMO_ACCOUNTS } from '../db/seed/accounts';

/**
 * Pulls the data-state values out of the button markup in order of appearance, so a row of buttons
 * can be compared as a plain list.
 */
const states = (btn: string) => [...btn.matchAll(/data-state="([^"]+)"/g)].map((m) => m[1]);

describe('row buttons by the house', () => {
  // Read the rows in pairs. A lock swaps anzhuangmensuo for chaichumensuo on an online house, and
  // a VIP listing loses the vip button. A house that is down offers no installation, only removal
  // if it has a lock. A rented house can be neither edited nor deleted, and a deleted one has no
  // buttons at all.
  it.each([
    ['unpaid', 'pt', false, ['pay', 'edit', 'del']],
    ['online', 'pt', false, ['down', 'edit', 'vip', 'qianyue', 'tianjiayonghu', 'anzhuangmensuo', 'del']],
    ['online', 'vip', true, ['down', 'edit', 'qianyue', 'tianjiayonghu', 'chaichumensuo', 'del']],
    ['down', 'pt', false, ['up', 'edit', 'del']],
    ['down', 'pt', true, ['up', 'edit', 'chaichumensuo', 'del']],
    ['rented', 'pt', true, ['tuifangyanshou', 'chaichumensuo']],
    ['rented', 'pt', false, ['tuifangyanshou']],
    ['deleted', 'pt', false, []],
  ] as const)('%s %s, lock %s: %j', (state, fb_type, lock, want) => expect(states(rowButtons({ state, fb_type }, lock))).toEqual(want));

  it('marks the signing button with the VIP flag and names paying "支付"', () => {
    expect(rowButtons({ state: 'online', fb_type: 'vip' }, false)).toContain('data-state="qianyue" data-vip="vip"');
    // A house that is down carries the action "up" under the label for paying, so the action must
    // be read from data-state and not from the text.
    expect(rowButtons({ state: 'down', fb_type: 'pt' }, false)).toMatch(/^<button type="button" data-state="up" class="stbtn blue">支付<\/button>/);
  });
});

describe.each(dialects)('My houses on $name', (dialect) => {
  let server: TestServer;
  beforeAll(async () => void (server = await startTestServer({ dialect })));
  afterAll(() => server.close());

  // Logs in and returns a call that adds the caller's uid and token by itself. Fields are spread
  // after uid, so a test could still override it.
  const as = async (who: string) => {
    const me = await server.login(who);
    return { me, call: (method: string, fields: Record<string, string | number> = {}) => server.api(method, { uid: me.id, ...fields }, me.token) };
  };

  it('pages through a tab by 10, newest first, to an empty page', async () => {
    const { call } = await as(DEMO_ACCOUNTS.patternStaff.phone);
    const p1 = await call('shop_newMyHouse', { info_type: 'wfb', page: 1 });
    const p2 = await call('shop_newMyHouse', { info_type: 'wfb', page: 2 });
    const p3 = await call('shop_newMyHouse', { info_type: 'wfb', page: 3 });
    // Twelve listings make a full page of 10, then 2, then an empty page, which is how a client
    // knows to stop.
    expect([p1.count, p2.count, p3.count]).toEqual([10, 2, 0]);
    const ids = [...p1.data, ...p2.data].map((r: { id: number }) => r.id);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // Twelve distinct ids over both pages mean that no house is repeated or skipped at the page
    // break.
    expect(new Set(ids).size).toBe(12);
    expect(p1.data[0]).toMatchObject({ cover_path: expect.stringMatching(/^\/uploads\/demo\/houses\/13800000006\/keting-[12]\.jpg$/), state: expect.stringContaining('class="mark zc"'), create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) });
  });

  it('lists a contract in the let houses of both its parties, with buttons only for the one who manages the house', async () => {
    const c = await server.database.db.selectFrom('contracts').select(['house_id']).where('htbh', '=', 'HTDEMO0001').executeTakeFirstOrThrow();
    for (const phone of [DEMO_ACCOUNTS.tenant.phone, DEMO_ACCOUNTS.patternTenant.phone]) {
      const rows = (await (await as(phone)).call('shop_newMyHouse', { info_type: 'wht', page: 1 })).data;
      // The phone is included on both sides only so that a failure shows which of the two accounts
      // it belongs to.
      expect([phone, rows.find((r: { id: number }) => r.id === c.house_id)]).toMatchObject([phone, { hetong: 1 }]);
      const h = await (await as(phone)).call('shop_getHetong', { house_id: c.house_id });
      // The same contract gives each party its own role: the first account is its fangdong, the
      // second its fangke.
      expect(h).toMatchObject({ state: 1, data: { htbh: 'HTDEMO0001', user_type: phone === DEMO_ACCOUNTS.tenant.phone ? 'fangdong' : 'fangke' } });
    }
    const tenantRow = (await (await as(DEMO_ACCOUNTS.patternTenant.phone)).call('shop_newMyHouse', { info_type: 'wht', page: 1 })).data.find((r: { id: number }) => r.id === c.house_id);
    // The fangke sees the house in the list but may not act on it, so the button markup is empty.
    expect(tenantRow.btn).toBe('');
    const stranger = (await (await as(DEMO_ACCOUNTS.patternKeeper.phone)).call('shop_newMyHouse', { info_type: 'wht', page: 1 })).data;
    expect(stranger.map((r: { id: number }) => r.id)).not.toContain(c.house_id);
  });

  it('holds the listings in wfb, the let houses in wht, and the hosted listings in wtgs for staff only', async () => {
    const staff = await as(DEMO_ACCOUNTS.staff.phone);
    const wfb = (await staff.call('shop_newMyHouse', { info_type: 'wfb', page: 1 })).data;
    // The state comes as markup, so the class after "mark" is taken out and sorted, which makes
    // the check independent of the row order.
    expect(wfb.map((r: { state: string }) => /mark (\w+)/.exec(r.state)![1]).sort()).toEqual(['wzf', 'yxj', 'zc', 'zc', 'zc']);
    const wht = (await staff.call('shop_newMyHouse', { info_type: 'wht', page: 1 })).data;
    // The VIP listing signed online first, then the let houses.
    expect(wht.map((r: { state: string; hetong: number }) => [/mark (\w+)/.exec(r.state)![1], r.hetong])).toEqual([['zc', 1], ['cj', 0], ['cj', 0]]);
    const hosted = (await staff.call('shop_newMyHouse', { info_type: 'wtgs', page: 1 })).data;
    expect(hosted.map((r: { phone: string }) => r.phone).sort()).toEqual([DEMO_ACCOUNTS.keeper.phone, DEMO_ACCOUNTS.patternKeeper.phone]);
    const manager = await as(DEMO_ACCOUNTS.keeper.phone);
    // This account's own listing is among the hosted ones staff just saw, yet the tab stays empty
    // for it. An unknown tab, by contrast, is refused with state 0.
    expect((await manager.call('shop_newMyHouse', { info_type: 'wtgs', page: 1 })).count).toBe(0);
    expect(await manager.call('shop_newMyHouse', { info_type: 'xx', page: 1 })).toMatchObject({ state: 0 });
  });

  it('takes down and deletes only the owner\'s or by staff, and only from the right states', async () => {
    const staff = await as(DEMO_ACCOUNTS.staff.phone);
    const manager = await as(DEMO_ACCOUNTS.patternKeeper.phone);
    const rows = (await staff.call('shop_newMyHouse', { info_type: 'wfb', page: 1 })).data as Array<{ id: number; btn: string }>;
    // Having both buttons means the house is online and has no lock, so it can go through down and
    // del without the lock getting in the way.
    const online = rows.find((r) => r.btn.includes('anzhuangmensuo') && r.btn.includes('data-state="down"'))!;
    const locked = rows.find((r) => r.btn.includes('chaichumensuo'))!;
    // Someone who may not touch the house is told that it does not exist, the same as for a wrong
    // id, so the answer does not confirm the house.
    expect(await manager.call('shop_setHouse', { id: online.id, state: 'down' })).toMatchObject({ state: 0, msg: '房源不存在' });
    expect(await staff.call('shop_setHouse', { id: online.id, state: 'down' })).toMatchObject({ state: 1 });
    expect(await staff.call('shop_setHouse', { id: online.id, state: 'down' })).toMatchObject({ state: 0 });
    // The row of a locked house does show a del button, but the operation itself refuses until the
    // lock is removed.
    expect(await staff.call('shop_setHouse', { id: locked.id, state: 'del' })).toMatchObject({ state: 0, msg: '请先拆除门锁' });
    expect(await staff.call('shop_setHouse', { id: online.id, state: 'del' })).toMatchObject({ state: 1 });
    expect((await staff.call('shop_newMyHouse', { info_type: 'wfb', page: 1 })).data.map((r: { id: number }) => r.id)).not.toContain(online.id);
    // A house manager of another house is no staff: the hosted listing of the keeper stays.
    const hosted = (await staff.call('shop_newMyHouse', { info_type: 'wtgs', page: 1 })).data.find((r: { phone: string }) => r.phone === DEMO_ACCOUNTS.keeper.phone);
    expect(await manager.call('shop_setHouse', { id: hosted.id, state: 'del' })).toMatchObject({ state: 0 });
  });

  it('adds a registered user to a house once, and signs offline only an online house', async () => {
    const staff = await as(DEMO_ACCOUNTS.staff.phone);
    // data-vip="pt" sits on the signing button, which only online houses have, so this finds an
    // online listing that is not VIP and was not removed by the test before.
    const online = (await staff.call('shop_newMyHouse', { info_type: 'wfb', page: 1 })).data.find((r: { btn: string }) => r.btn.includes('data-vip="pt"'));
    // Ten digits fail on the format. The next number has eleven and passes that check, but no
    // account belongs to it.
    expect(await staff.call('shop_addhtuser', { house_id: online.id, phone: '1380000000' })).toMatchObject({ state: 0, msg: '请输入正确的手机号' });
    expect(await staff.call('shop_addhtuser', { house_id: online.id, phone: '13899999999' })).toMatchObject({ state: 0, msg: '该手机号尚未注册' });
    expect(await staff.call('shop_addhtuser', { house_id: online.id, phone: DEMO_ACCOUNTS.tenant.phone })).toMatchObject({ state: 1, msg: '用户添加成功' });
    expect(await staff.call('shop_addhtuser', { house_id: online.id, phone: DEMO_ACCOUNTS.tenant.phone })).toMatchObject({ state: 0, msg: '该用户已添加' });
    expect(await staff.call('shop_setQianming', { id: online.id, qm: 0 })).toMatchObject({ state: 1 });
    // The first signing took the house out of the online state, so the same call no longer
    // applies; the house now appears under wht.
    expect(await staff.call('shop_setQianming', { id: online.id, qm: 0 })).toMatchObject({ state: 0 });
    const wht = (await staff.call('shop_newMyHouse', { info_type: 'wht', page: 1 })).data;
    expect(wht.map((r: { id: number }) => r.id)).toContain(online.id);
  });
});
