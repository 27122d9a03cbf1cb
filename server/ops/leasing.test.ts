/*
 * Drives a lease contract through its whole life over the API: creation, field and picture edits,
 * schedule, signatures, archiving, rent and the PDF. The first cases share the demo contract and
 * run in order, each leaving fields, pictures and signatures that later ones rely on; it ends
 * signed, archived and with a broken history. Cases after that, and the rent case, build a
 * contract of their own with freshContract. Replies are checked first, then the stored row or the
 * history, so a refusal is shown to have changed nothing. Rent and document drawing are also
 * called directly in the domain, to control payment orders and the worker pool.
 */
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
import { createDocument, DOCS_BUSY } from '../domain/lease/document';
import { PoolBusyError, type WorkerPool } from '../services/workers/pool';
import { DEMO_ACCOUNTS } from '../db/seed/accounts';
import { listingDraft, ownPictures } from '../../test/support/listing';
import { folderStore } from '../services/objects/folder';
import type { ObjectStore } from '../services/objects';

/**
 * A contract reply carries each of these twice: the picture ids under the plain name and their
 * addresses under the name with `_src`.
 */
const SLOTS = ['jfsfzzm', 'jfsfzfm', 'jfzz', 'yfsfzzm', 'yfsfzfm', 'yfzz', 'shuibiao', 'dianbiao', 'meiqi'];

describe.each(dialects)('lease contract operations on $name', (dialect) => {
  // The server is shared by all cases of a dialect, so their order matters. Each dialect gets its
  // own temporary data folder, which keeps the documents of one run out of another.
  const server = useTestServer({ dialect, settings: { dataDir: mkdtempSync(join(tmpdir(), 'vaz-hetong-')) } });
  // A function, not a constant: the describe body runs before any hook or test, so the database
  // handle is looked up at the moment of use.
  const db = () => server.database.db;
  // Inserts just the `uploads` row, without writing a file. The random path keeps rows apart, and
  // Number() gives one id type whatever the driver returns. The owner matters, since a party may
  // use only its own pictures.
  const picture = async (userId: number) =>
    Number((await db().insertInto('uploads').values({ user_id: userId, path: `/uploads/up/202612/p${Math.random()}.png`, marked: 0, width: 1, height: 1, bytes: 1, created_at: 1 }).returning('id').executeTakeFirstOrThrow()).id);
  const demoHouse = async () => (await db().selectFrom('contracts').select('house_id').where('htbh', '=', DEMO_HTBH).executeTakeFirstOrThrow()).house_id;
  // The roles are those of the demo contract, not of the account names: the account called
  // `tenant` is its landlord, and `patternTenant` its tenant.
  const parties = async () => ({ landlord: await server.login(DEMO_ACCOUNTS.tenant.phone), tenant: await server.login(DEMO_ACCOUNTS.patternTenant.phone), stranger: await server.login(DEMO_ACCOUNTS.patternKeeper.phone) });
  // Reads the row afresh at each call and adds the parsed `fields` as `f`; `qingdan` stays a JSON
  // string for the caller to parse.
  const stored = async () => {
    const c = (await contractByNumber(db(), DEMO_HTBH))!;
    return { ...c, f: JSON.parse(c.fields) as Record<string, string> };
  };

  /** A new VIP house of the keeper at 2000 a month, its contract naming the other keeper as tenant. */
  const freshContract = async () => {
    // These two accounts differ from the demo contract's parties. `patternKeeper`, the tenant
    // here, is the stranger there.
    const landlord = await server.login(DEMO_ACCOUNTS.keeper.phone);
    const tenant = await server.login(DEMO_ACCOUNTS.patternKeeper.phone);
    // JSON.stringify drops a key whose value is undefined, so `pay_type` is not sent at all.
    const draft = listingDraft(await ownPictures(db(), landlord.id), { fb_type: 'vip', pay_type: undefined, zhifu_type: '押一付一', zujin: '2000' });
    // On success `state` holds the new house's id, not 1. The landlord's first look at the house
    // then creates the contract and yields its number.
    const { state: house_id } = await server.api('shop_addHouse', { data: JSON.stringify(draft) }, landlord.token);
    const { htbh } = (await server.api('shop_getHetong', { house_id }, landlord.token)).data;
    // A new contract's starting figures are in its history: it prints at once.
    expect((await server.api('shop_createDoc', { htbh }, landlord.token)).state).toBe(1);
    // Saving this phone number is what makes the other keeper the tenant; before it that account
    // is no party. It also adds to the history, so the document made just above belongs to an
    // earlier state of the contract. Both facts count in the document limit case.
    expect((await server.api('shop_setHtoption', { fang_id: house_id, field: 'yf_phone', value: DEMO_ACCOUNTS.patternKeeper.phone }, landlord.token)).state).toBe(1);
    return { house_id: Number(house_id), htbh: String(htbh), landlord, tenant };
  };

  it('shows the contract to its two parties only, with each side, the markup and every slot', async () => {
    const { landlord, tenant, stranger } = await parties();
    const house_id = await demoHouse();
    const l = await server.api('shop_getHetong', { uid: landlord.id, house_id }, landlord.token);
    expect(l).toMatchObject({ state: 1, data: { htbh: DEMO_HTBH, user_type: 'fangdong', ht_status: 0, cundang: 0 } });
    // Holds only while the demo contract has no pictures, so this case must stay ahead of the one
    // that fills slots. The slot name is put into the pair so that a failure shows which one
    // differs.
    for (const s of SLOTS) expect([s, l.data[s], l.data[`${s}_src`]]).toEqual([s, [], []]);
    for (const part of ['hezu', 'minxi', 'sunhuaiqingdan', 'add_qingdan']) expect(l.data.data).toContain(`data-part="${part}"`);
    for (const slot of ['jfsfzzm', 'meiqi']) expect(l.data.data).toContain(`data-slot="${slot}"`);
    expect(l.data.data).toContain('data-name="zujin"');
    expect(l.data.data).toContain('data-name="meiqi"');
    // The leading space is what counts: `data-name="` has a hyphen before `name` and passes, while
    // a plain `id` or `name` attribute would fail.
    expect(l.data.data).not.toMatch(/ (id|name)="/);
    expect((await server.api('shop_getHetong', { house_id }, tenant.token)).data.user_type).toBe('fangke');
    expect(await server.api('shop_getHetong', { house_id }, stranger.token)).toMatchObject({ state: 0, msg: '无权查看该合同', data: null });
  });

  it('creates a contract on the landlord\'s first look at a VIP house, never for others or other houses', async () => {
    const me = await server.login(DEMO_ACCOUNTS.keeper.phone);
    const other = await server.login(DEMO_ACCOUNTS.patternKeeper.phone);
    const pics = await ownPictures(db(), me.id);
    // Returns the new house's id, which shop_addHouse sends as `state`.
    const add = async (fb_type: string) => (await server.api('shop_addHouse', { data: JSON.stringify(listingDraft(pics, { fb_type, zhifu_type: '', zujin: '900', dizhi: '测试路1号' })) }, me.token)).state;
    const vip = await add('vip');
    // Asked before the landlord has looked, so this also shows that another member's look does not
    // create the contract.
    expect(await server.api('shop_getHetong', { house_id: vip }, other.token)).toMatchObject({ state: 0 });
    const first = await server.api('shop_getHetong', { house_id: vip }, me.token);
    expect(first).toMatchObject({ state: 1, data: { user_type: 'fangdong', ht_status: 0 } });
    expect(first.data.data).toContain('value="测试路1号"');
    // A second look finds the contract made by the first: the number stays the same.
    expect((await server.api('shop_getHetong', { house_id: vip }, me.token)).data.htbh).toBe(first.data.htbh);
    expect(await server.api('shop_getHetong', { house_id: await add('pt') }, me.token)).toMatchObject({ state: 0, msg: '仅VIP房源可在线签约' });
  });

  it('saves whitelisted fields of a party only, "修改成功" only for a saved field, each in the history', async () => {
    const { landlord, tenant, stranger } = await parties();
    const fang_id = await demoHouse();
    const set = (field: string, value: string, who = landlord) => server.api('shop_setHtoption', { fang_id, field, value }, who.token);
    expect(await set('qixian', '3.7')).toMatchObject({ state: 1, msg: '修改成功' });
    // The value is normalised before it is stored: 3.7 is cut to 3, and the history below holds
    // the 3 as well, not the text that was sent.
    expect((await stored()).f.qixian).toBe('3');
    // The lower bound depends on the field: `qixian` must be at least 1, while `yanqi` takes 0 and
    // refuses only what lies below.
    expect(await set('qixian', '0')).toMatchObject({ state: 0, msg: '格式错误' });
    expect(await set('yanqi', '0')).toMatchObject({ state: 1 });
    expect(await set('yanqi', '-1')).toMatchObject({ state: 0 });
    expect(await set('yf_sfz', '520101199001011234', tenant)).toMatchObject({ state: 1 });
    expect(await set('zujin', '1', stranger)).toMatchObject({ state: 0, msg: '无权修改该合同' });
    const before = await stored();
    // Even the landlord cannot write these by name. Status, signature and archive mark change
    // through their own operations, so the row is compared before and after.
    for (const field of ['status', 'cundang', 'tenant_id', 'jf_qm', 'landlord_id']) expect(await set(field, '2')).toMatchObject({ state: 0, msg: '不能修改该项' });
    const after = await stored();
    expect([after.status, after.cundang, after.tenant_id, after.jf_qm]).toEqual([before.status, before.cundang, before.tenant_id, before.jf_qm]);
    // The tenant cannot hand the contract to somebody else.
    expect(await set('yf_phone', DEMO_ACCOUNTS.patternKeeper.phone, tenant)).toMatchObject({ state: 0 });
    // The three newest entries are exactly the three accepted saves, latest first, each with the
    // member who made it. The refused attempts before, between and after them left no entry.
    const history = await db().selectFrom('contract_history').select(['name', 'value', 'user_id']).where('contract_id', '=', after.id).orderBy('seq', 'desc').limit(3).execute();
    expect(history.map((h) => [h.name, h.value, h.user_id])).toEqual([['yf_sfz', '520101199001011234', tenant.id], ['yanqi', '0', landlord.id], ['qixian', '3', landlord.id]]);
    // Checks the stored row against its history, so a save that updated one without the other
    // would fail here.
    expect((await checkHistory(db(), after)).ok).toBe(true);
  });

  it('lets each party write only the fields it fills, and refuses a monthly rent of 0', async () => {
    const { landlord, tenant } = await parties();
    const fang_id = await demoHouse();
    const set = (field: string, value: string, who: { token: string }) => server.api('shop_setHtoption', { fang_id, field, value }, who.token);
    // The landlord's fields, tried by the tenant; the loop below does the reverse. Picture slots
    // obey the same split as text fields, and even clearing one with an empty value counts as
    // writing it.
    for (const [field, value] of [['zujin', '1'], ['yajin', '1'], ['qixian', '1'], ['qita', '无'], ['jf_name', '某人'], ['zhifufangshi', '1'], ['renshu', '1'], ['jfsfzzm', '']])
      expect([field, await set(field, value, tenant)]).toMatchObject([field, { state: 0, msg: '该项由甲方填写' }]);
    for (const [field, value] of [['yf_name', '某人'], ['yf_sfz', '520101199001011234'], ['hz1_name', '某人'], ['yfsfzzm', '']])
      expect([field, await set(field, value, landlord)]).toMatchObject([field, { state: 0, msg: '该项由乙方填写' }]);
    expect(await set('hz1_name', '李小弟', tenant)).toMatchObject({ state: 1, msg: '修改成功' });
    // A slot the tenant may write, unlike `jfsfzzm` above.
    expect(await set('shuibiao', '', tenant)).toMatchObject({ state: 1 });
    // The rent is judged as a number, so 0.00 is refused just like 0. The stored 1500 below shows
    // that none of the attempts got through.
    expect(await set('zujin', '0', landlord)).toMatchObject({ state: 0, msg: '格式错误' });
    expect(await set('zujin', '0.00', landlord)).toMatchObject({ state: 0, msg: '格式错误' });
    expect((await stored()).f).toMatchObject({ hz1_name: '李小弟', zujin: '1500', jf_name: '张先生' });
    // Each side's markup offers its own fields only.
    const markup = async (who: { token: string }) => (await server.api('shop_getHetong', { house_id: fang_id }, who.token)).data.data as string;
    // Matches the end of `data-name="..."` and looks for readonly or disabled later in the same
    // tag; `[^>]*` stops the search from running into the next element.
    const editable = (html: string, name: string) => !new RegExp(`name="${name}"[^>]*(readonly|disabled)`).test(html);
    const [l, t] = [await markup(landlord), await markup(tenant)];
    // Each pair reads landlord first, then tenant: [true, false] is a field only the landlord can
    // edit.
    expect(['zujin', 'yf_name', 'hz1_name', 'zhifufangshi'].map((n) => [editable(l, n), editable(t, n)])).toEqual([[true, false], [false, true], [false, true], [true, false]]);
    // Not a leftover: the co-tenant case below expects this name in the reloaded rows.
    await set('hz1_name', '李小妹', tenant);
  });

  it('saves a slot with its own ids only, up to its capacity, leaving the other slots alone', async () => {
    const { landlord, tenant } = await parties();
    const fang_id = await demoHouse();
    const mine = [await picture(landlord.id), await picture(landlord.id)];
    const theirs = await picture(tenant.id);
    const set = (field: string, value: string) => server.api('shop_setHtoption', { fang_id, field, value }, landlord.token);
    // Capacity belongs to the slot: two ids are too many for `jfsfzzm`, while `jfzz` takes the
    // same two.
    expect(await set('jfsfzzm', mine.join(','))).toMatchObject({ state: 0, msg: '最多只能选择1张图片' });
    // Another member's picture is answered as not existing, although its row is there. The
    // landlord is told nothing about who owns it.
    expect(await set('jfsfzzm', String(theirs))).toMatchObject({ state: 0, msg: '图片不存在' });
    expect(await set('jfsfzzm', String(mine[0]))).toMatchObject({ state: 1 });
    expect(await set('jfzz', mine.join(','))).toMatchObject({ state: 1 });
    const rec = (await server.api('shop_getHetong', { house_id: fang_id }, landlord.token)).data;
    // Ids come back as numbers in the order they were saved, and the addresses follow the same
    // order, so `jfzz_src[1]` belongs to `mine[1]`.
    expect(rec.jfsfzzm).toEqual([mine[0]]);
    expect(rec.jfzz).toEqual(mine);
    expect(rec.jfzz_src[1]).toMatch(/\/uploads\/up\/202612\/p.*\.png$/);
    expect(rec.yfzz).toEqual([]);
    // An empty value clears the slot and is stored as an empty string, not removed. `jfzz` keeps
    // its two pictures for the cases that follow.
    expect(await set('jfsfzzm', '')).toMatchObject({ state: 1 });
    expect((await stored()).f.jfsfzzm).toBe('');
  });

  it('computes the schedule and cleaning fee from the figures, and the rent due from the saved ones', async () => {
    const { landlord, tenant } = await parties();
    // Flat form keys with brackets in the name, as a form post would send them, not a nested
    // object.
    const option = { 'option[zhifufangshi]': '1', 'option[qixian]': '3', 'option[zujin]': '1000', 'option[yanqi]': '2' };
    const r = await server.api('shop_getMinxi', { ...option, htbh: DEMO_HTBH }, landlord.token);
    // Here `state` carries the computed fee, 60, and not a success flag; the schedule's HTML comes
    // in `msg`. The figures sent are used although the saved contract has others: a term of 3 at
    // 1000 gives three period rows and the 3000 looked for below.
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
    expect(hezu.data).toContain('data-name="hz2_sfz"');
    // Saved by the tenant in an earlier case: reloading the rows for another head count keeps what
    // was already filled in.
    expect(hezu.data).toContain('value="李小妹"');
    const item = { htbh: DEMO_HTBH, qd_mingcheng: '冰箱', qd_pinpai: '海尔', qd_shuliang: '', qd_peichangjia: '1800', qd_beizhu: '' };
    expect(await server.api('shop_addQingdan', { ...item, qd_pinpai: '' }, landlord.token)).toMatchObject({ state: 0, msg: '品牌不能为空' });
    expect(await server.api('shop_addQingdan', { ...item, qd_peichangjia: '很多' }, landlord.token)).toMatchObject({ state: 0 });
    // Markup in an item's name must come back escaped, since the reply is HTML. The quantity is
    // left empty here and is stored as 1.
    const ok = await server.api('shop_addQingdan', { ...item, qd_mingcheng: '<b>冰箱</b>' }, landlord.token);
    expect(ok.state).toBe(1);
    expect(ok.data).toContain('&lt;b&gt;冰箱&lt;/b&gt;');
    // A new item goes to the end of the list, so the last element is the one just added.
    expect(JSON.parse((await stored()).qingdan).at(-1)).toMatchObject({ pinpai: '海尔', shuliang: 1 });
  });

  it('signs by both parties (1, then 2), withdraws a lone signature on a change, archives only then and only by the landlord', async () => {
    const { landlord, tenant } = await parties();
    const id = await demoHouse();
    const qmL = await picture(landlord.id);
    const qmT = await picture(tenant.id);
    // A signature picture must belong to the signer; the tenant's is refused for the landlord with
    // the same answer as a missing one.
    expect(await server.api('shop_setQianmingState', { id, qm: qmT }, landlord.token)).toMatchObject({ state: 0, msg: '签名图片不存在' });
    expect(await server.api('shop_setQianmingState', { id, qm: qmL }, landlord.token)).toMatchObject({ state: 1, msg: '签名成功' });
    expect((await stored()).status).toBe(1);
    expect(await server.api('shop_cundang', { htbh: DEMO_HTBH }, landlord.token)).toMatchObject({ state: 0, msg: '双方签名后才能存档' });
    // A change after one signature takes it back.
    await server.api('shop_setHtoption', { fang_id: id, field: 'yf_name', value: '李女士（改）' }, tenant.token);
    // The tenant edited a field, and the landlord's signature went: a signature covers the text as
    // it was when signed, whoever changes it. Both parties must sign again from 0.
    expect(await stored()).toMatchObject({ status: 0, jf_qm: null });
    await server.api('shop_setQianmingState', { id, qm: qmL }, landlord.token);
    await server.api('shop_setQianmingState', { id, qm: qmT }, tenant.token);
    expect(await stored()).toMatchObject({ status: 2, jf_qm: qmL, yf_qm: qmT });
    // With both signatures the contract is closed to edits, even for the landlord. This differs
    // from the single signature above, where an edit is accepted and takes the signature back.
    expect(await server.api('shop_setHtoption', { fang_id: id, field: 'zujin', value: '1' }, landlord.token)).toMatchObject({ state: 0, msg: '合同已签署，不能修改' });
    expect(await server.api('shop_cundang', { htbh: DEMO_HTBH }, tenant.token)).toMatchObject({ state: 0, msg: '只有房东可以存档' });
    expect(await server.api('shop_cundang', { htbh: DEMO_HTBH }, landlord.token)).toMatchObject({ state: 1, msg: '合同存档成功' });
    expect((await server.api('shop_getHetong', { house_id: id }, landlord.token)).data).toMatchObject({ ht_status: 2, cundang: 2 });
    // Archiving works once; a repeat is refused and does not count as another success.
    expect(await server.api('shop_cundang', { htbh: DEMO_HTBH }, landlord.token)).toMatchObject({ state: 0 });
  });

  it('prices a rent order for the tenant once the landlord has signed, period after period, and records a paid period once', async () => {
    const { house_id: id, htbh, landlord, tenant } = await freshContract();
    const tz = 'Asia/Shanghai';
    // Set before anybody signs, since two signatures close the contract to edits. A term of 2 paid
    // monthly leaves exactly two periods to pay.
    await server.api('shop_setHtoption', { fang_id: id, field: 'qixian', value: '2' }, landlord.token);
    await expect(rentOrder(db(), { userId: tenant.id, htbh, timeZone: tz })).rejects.toThrow('合同尚未签署');
    // The tenant's signature alone makes nothing due.
    await server.api('shop_setQianmingState', { id, qm: await picture(tenant.id) }, tenant.token);
    // Status 1 says that one party has signed, not which one. Whether rent is due hangs on the
    // landlord's signature, so `jf_qm` has to be looked at as well.
    expect(await contractByNumber(db(), htbh)).toMatchObject({ status: 1, jf_qm: null });
    await expect(rentOrder(db(), { userId: tenant.id, htbh, timeZone: tz })).rejects.toThrow('合同尚未签署');
    await server.api('shop_setQianmingState', { id, qm: await picture(landlord.id) }, landlord.token);
    expect((await contractByNumber(db(), htbh))!.status).toBe(2);
    await expect(rentOrder(db(), { userId: landlord.id, htbh, timeZone: tz })).rejects.toThrow('只有租客可以支付房租');
    const pay = async (period: number) => {
      // The period is not passed in: rentOrder works out the next unpaid one from the rent
      // recorded so far. That is why the order is priced anew in each round. 2000 a month is
      // 200000 in the smallest unit.
      const o = await rentOrder(db(), { userId: tenant.id, htbh, timeZone: tz });
      expect(o).toMatchObject({ amountFen: 200000, param: { htbh, period } });
      const order = { id: `P${period}`, user_id: tenant.id, channel: 'alipay', amount_fen: o.amountFen, purpose: 'fangzu', param: JSON.stringify(o.param), subject: o.subject, state: 'created', trade_no: null, created_at: 1, expires_at: 2, paid_at: null };
      // The same paid order is reported twice, as a repeated payment notice would do. The second
      // call must neither throw nor add a row; otherwise the next round would get the wrong period
      // or the list below a third row.
      await rentPaid(db(), order, 5);
      await rentPaid(db(), order, 6);
    };
    await pay(1);
    await pay(2);
    const c = (await contractByNumber(db(), htbh))!;
    expect(await db().selectFrom('contract_rent').select(['period', 'amount_fen']).where('contract_id', '=', c.id).orderBy('period').execute()).toEqual([{ period: 1, amount_fen: 200000 }, { period: 2, amount_fen: 200000 }]);
    // Both periods of the term are recorded, so there is nothing left to price.
    await expect(rentOrder(db(), { userId: tenant.id, htbh, timeZone: tz })).rejects.toThrow('房租已付清');
  });

  it('makes the PDF of a party\'s contract, carrying the history\'s head hash, and refuses a broken history', async () => {
    const { landlord, stranger } = await parties();
    expect(await server.api('shop_createDoc', { htbh: DEMO_HTBH }, stranger.token)).toMatchObject({ state: 0 });
    // The contract is signed and archived by now and still holds the two `jfzz` pictures, for
    // which this test wrote no files. The document is made all the same.
    const r = await server.api('shop_createDoc', { htbh: DEMO_HTBH }, landlord.token);
    expect(r).toMatchObject({ state: 1, data: { url: expect.stringMatching(/^\/hetong\/[0-9a-f]{32}\.pdf$/) } });
    const c = (await contractByNumber(db(), DEMO_HTBH))!;
    const chain = await checkHistory(db(), c);
    // If the history did not check out, the left side would be false and the comparison would
    // fail. The hash sent with the document must be the newest entry's.
    expect(chain.ok && chain.head).toBe(r.data.hash);
    const pdf = await server.app.inject({ method: 'POST', url: r.data.url });
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    // latin1 turns each byte into one character, so the hash can be searched for in the binary
    // file without decoding errors.
    expect(pdf.rawPayload.toString('latin1')).toContain(r.data.hash);
    // The fields, schedule and inventory as the contract holds them, in Chinese, and the fingerprint.
    const text = pdfText(pdf.rawPayload);
    const f = JSON.parse(c.fields);
    for (const line of ['房屋租赁合同', `合同编号：${DEMO_HTBH}`, `甲方（出租方）：${f.jf_name}`, `乙方电话：${f.yf_phone}`, `房屋地址：${f.dizhi}`, '付款方式：季付', '空调', '格力'])
      expect(text).toContain(line);
    // Whitespace is removed because the printed hash may be broken over several lines.
    expect(text.replace(/\s/g, '')).toContain(r.data.hash);
    expect((await server.app.inject({ method: 'GET', url: '/hetong/../vaz.sqlite' })).statusCode).toBe(404);
    // Someone changes a stored entry behind the platform's back: no document of that contract.
    await db().updateTable('contract_history').set({ value: '1' }).where('contract_id', '=', c.id).where('name', '=', 'zujin').execute();
    expect(await server.api('shop_createDoc', { htbh: DEMO_HTBH }, landlord.token)).toMatchObject({ state: 0, msg: '合同记录校验失败，无法生成文档' });
  });

  it('prints and changes a contract only while its stored values are those its history proves', async () => {
    const { house_id, htbh, landlord: me, tenant } = await freshContract();
    const c = (await contractByNumber(db(), htbh))!;
    // Each change touches the contract row alone and leaves the history intact: a field, the
    // inventory, a signature with its status, and the archive mark. All four must be covered by
    // what the history proves.
    const tampered = [
      { fields: JSON.stringify({ ...JSON.parse(c.fields), zujin: '1' }) },
      { qingdan: JSON.stringify([{ mingcheng: '钢琴', pinpai: '', shuliang: 1, peichangjia: '1', beizhu: '' }]) },
      { jf_qm: 1, status: 1 },
      { cundang: 2 },
    ];
    for (const change of tampered) {
      await db().updateTable('contracts').set(change).where('id', '=', c.id).execute();
      expect([change, await server.api('shop_createDoc', { htbh }, me.token)]).toMatchObject([change, { state: 0, msg: '合同记录校验失败，无法生成文档' }]);
      expect((await server.api('shop_setHtoption', { fang_id: house_id, field: 'yf_name', value: '王' }, tenant.token)).state).toBe(0);
      // Puts back all the columns the changes touch, from the row read before the loop. Otherwise
      // a later change would be refused because of an earlier one and prove nothing about itself.
      await db().updateTable('contracts').set({ fields: c.fields, qingdan: c.qingdan, jf_qm: c.jf_qm, yf_qm: c.yf_qm, status: c.status, cundang: c.cundang }).where('id', '=', c.id).execute();
    }
    // The same edit that was refused in the loop now succeeds, so the refusals came from the
    // altered values and not from the edit.
    expect(await server.api('shop_setHtoption', { fang_id: house_id, field: 'yf_name', value: '王' }, tenant.token)).toMatchObject({ state: 1, msg: '修改成功' });
    const r = await server.api('shop_createDoc', { htbh }, me.token);
    expect(r.state).toBe(1);
    const text = pdfText((await server.app.inject({ method: 'POST', url: r.data.url })).rawPayload);
    expect(text).toContain('月租金（元）：2000');
    // A history entry changed behind the platform's back: no further writes.
    await db().updateTable('contract_history').set({ value: '1' }).where('contract_id', '=', c.id).where('name', '=', 'zujin').execute();
    const count = async () => (await db().selectFrom('contract_history').select('id').where('contract_id', '=', c.id).execute()).length;
    const before = await count();
    expect(await server.api('shop_setHtoption', { fang_id: house_id, field: 'qita', value: '无' }, me.token)).toMatchObject({ state: 0, msg: '合同记录校验失败，不能修改' });
    expect(await server.api('shop_setQianmingState', { id: house_id, qm: await picture(me.id) }, me.token)).toMatchObject({ state: 0, msg: '合同记录校验失败，不能修改' });
    expect(await count()).toBe(before);
  });

  it('hands out the same document while the contract is unchanged, a new one after a change, and at most ten a minute to a session', async () => {
    const { house_id, htbh, landlord } = await freshContract();
    const doc = () => server.api('shop_createDoc', { htbh }, landlord.token);
    const first = await doc();
    // Two requests at once for an unchanged contract must both get the first document's address.
    const again = await Promise.all([doc(), doc()]);
    expect(again.map((r) => r.data.url)).toEqual([first.data.url, first.data.url]);
    await server.api('shop_setHtoption', { fang_id: house_id, field: 'qita', value: '押金退还以清单为准' }, landlord.token);
    const changed = await doc();
    expect(changed.data.url).not.toBe(first.data.url);
    expect(changed.data.hash).not.toBe(first.data.hash);
    const c = (await contractByNumber(db(), htbh))!;
    // One document per head: the one before party B was named, the first, the changed.
    const heads = (await db().selectFrom('contract_docs').select('head_hash').where('contract_id', '=', c.id).execute()).map((r) => r.head_hash);
    expect([heads.length, heads]).toEqual([3, expect.arrayContaining([first.data.hash, changed.data.hash])]);
    // freshContract asked once: 1 + 3 + 1 so far; five more are granted, the next one is not.
    for (let i = 0; i < 5; i++) expect((await doc()).state).toBe(1);
    expect(await doc()).toMatchObject({ state: 0, msg: '生成合同文档太频繁，请稍后再试', data: null });
    // Same member, new login: the allowance belongs to the session, so the fresh one is served
    // while the first is still blocked.
    const other = await server.login(DEMO_ACCOUNTS.keeper.phone);
    expect((await server.api('shop_createDoc', { htbh }, other.token)).state).toBe(1);
  });

  it('draws one document for requests of one unchanged contract at once, reads no picture to hand it out again, and says so when too many wait', async () => {
    const { house_id, htbh, landlord } = await freshContract();
    // Moves the contract to a state for which no document exists yet, so the first request below
    // really has to draw one.
    await server.api('shop_setHtoption', { fang_id: house_id, field: 'qita', value: '新的约定' }, landlord.token);
    expect((await server.api('shop_setHtoption', { fang_id: house_id, field: 'jfzz', value: String(await picture(landlord.id)) }, landlord.token)).state).toBe(1);
    const c = (await contractByNumber(db(), htbh))!;
    let runs = 0;
    const pool = (run: WorkerPool['run']): WorkerPool => ({ threads: 0, close: async () => {}, run });
    const slow = pool((async () => {
      runs++;
      // Keeps the first drawing unfinished while the other two requests arrive; with an instant
      // answer they might not overlap.
      await new Promise((resolve) => setTimeout(resolve, 20));
      return new Uint8Array([0x25, 0x50, 0x44, 0x46]);
    }) as WorkerPool['run']);
    // A folder of its own, apart from the server's, so nothing drawn earlier lies in it.
    const o = { objects: folderStore(mkdtempSync(join(tmpdir(), 'vaz-docs-'))), timeZone: 'Asia/Shanghai', now: Date.now(), fontSetting: null };
    const docs = await Promise.all([1, 2, 3].map(() => createDocument(db(), c, { ...o, workers: slow })));
    // Three requests, one run, one address: the later two wait for the drawing in progress.
    expect([runs, new Set(docs.map((d) => d.url)).size]).toEqual([1, 1]);
    const read: string[] = [];
    // Notes each name asked for and then passes the call on, so the store behaves as before while
    // its reads can be listed.
    const watched: ObjectStore = { ...o.objects, get: (name) => (read.push(name), o.objects.get(name)) };
    expect((await createDocument(db(), c, { ...o, objects: watched, workers: slow })).url).toBe(docs[0].url);
    // Still one run, and no name under `uploads/` was read: the finished document is found before
    // any picture is loaded. Reads of other names are allowed.
    expect([runs, read.filter((n) => n.startsWith('uploads/'))]).toEqual([1, []]);
    // Without this change the finished document would be handed out and the busy pool never asked.
    // The contract is read again below because `c` still holds the old state.
    await server.api('shop_setHtoption', { fang_id: house_id, field: 'qita', value: '又改了' }, landlord.token);
    // The pool's own error must reach the caller as the DOCS_BUSY message, not as a bare
    // PoolBusyError.
    const busy = pool((() => Promise.reject(new PoolBusyError())) as WorkerPool['run']);
    await expect(createDocument(db(), (await contractByNumber(db(), htbh))!, { ...o, workers: busy })).rejects.toThrow(DOCS_BUSY);
  });

  it('opens a contract to the staff managing its house on the landlord\'s side, to sign on the staff member\'s phone', async () => {
    const { house_id, htbh, tenant } = await freshContract();
    // This account is not named in the contract; its access comes from managing the landlord's
    // house. The stranger below has a contract elsewhere, which gives no right to this one.
    const staff = await server.login(DEMO_ACCOUNTS.staff.phone);
    const stranger = await server.login(DEMO_ACCOUNTS.tenant.phone);
    expect(await server.api('shop_getHetong', { house_id }, staff.token)).toMatchObject({ state: 1, data: { htbh, user_type: 'fangdong' } });
    expect(await server.api('shop_getHetong', { house_id }, stranger.token)).toMatchObject({ state: 0, msg: '无权查看该合同' });
    expect(await server.api('shop_setHtoption', { fang_id: house_id, field: 'qita', value: '物业费由甲方承担' }, staff.token)).toMatchObject({ state: 1 });
    // Staff stand on the landlord's side with its limits too: they may fill its fields, but the
    // tenant's stay closed to them.
    expect(await server.api('shop_setHtoption', { fang_id: house_id, field: 'yf_name', value: '王' }, staff.token)).toMatchObject({ state: 0, msg: '该项由乙方填写' });
    // The picture is the staff member's own, since a signature picture must belong to whoever
    // sends it, yet it counts as the landlord side's signature.
    expect(await server.api('shop_setQianmingState', { id: house_id, qm: await picture(staff.id) }, staff.token)).toMatchObject({ state: 1 });
    // The reply gives `jf_qm` as 1 for signed, whereas the stored row holds the picture's id. The
    // tenant thus learns that the other side has signed.
    expect(await server.api('shop_getHetong', { house_id }, tenant.token)).toMatchObject({ data: { user_type: 'fangke', ht_status: 1, jf_qm: 1 } });
    expect((await server.api('shop_createDoc', { htbh }, staff.token)).state).toBe(1);
  });
});
