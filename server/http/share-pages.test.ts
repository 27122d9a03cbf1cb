/*
 * Requests the two share pages from a running test server and checks the HTML they answer, once
 * per database dialect. Listings are inserted straight into the tables with contact details that
 * must not reach a page, then fetched by id. The checks cover what is shown, withheld and escaped,
 * which listings answer 404, and when the sharer's id reaches the registration link. The cases of
 * one dialect share a server and its data, so rows and edits made by one test remain for those
 * after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../../test/support/dialects';
import { startTestServer, type TestServer } from '../../test/support/server';
import type { HouseState } from '../db/tables/houses';
import { DEMO_ACCOUNTS } from '../db/seed/accounts';

// Contact details and door-level address parts with values that appear nowhere else.
const WITHHELD = { phone: '13912345678', louhao: '9单元', menpaihao: '1602室', lianxiren: '联系人甲', fangjianbianhao: 'A-901' };

describe.each(dialects)('share pages on $name', (dialect) => {
  let server: TestServer;
  let landlord: number;
  // A function rather than a value, since `server` is only assigned in beforeAll, after this body
  // has run.
  const db = () => server.database.db;

  beforeAll(async () => {
    server = await startTestServer({ dialect });
    landlord = (await db().selectFrom('users').select('id').where('username', '=', DEMO_ACCOUNTS.keeper.phone).executeTakeFirstOrThrow()).id;
  });
  afterAll(() => server.close());

  // Inserts a complete listing and returns its id. `more` is spread last, so a test can override a
  // default or a withheld value; each call adds a new row, which keeps tests from changing each
  // other's listings.
  async function listing(state: HouseState, more: Record<string, string> = {}): Promise<number> {
    const row = await db()
      .insertInto('houses')
      .values({
        user_id: landlord, state, fb_type: 'pt', house_type: 'zufang', zulin_type: '整租', zulin_shijian: '一年', shi: '3', ting: '2', wei: '1', mianji: '120', di_float: '16',
        all_float: '24', zhifu_type: '押一付三', zujin: '2800', zhuangxiu: '精装', city: '贵州省贵阳市南明区', xiaoqu: '花果园', dizhi: '花果园B区7栋', beizhu: '不准养宠物',
        sheshi: '["电视机","空调","阳台"]', deposit_fen: 20000, created_at: 1, updated_at: 1, ...WITHHELD, ...more,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }
  const get = (url: string) => server.app.inject({ method: 'GET', url });
  // Gives the href exactly as it stands in the markup, or undefined when the page has no such
  // link, so a missing link fails the comparison.
  const registerLink = (body: string) => /id="register" href="([^"]*)"/.exec(body)?.[1];

  it('shows an online listing without its contact details, as a cacheable page', async () => {
    const id = await listing('online');
    const res = await get(`/reg/house?house_id=${id}&uid=${landlord}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['cache-control']).toBe('public, max-age=60');
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    // The stored values appear here in display form: a deposit of 20000 fen reads 200元, and floors
    // 16 and 24 read 16层/24层.
    for (const shown of ['贵州省贵阳市南明区 花果园', '<b>2800</b>元/月', '真房保证金：200元', '3室2厅1卫', '120㎡', '整租', '16层/24层', '押一付三', '一年', '花果园B区7栋', '不准养宠物', '真房直租']) {
      expect(res.body).toContain(shown);
    }
    // The facilities in their grid order, an unknown one last.
    expect([...res.body.matchAll(/<li class="tile[^"]*">([^<]*)<\/li>/g)].map((m) => m[1])).toEqual(['电视', '空调', '阳台']);
    // The field name is passed as the failure message, so a leak tells which column it came from.
    for (const [field, value] of Object.entries(WITHHELD)) expect(res.body, field).not.toContain(value);
    expect(res.body).not.toContain('<script');
  });

  it('shows the photos by their own addresses with their captions', async () => {
    const pic = await db().insertInto('uploads').values({ user_id: landlord, path: '/uploads/p/kt.jpg', marked: 1, width: 8, height: 6, bytes: 1, created_at: 1 }).returning('id').executeTakeFirstOrThrow();
    // `keting` names the upload just inserted, while `wsj` names an id with no upload behind it.
    // The exact list expected below means the missing photo must leave no img tag at all.
    const id = await listing('online', { house_type: 'gongyu', keting: `[${pic.id}]`, wsj: '[999999]' });
    const res = await get(`/reg/house?house_id=${id}`);
    expect([...res.body.matchAll(/<img src="([^"]*)" alt="([^"]*)"/g)].map((m) => [m[1], m[2]])).toEqual([['/uploads/p/kt.jpg', '户型']]);
  });

  it('escapes what the landlord wrote', async () => {
    const id = await listing('online', {
      xiaoqu: '<script>alert(1)</script>',
      beizhu: '"><img src=x onerror=alert(1)>',
      sheshi: '["<b>床</b>"]',
      zujin: "2800' onmouseover='x",
    });
    const res = await get(`/reg/house?house_id=${id}`);
    expect(res.statusCode).toBe(200);
    // The raw forms must be gone, and the checks after this one look for the escaped text, so a
    // page that merely dropped the values would fail too.
    expect(res.body).not.toMatch(/<script|<img src=x|<b>床|' onmouseover/);
    expect(res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(res.body).toContain('&quot;&gt;&lt;img src=x onerror=alert(1)&gt;');
    expect(res.body).toContain('2800&#39; onmouseover=&#39;x');
  });

  // A row with a state gets a real listing in that state; a row with null sends its raw text as
  // the id. "99999999999" has eleven digits where keyOf takes ten at most, and "1&house_id=2"
  // repeats the parameter, so the query value is no longer a single string.
  it.each<[string, HouseState | null, string]>([
    ['owing its deposit', 'unpaid', ''],
    ['taken down', 'down', ''],
    ['let', 'rented', ''],
    ['deleted', 'deleted', ''],
    ['unknown', null, '999999'],
    ['not a number', null, 'abc'],
    ['zero', null, '0'],
    ['negative', null, '-1'],
    ['with a leading zero', null, '01'],
    ['past the key range', null, '99999999999'],
    ['empty', null, ''],
    ['given twice', null, '1&house_id=2'],
  ])('answers a listing %s with the 404 page and the same way on', async (_what, state, raw) => {
    const houseId = state ? String(await listing(state)) : raw;
    const res = await get(`/reg/house?house_id=${houseId}&uid=${landlord}`);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('房源不存在或已下架');
    // The inviter is kept on the 404 page too, so a stale share link still credits the sharer.
    expect(registerLink(res.body)).toBe(`/reg/zf_reg.html?yqid=${landlord}`);
    expect(res.body).toContain('安卓客户端下载');
    for (const value of Object.values(WITHHELD)) expect(res.body).not.toContain(value);
  });

  it('answers the 404 page without any house_id', async () => {
    const res = await get('/reg/house');
    expect([res.statusCode, registerLink(res.body)]).toEqual([404, '/reg/zf_reg.html']);
  });

  // Ids and expected queries are functions because this table is built before beforeAll has set
  // `landlord`.
  it.each([
    ['a user', () => String(landlord), (u: string) => `?yqid=${u}`],
    ['nobody', () => '999999', () => ''],
    ['no number', () => 'abc', () => ''],
    ['markup', () => '"><script>x</script>', () => ''],
    ['a user given twice', () => `${landlord}&uid=${landlord}`, () => ''],
  ])('passes the sharer on as inviter only when the id names %s', async (_what, uid, query) => {
    const id = await listing('online');
    const house = await get(`/reg/house?house_id=${id}&uid=${encodeURI(uid())}`);
    expect(registerLink(house.body)).toBe(`/reg/zf_reg.html${query(uid())}`);
    // The advert page reads `yqid`, so the repeated parameter must be renamed as well; left as
    // `uid`, it would leave one valid `yqid` and the inviter would be passed on. encodeURI keeps
    // "&" and "=", so the repeat still arrives as two parameters.
    const ad = await get(`/reg/send_ad.html?ad_space=2&yqid=${encodeURI(uid()).replace('uid=', 'yqid=')}`);
    expect(registerLink(ad.body)).toBe(`/reg/fgj_reg.html${query(uid())}`);
  });

  it.each([
    ['2', '普通发布房源', '三步发布您的房源'],
    ['3', 'VIP发布房源', '首页优先展示'],
    ['4', '全托发布房源', '交给栎岚坞全托管'],
  ])('shows the article of advert space %s under the slogan', async (space, title, words) => {
    const res = await get(`/reg/send_ad.html?yqid=${landlord}&ad_space=${space}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('public, max-age=60');
    expect(res.body).toContain('栎岚租房没有中介搞事情，房东租的快，租客租的爽');
    expect(res.body).toContain('免中介 无骚扰 23H看房平台');
    expect(res.body).toContain(`<h2>${title}</h2>`);
    expect(res.body).toContain(words);
    expect(res.body).toContain('/download/vaz.apk');
  });

  // "constructor" is a name plain objects inherit, so a careless lookup by key would find
  // something for it. The repeated parameter arrives as an array and is not looked up. Each case
  // still answers 200, without the article card.
  it.each(['9', 'constructor', '', '2&ad_space=3'])('shows the slogan alone for advert space "%s"', async (space) => {
    const res = await get(`/reg/send_ad.html?yqid=${landlord}&ad_space=${space}`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('栎岚租房没有中介搞事情，房东租的快，租客租的爽');
    expect(res.body).not.toContain('class="card article"');
    expect(registerLink(res.body)).toBe(`/reg/fgj_reg.html?yqid=${landlord}`);
  });

  it('cleans the article by the allowlist', async () => {
    // This overwrites the article shown for advert space 3 and does not restore it, so the test
    // has to stay after the one that expects that article's original words.
    await db().updateTable('articles').set({ content: '<p onclick="steal()">欢迎</p><script>alert(1)</script><a href="javascript:x()">链接</a>' }).where('id', '=', 137).execute();
    const res = await get('/reg/send_ad.html?ad_space=3');
    // The click handler goes, the script goes together with its text, and the link loses its
    // javascript: address but keeps its words.
    expect(res.body).toContain('<div class="art"><p>欢迎</p><a>链接</a></div>');
  });
});
