// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { useTestServer, type TestServer } from '../../test/support/server';
import { $, click, phone, sample } from '../../test/support/phone';
import { DEMO_HTBH } from '../../server/db/seed/contract';
import { contractByNumber } from '../../server/domain/lease';
import { qianyueScreen } from './qianyue';
import { DEMO_ACCOUNTS } from '../../server/db/seed/accounts';

/**
 * The server is shared by the helpers below. The tests drive the screen through its markup and
 * then read the contract row straight from this database, so a passing assertion compares what the
 * screen shows with what was stored.
 */
const server = useTestServer();
/**
 * The row is read again on each call, so a value asked for after a flush includes the write just
 * made.
 */
const stored = async () => JSON.parse((await contractByNumber(server.database.db, DEMO_HTBH))!.fields) as Record<string, string>;
const houseId = async () => (await contractByNumber(server.database.db, DEMO_HTBH))!.house_id;
/**
 * Looked up on each call and never kept, because the screen replaces the contract's markup when it
 * loads the contract again.
 */
const input = (name: string) => document.querySelector(`#hetong [data-name="${name}"]`) as HTMLInputElement;
/**
 * An Event built without options does not bubble. The blur reaches the screen only because its
 * listener on #hetong works in the capture phase.
 */
const leave = (name: string, value: string) => {
  input(name).value = value;
  input(name).dispatchEvent(new Event('blur'));
};
/**
 * The add tile carries the class space and is left out, so the count is that of the photos alone.
 */
const tiles = (slot: string) => Array.from(document.querySelectorAll(`[data-slot="${slot}"] span .image-item:not(.space)`));

/**
 * Passing `http` replaces the transport of this one phone, which lets a test drop answers while
 * the server itself stays as it is.
 */
async function contract(user = DEMO_ACCOUNTS.tenant.phone, http?: TestServer['http']) {
  const p = phone(server, { http });
  await p.login(user);
  await p.open('wode/qianyue', qianyueScreen, undefined, { house_id: await houseId() });
  return p;
}

describe('the contract screen', () => {
  it('saves a field when left, says so only when saved, and recomputes what depends on it', async () => {
    const p = await contract();
    const { dev } = p;
    expect($('#ht-bar').classList.contains('hidden')).toBe(false);
    leave('zujin', '2000');
    await p.flush();
    expect(dev.toasts.at(-1)).toBe('修改成功');
    expect((await stored()).zujin).toBe('2000');
    expect($('[data-part="minxi"]').textContent).toContain('6000');
    expect(input('zujin').dataset.val).toBe('2000');

    // The value equals data-val after the save above, so leaving the field again must end as
    // "same" and add no call.
    const calls = server.calls.length;
    leave('zujin', '2000');
    await p.flush();
    expect(server.calls.length).toBe(calls);

    // "abc" reads as NaN, which leaveField refuses before any request; the field goes back to its
    // data-val, "12".
    leave('qixian', 'abc');
    await p.flush();
    expect(dev.toasts.at(-1)).toBe('格式错误');
    expect(input('qixian').value).toBe('12');

    // The server refuses a bad identity number: its message, and the saved value comes back.
    leave('jf_sfz', '123');
    await p.flush();
    expect(dev.toasts.at(-1)).toBe('身份证号格式错误');
    expect(input('jf_sfz').value).toBe('');

    // 3 passes the minimum of 1 and is saved, and only then are the co-tenant rows fetched, which
    // brings in hz2_name.
    leave('renshu', '3');
    await p.flush();
    expect(document.querySelector('[data-part="hezu"] [data-name="hz2_name"]')).not.toBeNull();

    // Name and compensation are filled, so the check stops at the brand, the second in order.
    // Quantity and remark are not checked at all.
    const inventory = { qd_mingcheng: '冰箱', qd_pinpai: '', qd_peichangjia: '900' };
    for (const [n, v] of Object.entries(inventory)) input(n).value = v;
    const before = server.calls.length;
    click($('[data-part="add_qingdan"]'));
    await p.flush();
    expect(dev.toasts.at(-1)).toBe('品牌不能为空');
    expect(server.calls.length).toBe(before);
    // Only the brand is typed now: the refused attempt left the other entries in their fields.
    input('qd_pinpai').value = '海尔';
    click($('[data-part="add_qingdan"]'));
    await p.flush();
    expect(dev.toasts.at(-1)).toBe('添加成功');
    expect($('[data-part="sunhuaiqingdan"]').textContent).toContain('海尔');
    // After a successful add the entry fields are emptied, except the quantity, which returns to
    // 1.
    expect([input('qd_mingcheng').value, input('qd_shuliang').value]).toEqual(['', '1']);
  });

  // Both rows are writes that hand `reread` to ajax_api for a lost answer. The second column is
  // the method whose answer gets dropped.
  it.each([
    ['a field saved', 'shop_setHtoption', async () => leave('yanqi', '5')],
    ['an inventory row added', 'shop_addQingdan', async () => {
      for (const [n, v] of Object.entries({ qd_mingcheng: '洗衣机', qd_pinpai: '美的', qd_peichangjia: '800' })) input(n).value = v;
      click($('[data-part="add_qingdan"]'));
    }],
  ])('%s whose answer is lost: the contract is read afresh and shows what the server holds', async (_n, method, write) => {
    let lose = true;
    // The request runs on the server first and the error is thrown afterwards, so the write is
    // really made and only its answer is missing. Other methods pass, including the shop_getHetong
    // that reads the contract again.
    const p = await contract(DEMO_ACCOUNTS.tenant.phone, async (req) => {
      const res = await server.http(req);
      if (lose && req.fields?.some(([k, v]) => k === 'method' && v === method)) throw new Error('connection reset');
      return res;
    });
    await write();
    await p.flush();
    lose = false;
    await p.flush();
    expect(p.dev.toasts.at(-1)).toBe('没有收到服务器的答复，正在重新读取');
    expect(p.dev.toasts).not.toContain('修改成功');
    // Field, data-val and database must all agree on 5. The "saved" callback never ran, so
    // data-val can only have come from the markup read afresh.
    if (method === 'shop_setHtoption') expect([input('yanqi').value, input('yanqi').dataset.val, (await stored()).yanqi]).toEqual(['5', '5', '5']);
    else expect($('[data-part="sunhuaiqingdan"]').textContent).toContain('洗衣机');
    expect(p.dev.waiting.visible).toBe(false);
  });

  it('keeps each slot to its capacity and saves its id list, the other slots untouched', async () => {
    const p = await contract();
    const { dev } = p;
    const photos = ['keting.jpg', 'woshi.jpg', 'chufang.jpg'].map((name) => dev.camera.addToAlbum({ name, type: 'image/jpeg', blob: sample(name) }));
    // The answer to the action sheet is set before the tap that opens it.
    dev.answerSheet(1);
    click($('[data-slot="jfsfzzm"] .space'));
    await p.flush();
    expect(dev.camera.pending()[0]).toMatchObject({ kind: 'pick', maximum: 1 });
    dev.camera.toggle(photos[0].id);
    await dev.camera.finish();
    await p.flush();
    expect(tiles('jfsfzzm')).toHaveLength(1);
    const f = await stored();
    // One photo is stored as a bare id without a comma. The other slot may be missing from the
    // stored fields, hence the fallback to empty text.
    expect(f.jfsfzzm).toMatch(/^\d+$/);
    expect(f.jfzz ?? '').toBe('');

    // Full: the alert, and nothing opens.
    dev.answerSheet(1);
    click($('[data-slot="jfsfzzm"] .space'));
    await p.flush();
    expect(dev.dialogs.at(-1)).toMatchObject({ message: '最多只能选择1张图片' });
    expect(dev.camera.pending()).toHaveLength(0);

    dev.answerSheet(1);
    click($('[data-slot="jfzz"] .space'));
    await p.flush();
    // This slot takes up to 8 photos; the two picked below are saved as two ids joined by a comma.
    expect(dev.camera.pending()[0]).toMatchObject({ maximum: 8 });
    dev.camera.toggle(photos[1].id);
    dev.camera.toggle(photos[2].id);
    await dev.camera.finish();
    await p.flush();
    expect((await stored()).jfzz.split(',')).toHaveLength(2);

    // Deleting the only photo saves the empty text.
    click(tiles('jfsfzzm')[0].querySelector('.image-close')!);
    await p.flush();
    expect((await stored()).jfsfzzm).toBe('');
    expect((await stored()).jfzz.split(',')).toHaveLength(2);
  });

  // `rentMeanwhile` is the rent written while the payment sheet is open, null for no change;
  // `periodsPaid` is how many rent rows the payment must add.
  it.each([
    ['pays the rent due through a channel and leaves the contract', null, '支付成功', 1],
    // A changed rent takes the signatures back, so the order is refused.
    ['shows the server\'s message when the rent changed since the sheet showed it', '2600', '合同尚未签署', 0],
  ])('%s', async (_name, rentMeanwhile, toast, periodsPaid) => {
    const db = server.database.db;
    const c = (await contractByNumber(db, DEMO_HTBH))!;
    // The landlord's signature makes the rent due.
    const landlord = await server.login(DEMO_ACCOUNTS.tenant.phone);
    // An existing signature is kept. Otherwise an upload row is made for the same user who then
    // signs, and its id is passed as `qm`.
    if (!c.jf_qm) {
      const qm = Number((await db.insertInto('uploads').values({ user_id: landlord.id, path: `/uploads/up/202612/qm${landlord.id}.png`, marked: 0, width: 1, height: 1, bytes: 1, created_at: 1 }).returning('id').executeTakeFirstOrThrow()).id);
      expect(await server.api('shop_setQianmingState', { id: c.house_id, qm }, landlord.token)).toMatchObject({ state: 1 });
    }
    // Counted before and after, so rent rows that already exist do not disturb the result.
    const paid = async () => (await db.selectFrom('contract_rent').select('period').where('contract_id', '=', c.id).execute()).length;
    const before = await paid();
    const p = await contract(DEMO_ACCOUNTS.patternTenant.phone);
    click($('#zhifu'));
    await p.flush();
    // The header has to end in this form, because the amount to pay is read back from its text.
    expect($('#pay-title').textContent).toMatch(/房租：\d+元$/);
    expect([...document.querySelectorAll('#pay-channels li')].map((li) => li.textContent)).toEqual(['支付宝支付', '微信支付']);
    // This must come after the sheet has opened and before the confirm tap: the order then still
    // carries the amount from the old header.
    if (rentMeanwhile) expect(await server.api('shop_setHtoption', { fang_id: c.house_id, field: 'zujin', value: rentMeanwhile }, landlord.token)).toMatchObject({ state: 1 });
    // Setting the property is enough, since the screen looks for the checked radio only when the
    // payment is confirmed.
    ($('#pay-channels input[value="wxpay"]') as HTMLInputElement).checked = true;
    click($('#pay-confirm'));
    await p.flush();
    expect(p.dev.toasts.at(-1)).toBe(toast);
    expect(p.dev.waiting.visible).toBe(false);
    expect((await paid()) - before).toBe(periodsPaid);
    // The refused order must not reach the phone's payment at all, so its history stays empty.
    expect(p.dev.payment.history).toHaveLength(periodsPaid);
  });
});
