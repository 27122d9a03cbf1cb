import { describe, expect, it } from 'vitest';
import { dialects } from '../../test/support/dialects';
import { useTestServer } from '../../test/support/server';
import { DEMO_ACCOUNTS } from '../db/seed/accounts';

describe.each(dialects)('publication operations on $name', (dialect) => {
  const server = useTestServer({ dialect });
  const db = () => server.database.db;
  const picture = async (userId: number) =>
    Number((await db().insertInto('uploads').values({ user_id: userId, path: `/uploads/up/202612/p${Math.random()}.jpg`, marked: 1, width: 1, height: 1, bytes: 1, created_at: 1 }).returning('id').executeTakeFirstOrThrow()).id);
  const house = (id: number) => db().selectFrom('houses').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const draft = (more: Record<string, unknown> = {}) => ({ fb_type: 'pt', pay_type: 'pay', baozhengjin: 200, house_type: 'zufang', zujin: '1800', xiaoqu: '花果园', ...more });
  const addHouse = async (d: Record<string, unknown>, me: { id: number; token: string }) =>
    server.api('shop_addHouse', { uid: me.id, data: JSON.stringify({ ...d, uid: String(me.id) }) }, me.token);

  it('answers the deposit prices, the payment methods of each kind and the region tree with districts not served', async () => {
    expect((await server.api('shop_fbPrice')).data).toEqual({ vip_price: 500, pt_price: 200 });
    const vip = await server.api('shop_getPaytype', { is_yajin: 1 });
    const pt = await server.api('shop_getPaytype', { is_yajin: 2 });
    expect(vip.data.map((r: { title: string }) => r.title)).toContain('押一付三');
    expect(pt.data.map((r: { title: string }) => r.title)).not.toEqual(vip.data.map((r: { title: string }) => r.title));
    const tree = (await server.api('shop_city')).data;
    const gz = tree.find((p: { value: string }) => p.value === '贵州省');
    const districts = gz.children.flatMap((c: { children: Array<{ text: string; online: number }> }) => c.children);
    expect(districts.find((d: { text: string }) => d.text === '南明区').online).toBe(1);
    expect(districts.some((d: { online: number }) => d.online === 2)).toBe(true);
  });

  it('takes applications for districts of the tree only, once per user and district', async () => {
    const me = await server.login(DEMO_ACCOUNTS.patternTenant.phone);
    for (let i = 0; i < 2; i++) expect(await server.api('shop_shenqingcity', { uid: me.id, city: '贵州省安顺市西秀区' }, me.token)).toMatchObject({ state: 1, msg: '申请成功' });
    expect((await server.api('shop_shenqingcity', { uid: me.id, city: '火星' }, me.token)).state).toBe(0);
    expect((await server.api('shop_shenqingcity', { city: '贵州省安顺市西秀区' })).state).toBe(-101);
    const rows = await db().selectFrom('city_requests').select('city').where('user_id', '=', me.id).execute();
    expect(rows).toEqual([{ city: '贵州省安顺市西秀区' }]);
  });

  it('stores a new listing from the landlord fields only, owing the deposit of its kind at the server\'s price', async () => {
    const me = await server.login(DEMO_ACCOUNTS.patternTenant.phone);
    const pic = await picture(me.id);
    const before = (await server.api('shop_getMember', {}, me.token)).data.f_fabu_num;
    const res = await addHouse(draft({ keting: [pic], wsj: [pic], state: 'online', views: 999, deposit_fen: 1, baozhengjin: 0.01, user_id: 1, is_chengjiao: 1, keting_img: ['http://evil/x.jpg'] }), me);
    expect(res.state).toBeGreaterThan(1);
    const h = await house(res.state);
    expect(h).toMatchObject({ user_id: me.id, state: 'unpaid', deposit_fen: 20000, views: 0, is_chengjiao: 0, keting: `[${pic}]`, xiaoqu: '花果园' });
    expect((await server.api('shop_getMember', {}, me.token)).data.f_fabu_num).toBe(before + 1);

    const info = await server.api('shop_houseInfo', { id: res.state }, me.token);
    expect(info).toMatchObject({ state: 1, msg: '真房保证金200元', data: { id: res.state, is_online: 0, fb_type: 'pt', baozhengjin: 200, keting: [pic] } });
    expect(info.data.keting_img[0]).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/up\//);

    // VIP drafts carry no pay_type; a draft made before the price arrived has no baozhengjin.
    const vip = await addHouse({ fb_type: 'vip', house_type: 'gongyu', zujin: '900' }, me);
    expect(await house(vip.state)).toMatchObject({ fb_type: 'vip', pay_type: '', deposit_fen: 50000, state: 'unpaid' });
  });

  it('edits only the caller\'s own house, keeping its state and the server\'s fields', async () => {
    const me = await server.login(DEMO_ACCOUNTS.patternTenant.phone);
    const other = await server.login(DEMO_ACCOUNTS.patternKeeper.phone);
    const { state: id } = await addHouse(draft(), me);
    await db().updateTable('houses').set({ state: 'online', views: 7 }).where('id', '=', id).execute();
    const info = (await server.api('shop_houseInfo', { id }, me.token)).data;
    const edited = await addHouse({ ...info, zujin: '2000', state: 'down', views: 0 }, me);
    expect(edited.state).toBe(id);
    expect(await house(id)).toMatchObject({ zujin: '2000', state: 'online', views: 7, xiaoqu: '花果园' });

    expect(await addHouse({ ...info, zujin: '1' }, other)).toMatchObject({ state: 0, msg: '房源不存在' });
    expect(await addHouse({ ...info, id: 987654 }, me)).toMatchObject({ state: 0, msg: '房源不存在' });
    expect((await house(id)).zujin).toBe('2000');
    // Another user sees the listing without its contact details.
    expect((await server.api('shop_houseInfo', { id }, other.token)).data.phone).toBe('');
  });

  it.each([
    ['a text that is not JSON', () => '{nope', '参数错误'],
    ['a list', () => '[1,2]', '参数错误'],
    ['a full-trust kind', () => JSON.stringify({ fb_type: 'quantuo', house_type: 'zufang' }), '发布类型错误'],
    ['no house type', () => JSON.stringify({ fb_type: 'pt' }), '请选择房屋类型'],
    ['another user\'s picture', (theirs: number) => JSON.stringify({ fb_type: 'pt', house_type: 'zufang', keting: [theirs] }), '图片不存在'],
  ])('refuses %s', async (_what, data, msg) => {
    const me = await server.login(DEMO_ACCOUNTS.patternTenant.phone);
    const theirs = await picture((await server.login(DEMO_ACCOUNTS.patternKeeper.phone)).id);
    expect(await server.api('shop_addHouse', { data: data(theirs) }, me.token)).toMatchObject({ state: 0, msg });
  });

  it('needs a login to publish; an unknown listing is refused', async () => {
    expect((await server.api('shop_addHouse', { data: JSON.stringify(draft()) })).state).toBe(-101);
    expect((await server.api('shop_addTuoguan', { data: '{}' })).state).toBe(-101);
    expect(await server.api('shop_houseInfo', { id: 987654 })).toMatchObject({ state: 0, data: null });
  });

  it('stores a full-trust application checked as its screens check it', async () => {
    const me = await server.login(DEMO_ACCOUNTS.keeper.phone);
    const pic = await picture(me.id);
    const app = { fb_type: 'quantuo', pay_type: 'pay', fang_type: '二室一厅', mianji: '80', zhuangxiu: '毛坯', taoshu: '1', qixian: '5', keting: [pic], yangtai: [pic], city: '贵州省贵阳市南明区', phone: DEMO_ACCOUNTS.keeper.phone, state: 'closed' };
    const send = (d: Record<string, unknown>) => server.api('shop_addTuoguan', { uid: me.id, data: JSON.stringify(d) }, me.token);
    expect(await send({ ...app, qixian: '4' })).toMatchObject({ state: 0, msg: '出租期限不能小于5年' });
    expect(await send({ ...app, taoshu: '' })).toMatchObject({ state: 0, msg: '请输入出租套数' });
    expect((await send(app)).state).toBe(1);
    const row = await db().selectFrom('tuoguan').selectAll().where('user_id', '=', me.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(row).toMatchObject({ state: 'new', qixian: '5', fang_type: '二室一厅', keting: `[${pic}]`, yangtai: `[${pic}]` });
  });
});
