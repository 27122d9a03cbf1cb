import { describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dialects } from '../../test/support/dialects';
import { useTestServer } from '../../test/support/server';
import { DEMO_HTBH } from '../db/seed/contract';
import { checkHistory, contractByNumber, rentOrder } from '../domain/lease';
import { rentPaid } from '../domain/lease';
import { pdfText } from '../../test/support/pdf-text';
import { DEMO_ACCOUNTS } from '../db/seed/accounts';

const SLOTS = ['jfsfzzm', 'jfsfzfm', 'jfzz', 'yfsfzzm', 'yfsfzfm', 'yfzz', 'shuibiao', 'dianbiao', 'meiqi'];

describe.each(dialects)('lease contract operations on $name', (dialect) => {
  const server = useTestServer({ dialect, settings: { dataDir: mkdtempSync(join(tmpdir(), 'vaz-hetong-')) } });
  const db = () => server.database.db;
  const picture = async (userId: number) =>
    Number((await db().insertInto('uploads').values({ user_id: userId, path: `/uploads/up/202612/p${Math.random()}.png`, marked: 0, width: 1, height: 1, bytes: 1, created_at: 1 }).returning('id').executeTakeFirstOrThrow()).id);
  const demoHouse = async () => (await db().selectFrom('contracts').select('house_id').where('htbh', '=', DEMO_HTBH).executeTakeFirstOrThrow()).house_id;
  const parties = async () => ({ landlord: await server.login(DEMO_ACCOUNTS.tenant.phone), tenant: await server.login(DEMO_ACCOUNTS.patternTenant.phone), stranger: await server.login(DEMO_ACCOUNTS.patternKeeper.phone) });
  const stored = async () => {
    const c = (await contractByNumber(db(), DEMO_HTBH))!;
    return { ...c, f: JSON.parse(c.fields) as Record<string, string> };
  };

  it('shows the contract to its two parties only, with each side, the markup and every slot', async () => {
    const { landlord, tenant, stranger } = await parties();
    const house_id = await demoHouse();
    const l = await server.api('shop_getHetong', { uid: landlord.id, house_id }, landlord.token);
    expect(l).toMatchObject({ state: 1, data: { htbh: DEMO_HTBH, user_type: 'fangdong', ht_status: 0, cundang: 0 } });
    for (const s of SLOTS) expect([s, l.data[s], l.data[`${s}_src`]]).toEqual([s, [], []]);
    for (const id of ['hezu', 'minxi', 'sunhuaiqingdan', 'add_qingdan', 'image-listjfsfzzm', 'image-listmeiqi']) expect(l.data.data).toContain(`id="${id}"`);
    expect(l.data.data).toContain('name="zujin"');
    expect(l.data.data).toContain('name="meiqi"');
    expect((await server.api('shop_getHetong', { house_id }, tenant.token)).data.user_type).toBe('fangke');
    expect(await server.api('shop_getHetong', { house_id }, stranger.token)).toMatchObject({ state: 0, msg: '无权查看该合同', data: null });
  });

  it('creates a contract on the landlord\'s first look at a VIP house, never for others or other houses', async () => {
    const me = await server.login(DEMO_ACCOUNTS.keeper.phone);
    const other = await server.login(DEMO_ACCOUNTS.patternKeeper.phone);
    const add = async (fb_type: string) => (await server.api('shop_addHouse', { data: JSON.stringify({ fb_type, house_type: 'zufang', zujin: '900', dizhi: '测试路1号' }) }, me.token)).state;
    const vip = await add('vip');
    expect(await server.api('shop_getHetong', { house_id: vip }, other.token)).toMatchObject({ state: 0 });
    const first = await server.api('shop_getHetong', { house_id: vip }, me.token);
    expect(first).toMatchObject({ state: 1, data: { user_type: 'fangdong', ht_status: 0 } });
    expect(first.data.data).toContain('value="测试路1号"');
    expect((await server.api('shop_getHetong', { house_id: vip }, me.token)).data.htbh).toBe(first.data.htbh);
    expect(await server.api('shop_getHetong', { house_id: await add('pt') }, me.token)).toMatchObject({ state: 0, msg: '仅VIP房源可在线签约' });
  });

  it('saves whitelisted fields of a party only, "修改成功" only for a saved field, each in the history', async () => {
    const { landlord, tenant, stranger } = await parties();
    const fang_id = await demoHouse();
    const set = (field: string, value: string, who = landlord) => server.api('shop_setHtoption', { fang_id, field, value }, who.token);
    expect(await set('qixian', '3.7')).toMatchObject({ state: 1, msg: '修改成功' });
    expect((await stored()).f.qixian).toBe('3');
    expect(await set('qixian', '0')).toMatchObject({ state: 0, msg: '格式错误' });
    expect(await set('yanqi', '0')).toMatchObject({ state: 1 });
    expect(await set('yanqi', '-1')).toMatchObject({ state: 0 });
    expect(await set('yf_sfz', '520101199001011234', tenant)).toMatchObject({ state: 1 });
    expect(await set('zujin', '1', stranger)).toMatchObject({ state: 0, msg: '无权修改该合同' });
    const before = await stored();
    for (const field of ['status', 'cundang', 'tenant_id', 'jf_qm', 'landlord_id']) expect(await set(field, '2')).toMatchObject({ state: 0, msg: '不能修改该项' });
    const after = await stored();
    expect([after.status, after.cundang, after.tenant_id, after.jf_qm]).toEqual([before.status, before.cundang, before.tenant_id, before.jf_qm]);
    // The tenant cannot hand the contract to somebody else.
    expect(await set('yf_phone', DEMO_ACCOUNTS.patternKeeper.phone, tenant)).toMatchObject({ state: 0 });
    const history = await db().selectFrom('contract_history').select(['name', 'value', 'user_id']).where('contract_id', '=', after.id).orderBy('seq', 'desc').limit(3).execute();
    expect(history.map((h) => [h.name, h.value, h.user_id])).toEqual([['yf_sfz', '520101199001011234', tenant.id], ['yanqi', '0', landlord.id], ['qixian', '3', landlord.id]]);
    expect((await checkHistory(db(), after)).ok).toBe(true);
  });

  it('saves a slot with its own ids only, up to its capacity, leaving the other slots alone', async () => {
    const { landlord, tenant } = await parties();
    const fang_id = await demoHouse();
    const mine = [await picture(landlord.id), await picture(landlord.id)];
    const theirs = await picture(tenant.id);
    const set = (field: string, value: string) => server.api('shop_setHtoption', { fang_id, field, value }, landlord.token);
    expect(await set('jfsfzzm', mine.join(','))).toMatchObject({ state: 0, msg: '最多只能选择1张图片' });
    expect(await set('jfsfzzm', String(theirs))).toMatchObject({ state: 0, msg: '图片不存在' });
    expect(await set('jfsfzzm', String(mine[0]))).toMatchObject({ state: 1 });
    expect(await set('jfzz', mine.join(','))).toMatchObject({ state: 1 });
    const rec = (await server.api('shop_getHetong', { house_id: fang_id }, landlord.token)).data;
    expect(rec.jfsfzzm).toEqual([mine[0]]);
    expect(rec.jfzz).toEqual(mine);
    expect(rec.jfzz_src[1]).toMatch(/\/uploads\/up\/202612\/p.*\.png$/);
    expect(rec.yfzz).toEqual([]);
    expect(await set('jfsfzzm', '')).toMatchObject({ state: 1 });
    expect((await stored()).f.jfsfzzm).toBe('');
  });

  it('computes the schedule and cleaning fee from the figures, and the rent due from the saved ones', async () => {
    const { landlord, tenant } = await parties();
    const option = { 'option[zhifufangshi]': '1', 'option[qixian]': '3', 'option[zujin]': '1000', 'option[yanqi]': '2' };
    const r = await server.api('shop_getMinxi', { ...option, htbh: DEMO_HTBH }, landlord.token);
    expect(r.state).toBe(60);
    expect(r.msg.match(/<tr>/g)).toHaveLength(1 + 3 + 1);
    expect(r.msg).toContain('3000');
    // The rent due ignores the figures sent: the saved contract (季付, 1500) decides.
    const due = await server.api('shop_getMinxi', { ...option, 'option[zujin]': '1', return_type: 'zhifu', num: 0, htbh: DEMO_HTBH }, tenant.token);
    const f = (await stored()).f;
    expect(due).toMatchObject({ state: 1, data: { start_date: f.qishiriqi, zujin: Number(f.zujin) * 3 } });
  });

  it('reloads co-tenant rows and adds checked inventory items', async () => {
    const { landlord } = await parties();
    const hezu = await server.api('shop_getHezu', { renshu: 3, option: '', htbh: DEMO_HTBH }, landlord.token);
    expect(hezu.data).toContain('name="hz2_sfz"');
    expect(hezu.data).toContain('value="李小妹"');
    const item = { htbh: DEMO_HTBH, qd_mingcheng: '冰箱', qd_pinpai: '海尔', qd_shuliang: '', qd_peichangjia: '1800', qd_beizhu: '' };
    expect(await server.api('shop_addQingdan', { ...item, qd_pinpai: '' }, landlord.token)).toMatchObject({ state: 0, msg: '品牌不能为空' });
    expect(await server.api('shop_addQingdan', { ...item, qd_peichangjia: '很多' }, landlord.token)).toMatchObject({ state: 0 });
    const ok = await server.api('shop_addQingdan', { ...item, qd_mingcheng: '<b>冰箱</b>' }, landlord.token);
    expect(ok.state).toBe(1);
    expect(ok.data).toContain('&lt;b&gt;冰箱&lt;/b&gt;');
    expect(JSON.parse((await stored()).qingdan).at(-1)).toMatchObject({ pinpai: '海尔', shuliang: 1 });
  });

  it('signs by both parties (1, then 2), withdraws a lone signature on a change, archives only then and only by the landlord', async () => {
    const { landlord, tenant } = await parties();
    const id = await demoHouse();
    const qmL = await picture(landlord.id);
    const qmT = await picture(tenant.id);
    expect(await server.api('shop_setQianmingState', { id, qm: qmT }, landlord.token)).toMatchObject({ state: 0, msg: '签名图片不存在' });
    expect(await server.api('shop_setQianmingState', { id, qm: qmL }, landlord.token)).toMatchObject({ state: 1, msg: '签名成功' });
    expect((await stored()).status).toBe(1);
    expect(await server.api('shop_cundang', { htbh: DEMO_HTBH }, landlord.token)).toMatchObject({ state: 0, msg: '双方签名后才能存档' });
    // A change after one signature takes it back.
    await server.api('shop_setHtoption', { fang_id: id, field: 'yajin', value: '3000' }, tenant.token);
    expect(await stored()).toMatchObject({ status: 0, jf_qm: null });
    await server.api('shop_setQianmingState', { id, qm: qmL }, landlord.token);
    await server.api('shop_setQianmingState', { id, qm: qmT }, tenant.token);
    expect(await stored()).toMatchObject({ status: 2, jf_qm: qmL, yf_qm: qmT });
    expect(await server.api('shop_setHtoption', { fang_id: id, field: 'zujin', value: '1' }, landlord.token)).toMatchObject({ state: 0, msg: '合同已签署，不能修改' });
    expect(await server.api('shop_cundang', { htbh: DEMO_HTBH }, tenant.token)).toMatchObject({ state: 0, msg: '只有房东可以存档' });
    expect(await server.api('shop_cundang', { htbh: DEMO_HTBH }, landlord.token)).toMatchObject({ state: 1, msg: '合同存档成功' });
    expect((await server.api('shop_getHetong', { house_id: id }, landlord.token)).data).toMatchObject({ ht_status: 2, cundang: 2 });
    expect(await server.api('shop_cundang', { htbh: DEMO_HTBH }, landlord.token)).toMatchObject({ state: 0 });
  });

  it('prices a rent order for the tenant of a signed contract and records a paid period once', async () => {
    const { landlord, tenant } = await parties();
    const id = await demoHouse();
    const tz = 'Asia/Shanghai';
    // The tests share one database: this one starts from an unsigned contract.
    await db().updateTable('contracts').set({ status: 0, cundang: 0, jf_qm: null, yf_qm: null }).where('htbh', '=', DEMO_HTBH).execute();
    await expect(rentOrder(db(), { userId: tenant.id, htbh: DEMO_HTBH, timeZone: tz })).rejects.toThrow('合同尚未签署');
    await server.api('shop_setQianmingState', { id, qm: await picture(landlord.id) }, landlord.token);
    await expect(rentOrder(db(), { userId: landlord.id, htbh: DEMO_HTBH, timeZone: tz })).rejects.toThrow('只有租客可以支付房租');
    const o = await rentOrder(db(), { userId: tenant.id, htbh: DEMO_HTBH, timeZone: tz });
    expect(o).toMatchObject({ amountFen: 450000, param: { htbh: DEMO_HTBH, period: 1 } });
    const order = { id: 'P1', user_id: tenant.id, channel: 'alipay', amount_fen: o.amountFen, purpose: 'fangzu', param: JSON.stringify(o.param), subject: o.subject, state: 'created', trade_no: null, created_at: 1, expires_at: 2, paid_at: null };
    await rentPaid(db(), order, 5);
    await rentPaid(db(), order, 6);
    expect(await db().selectFrom('contract_rent').select(['period', 'amount_fen']).execute()).toEqual([{ period: 1, amount_fen: 450000 }]);
    // The term was cut to 3 months above: one quarterly period, now paid.
    await expect(rentOrder(db(), { userId: tenant.id, htbh: DEMO_HTBH, timeZone: tz })).rejects.toThrow('房租已付清');
  });

  it('makes the PDF of a party\'s contract, carrying the history\'s head hash, and refuses a broken history', async () => {
    const { landlord, stranger } = await parties();
    expect(await server.api('shop_createDoc', { htbh: DEMO_HTBH }, stranger.token)).toMatchObject({ state: 0 });
    const r = await server.api('shop_createDoc', { htbh: DEMO_HTBH }, landlord.token);
    expect(r).toMatchObject({ state: 1, data: { url: expect.stringMatching(/^\/hetong\/[0-9a-f]{32}\.pdf$/) } });
    const c = (await contractByNumber(db(), DEMO_HTBH))!;
    const chain = await checkHistory(db(), c);
    expect(chain.ok && chain.head).toBe(r.data.hash);
    const pdf = await server.app.inject({ method: 'POST', url: r.data.url });
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    expect(pdf.rawPayload.toString('latin1')).toContain(r.data.hash);
    // The fields, schedule and inventory as the contract holds them, in Chinese, and the fingerprint.
    const text = pdfText(pdf.rawPayload);
    const f = JSON.parse(c.fields);
    for (const line of ['房屋租赁合同', `合同编号：${DEMO_HTBH}`, `甲方（出租方）：${f.jf_name}`, `乙方电话：${f.yf_phone}`, `房屋地址：${f.dizhi}`, '付款方式：季付', '空调', '格力'])
      expect(text).toContain(line);
    expect(text.replace(/\s/g, '')).toContain(r.data.hash);
    expect((await server.app.inject({ method: 'GET', url: '/hetong/../vaz.sqlite' })).statusCode).toBe(404);
    // Someone changes a stored entry behind the platform's back: no document of that contract.
    await db().updateTable('contract_history').set({ value: '1' }).where('contract_id', '=', c.id).where('name', '=', 'zujin').execute();
    expect(await server.api('shop_createDoc', { htbh: DEMO_HTBH }, landlord.token)).toMatchObject({ state: 0, msg: '合同记录校验失败，无法生成文档' });
  });
});
