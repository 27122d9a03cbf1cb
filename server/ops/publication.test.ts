/*
 * Runs the publishing operations against a server on each dialect, sending drafts as JSON text in
 * `data` and then reading the stored row to see what was kept. listingDraft gives a complete
 * draft, and a test overrides just the fields it is about. shop_addHouse answers with the
 * listing's id in `state`, so success is a positive number to reuse and a refusal is 0; a draft
 * with an `id` edits that listing. State, views and deposit belong to the server, and tests
 * needing another state or view count write the table directly.
 */
import { describe, expect, it } from 'vitest';
import { dialects } from '../../test/support/dialects';
import { useTestServer } from '../../test/support/server';
import { listingDraft, ownPictures } from '../../test/support/listing';
import { DEMO_ACCOUNTS } from '../db/seed/accounts';

describe.each(dialects)('publication operations on $name', (dialect) => {
  const server = useTestServer({ dialect });
  const db = () => server.database.db;
  const picture = async (userId: number) =>
    Number((await db().insertInto('uploads').values({ user_id: userId, path: `/uploads/up/202612/p${Math.random()}.jpg`, marked: 1, width: 1, height: 1, bytes: 1, created_at: 1 }).returning('id').executeTakeFirstOrThrow()).id);
  const house = (id: number) => db().selectFrom('houses').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // The spread comes first, so a uid already in the draft, as in an edit that sends back a listing
  // it read, gives way to the caller's.
  const addHouse = async (d: Record<string, unknown>, me: { id: number; token: string }) =>
    server.api('shop_addHouse', { uid: me.id, data: JSON.stringify({ ...d, uid: String(me.id) }) }, me.token);

  it('answers the deposit prices, the payment methods of each kind and the region tree with districts not served', async () => {
    expect((await server.api('shop_fbPrice')).data).toEqual({ vip_price: 500, pt_price: 200 });
    // is_yajin 1 asks for the VIP list and 2 for the ordinary one.
    const vip = await server.api('shop_getPaytype', { is_yajin: 1 });
    const pt = await server.api('shop_getPaytype', { is_yajin: 2 });
    expect(vip.data.map((r: { title: string }) => r.title)).toContain('押一付三');
    expect(pt.data.map((r: { title: string }) => r.title)).not.toEqual(vip.data.map((r: { title: string }) => r.title));
    const tree = (await server.api('shop_city')).data;
    const gz = tree.find((p: { value: string }) => p.value === '贵州省');
    // The tree is province, city, district; online is 1 for a served district and 2 for one that
    // is not.
    const districts = gz.children.flatMap((c: { children: Array<{ text: string; online: number }> }) => c.children);
    expect(districts.find((d: { text: string }) => d.text === '南明区').online).toBe(1);
    expect(districts.some((d: { online: number }) => d.online === 2)).toBe(true);
  });

  it('takes applications for districts of the tree only, once per user and district', async () => {
    const me = await server.login(DEMO_ACCOUNTS.patternTenant.phone);
    // The repeat is told the same success as the first, and the single row below shows it stored
    // nothing more.
    for (let i = 0; i < 2; i++) expect(await server.api('shop_shenqingcity', { uid: me.id, city: '贵州省安顺市西秀区' }, me.token)).toMatchObject({ state: 1, msg: '申请成功' });
    expect((await server.api('shop_shenqingcity', { uid: me.id, city: '火星' }, me.token)).state).toBe(0);
    expect((await server.api('shop_shenqingcity', { city: '贵州省安顺市西秀区' })).state).toBe(-101);
    const rows = await db().selectFrom('city_requests').select('city').where('user_id', '=', me.id).execute();
    expect(rows).toEqual([{ city: '贵州省安顺市西秀区' }]);
  });

  it('stores a new listing from the landlord fields only, owing the deposit of its kind at the server\'s price', async () => {
    const me = await server.login(DEMO_ACCOUNTS.patternTenant.phone);
    const [pic, pic2] = await ownPictures(db(), me.id);
    const before = (await server.api('shop_getMember', {}, me.token)).data.f_fabu_num;
    // Beside valid fields the draft sends ones the server owns, among them state, views,
    // deposit_fen and user_id. The row read back has the server's values in their place, and the
    // listing is stored all the same.
    const res = await addHouse(listingDraft([pic!, pic2!], { keting: [pic], wsj: [pic2], state: 'online', views: 999, deposit_fen: 1, baozhengjin: 0.01, user_id: 1, is_chengjiao: 1, keting_img: ['http://evil/x.jpg'] }), me);
    expect(res.state).toBeGreaterThan(1);
    const h = await house(res.state);
    // The pictures are kept as a JSON list of upload ids in a text column.
    expect(h).toMatchObject({ user_id: me.id, state: 'unpaid', deposit_fen: 20000, views: 0, is_chengjiao: 0, keting: `[${pic}]`, xiaoqu: '花果园' });
    expect((await server.api('shop_getMember', {}, me.token)).data.f_fabu_num).toBe(before + 1);

    const info = await server.api('shop_houseInfo', { id: res.state }, me.token);
    // baozhengjin is worked back from the stored 20000 fen to 200, not taken from the 0.01 sent.
    expect(info).toMatchObject({ state: 1, msg: '真房保证金200元', data: { id: res.state, is_online: 0, fb_type: 'pt', baozhengjin: 200, keting: [pic] } });
    // The address is the server's own for the upload; the one in the draft is not kept.
    expect(info.data.keting_img[0]).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/up\//);

    // VIP drafts carry no pay_type; a draft made before the price arrived has no baozhengjin.
    const vip = await addHouse(listingDraft([pic!, pic2!], { fb_type: 'vip', pay_type: undefined, baozhengjin: undefined, zhifu_type: '押一付三', house_type: 'gongyu', zujin: '900' }), me);
    // A VIP listing may leave pay_type out, stored as an empty text, and owes 50000 fen, the 500
    // yuan of shop_fbPrice.
    expect(await house(vip.state)).toMatchObject({ fb_type: 'vip', pay_type: '', deposit_fen: 50000, state: 'unpaid' });
  });

  it('edits only the caller\'s own house, keeping its state and the server\'s fields', async () => {
    const me = await server.login(DEMO_ACCOUNTS.patternTenant.phone);
    const other = await server.login(DEMO_ACCOUNTS.patternKeeper.phone);
    const { state: id } = await addHouse(listingDraft(await ownPictures(db(), me.id)), me);
    // Differs from what the edit below sends, so the check after it shows both values were left
    // alone.
    await db().updateTable('houses').set({ state: 'online', views: 7 }).where('id', '=', id).execute();
    const info = (await server.api('shop_houseInfo', { id }, me.token)).data;
    // `info` carries the id, which makes this an edit; of the three changes sent, only the rent is
    // taken over.
    const edited = await addHouse({ ...info, zujin: '2000', state: 'down', views: 0 }, me);
    expect(edited.state).toBe(id);
    expect(await house(id)).toMatchObject({ zujin: '2000', state: 'online', views: 7, xiaoqu: '花果园' });

    // Somebody else's listing and one that does not exist get the same answer, so the reply does
    // not tell which ids are in use.
    expect(await addHouse({ ...info, zujin: '1' }, other)).toMatchObject({ state: 0, msg: '房源不存在' });
    expect(await addHouse({ ...info, id: 987654 }, me)).toMatchObject({ state: 0, msg: '房源不存在' });
    expect((await house(id)).zujin).toBe('2000');
    // Another user sees the listing without its contact details.
    expect((await server.api('shop_houseInfo', { id }, other.token)).data.phone).toBe('');
  });

  // The data is made by a function because the last row needs the id of a picture that exists only
  // once the test runs.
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

  // Each row spoils a complete draft in one respect, so the message points at the check it names.
  // Two cases depend on a pair of values: a shop of 100 square metres at 99 is 0.99 a metre, just
  // under 1, and floor 12 is above a top floor of 9.
  it.each([
    ['a district not served', { city: '贵州省安顺市西秀区', dizhi: '贵州省安顺市西秀区花果园A区3栋' }, '您选择的城市尚未开通'],
    ['a region outside the gazetteer', { city: '<script>alert(1)</script>' }, '区域不存在'],
    ['no region', { city: '' }, '请选择发布城市'],
    ['rent 50 on a home to let', { zujin: '50' }, '租金输入错误'],
    ['a rent that is no number', { zujin: 'abc' }, '租金输入错误'],
    ['a shop under 1 yuan a square metre', { house_type: 'shangpu', mianji: '100', zujin: '99' }, '租金输入错误'],
    ['a sale under 100,000 yuan', { house_type: 'ershoufang', zujin: '9' }, '总价输入错误'],
    ['no area', { mianji: '' }, '请输入面积'],
    ['a floor above the top one', { di_float: '12', all_float: '9' }, '楼层信息错误'],
    ['phone "abc"', { phone: 'abc' }, '请输入正确的手机号'],
    ['no photos', { keting: [], yangtai: [] }, '你上传照片，最少两张！'],
    ['one photo', { yangtai: [] }, '你上传照片，最少两张！'],
    ['no map point', { lng: '', lat: '' }, '请在地图上选择房源位置'],
    ['a point off the globe', { lng: '500', lat: '26.5' }, '请在地图上选择房源位置'],
    ['zulin_type "随便"', { zulin_type: '随便' }, '请选择正确的租赁方式'],
    ['an unknown subway line', { ditie: '9号线' }, '请选择正确的地铁'],
    ['an unknown decoration', { zhuangxiu: '土豪' }, '请选择正确的装修'],
    ['a payment method of no list', { zhifu_type: '日付' }, '请选择正确的付款方式'],
    ['a VIP payment method on a normal listing', { zhifu_type: '押一付三' }, '请选择正确的付款方式'],
    ['shared letting without a room number', { zulin_type: '合租' }, '请输入房间编号'],
    ['no contact person', { lianxiren: '' }, '请输入联系房东'],
  ])('refuses a listing with %s, naming the field, and stores nothing', async (_what, more, msg) => {
    const me = await server.login(DEMO_ACCOUNTS.patternTenant.phone);
    const count = async () => (await db().selectFrom('houses').select('id').where('user_id', '=', me.id).execute()).length;
    const before = await count();
    expect(await addHouse(listingDraft(await ownPictures(db(), me.id), more), me)).toMatchObject({ state: 0, msg });
    // A refusal has to come before the insert, or undo it.
    expect(await count()).toBe(before);
  });

  it('counts a photo named twice, in one group or in two, as one photo', async () => {
    const me = await server.login(DEMO_ACCOUNTS.patternTenant.phone);
    const [p] = await ownPictures(db(), me.id);
    // Both cases have two entries but one upload id, so ids are counted without repeats over the
    // groups together.
    for (const pics of [{ keting: [p, p], yangtai: [] }, { keting: [p], yangtai: [p] }]) {
      expect(await addHouse(listingDraft([p], pics), me)).toMatchObject({ state: 0, msg: '你上传照片，最少两张！' });
    }
  });

  it('takes a listing in a district once staff opened it', async () => {
    const me = await server.login(DEMO_ACCOUNTS.patternTenant.phone);
    const closed = { city: '贵州省安顺市西秀区', dizhi: '贵州省安顺市西秀区花果园A区3栋' };
    expect(await addHouse(listingDraft(await ownPictures(db(), me.id), closed), me)).toMatchObject({ state: 0, msg: '您选择的城市尚未开通' });
    await db().insertInto('served_districts').values({ city: closed.city, opened_by: (await server.login(DEMO_ACCOUNTS.staff.phone)).id, opened_at: 1 }).execute();
    expect((await addHouse(listingDraft(await ownPictures(db(), me.id), closed), me)).state).toBeGreaterThan(0);
    // Closes the district again, so the cases that expect it not served hold in whatever order
    // they run.
    await db().deleteFrom('served_districts').where('city', '=', closed.city).execute();
  });

  it('refuses an edit that would leave the stored listing incomplete', async () => {
    const me = await server.login(DEMO_ACCOUNTS.patternTenant.phone);
    const { state: id } = await addHouse(listingDraft(await ownPictures(db(), me.id)), me);
    // The checks run on the stored listing with the edit laid over it, not on the edit alone: this
    // one fails on its phone, while the next sends nothing but a rent and passes.
    expect(await addHouse({ id, fb_type: 'pt', house_type: 'zufang', phone: '123' }, me)).toMatchObject({ state: 0, msg: '请输入正确的手机号' });
    expect(await addHouse({ id, zujin: '2100' }, me)).toMatchObject({ state: id });
    expect(await house(id)).toMatchObject({ zujin: '2100', phone: DEMO_ACCOUNTS.patternTenant.phone });
  });

  it('stores a shop\'s monthly rent rounded as the picture step rounds it', async () => {
    const me = await server.login(DEMO_ACCOUNTS.patternTenant.phone);
    // The rent comes out as 999.9999999999999, a hair under 1000, as dividing and multiplying by
    // the area can leave it. The letting and decoration fields are blank, which a shop is allowed.
    const shop = { house_type: 'shangpu', mianji: '3', zujin: String((1000 / 3) * 3 - 1e-13), zulin_type: '', zulin_shijian: '', zhuangxiu: '' };
    // Makes sure the input really misses 1000; otherwise the rounding would go untested.
    expect(Number(shop.zujin)).not.toBe(1000);
    const { state: id } = await addHouse(listingDraft(await ownPictures(db(), me.id), shop), me);
    expect(id).toBeGreaterThan(0);
    expect((await house(id)).zujin).toBe('1000');
  });

  it('answers a listing that is not online only to those it concerns', async () => {
    const me = await server.login(DEMO_ACCOUNTS.patternTenant.phone);
    const stranger = await server.login(DEMO_ACCOUNTS.patternKeeper.phone);
    const staff = await server.login(DEMO_ACCOUNTS.staff.phone);
    const { state: id } = await addHouse(listingDraft(await ownPictures(db(), me.id)), me);
    for (const state of ['unpaid', 'down', 'rented'] as const) {
      await db().updateTable('houses').set({ state }).where('id', '=', id).execute();
      // The state goes into the compared pair so that a failure says which of the three it was.
      expect([state, await server.api('shop_houseInfo', { id })]).toMatchObject([state, { state: 0, msg: '房源不存在', data: null }]);
      expect((await server.api('shop_houseInfo', { id }, stranger.token)).state).toBe(0);
      expect((await server.api('shop_houseInfo', { id }, me.token)).state).toBe(1);
      expect((await server.api('shop_houseInfo', { id }, staff.token)).state).toBe(1);
    }
    // Once online the listing is open to a visitor, though still with an empty phone.
    await db().updateTable('houses').set({ state: 'online' }).where('id', '=', id).execute();
    expect(await server.api('shop_houseInfo', { id })).toMatchObject({ state: 1, data: { id, phone: '' } });
  });

  it('needs a login to publish; an unknown listing is refused', async () => {
    expect((await server.api('shop_addHouse', { data: JSON.stringify(listingDraft([1, 2])) })).state).toBe(-101);
    // Even an empty application gets -101, so the login is asked for before the fields are
    // checked.
    expect((await server.api('shop_addTuoguan', { data: '{}' })).state).toBe(-101);
    expect(await server.api('shop_houseInfo', { id: 987654 })).toMatchObject({ state: 0, data: null });
  });

  it('stores a full-trust application checked as its screens check it', async () => {
    const me = await server.login(DEMO_ACCOUNTS.keeper.phone);
    const pic = await picture(me.id);
    // One upload in both groups is accepted here, unlike for a listing, which wants two different
    // photos. The state 'closed' is there to be ignored: the row below is 'new'.
    const app = { fb_type: 'quantuo', pay_type: 'pay', fang_type: '二室一厅', mianji: '80', zhuangxiu: '毛坯', taoshu: '1', qixian: '5', keting: [pic], yangtai: [pic], city: '贵州省贵阳市南明区', phone: DEMO_ACCOUNTS.keeper.phone, state: 'closed' };
    const send = (d: Record<string, unknown>) => server.api('shop_addTuoguan', { uid: me.id, data: JSON.stringify(d) }, me.token);
    expect(await send({ ...app, qixian: '4' })).toMatchObject({ state: 0, msg: '出租期限不能小于5年' });
    expect(await send({ ...app, taoshu: '' })).toMatchObject({ state: 0, msg: '请输入出租套数' });
    expect((await send(app)).state).toBe(1);
    const row = await db().selectFrom('tuoguan').selectAll().where('user_id', '=', me.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(row).toMatchObject({ state: 'new', qixian: '5', fang_type: '二室一厅', keting: `[${pic}]`, yangtai: `[${pic}]` });
  });
});
