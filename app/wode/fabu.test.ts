// @vitest-environment jsdom
// jsdom, not happy-dom: DOMPurify cleans only in a standards DOM, and the rows are server markup.
// My houses against the real server: tabs, rows and their buttons, the actions on a house, the
// lock's code scanned into the installation screen.
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeDevice, type FakeDevice } from '../../runtime/fake';
import { loadMarkup } from '../../test/support/screen';
import { DEMO_PASSWORD, useTestServer } from '../../test/support/server';
import { trackPending } from '../../test/support/pending';
import { DEMO_LOCKS } from '../../server/db/seed/demo-locks';
import { fabuScreen } from './fabu';
import { DEMO_ACCOUNTS } from '../../server/db/seed/accounts';

const server = useTestServer();
// Dialog and sheet backdrops left in the shared document would be met by the next test's queries.
afterEach(() => document.querySelectorAll('.widget-backdrop, .sheet-backdrop').forEach((b) => b.remove()));

/**
 * The screen's requests run through the tracker so that flush can wait for them. The login in open
 * calls server.http directly and awaits it itself.
 */
const tracked = trackPending((req) => server.http(req));
const http = tracked.http;
/** Replies that start further requests (a reload after a change) take a few rounds. */
async function flush() {
  for (let i = 0; i < 5; i++) await tracked.flush();
}
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * Read afresh on each call, because a reload replaces the list's elements: a row kept in a
 * variable is then detached, though its data-id can still be read.
 */
const rows = () => Array.from(document.querySelectorAll<HTMLLIElement>('#list li.house'));
/**
 * The fields are compared as the server received them, so a page sent as the number 1 is expected
 * as '1'.
 */
const sent = (method: string) => server.calls.filter((c) => c.fields.method === method).map((c) => c.fields);
const rowWith = (state: string) => rows().find((r) => r.querySelector(`.btns [data-state="${state}"]`))!;

/**
 * Signs in for real and starts the screen on a new fake device. The order matters: the stored
 * state and the markup must be in place before fabuScreen runs, since it reads the member and
 * looks up its elements at once. The first page is requested only after ready.
 */
async function open(phone: string, extras: Record<string, string> = {}): Promise<FakeDevice> {
  const dev = createFakeDevice({ http });
  const res = await server.http({ method: 'POST', url: '/fwapi.php/index/login.html', fields: [['username', phone], ['password', DEMO_PASSWORD], ['uuid', dev.uuid]] });
  dev.storage.set('$state', JSON.stringify(JSON.parse(res.text).data));
  loadMarkup('wode/fabu');
  // Drops the login from the record, so that sent and the call counts cover the screen's own
  // requests.
  server.calls.length = 0;
  fabuScreen({ bridge: dev.bridgeFor('wode_fabu', 'wode/fabu', extras), doc: document, win: window });
  dev.ready('wode_fabu');
  await flush();
  return dev;
}

describe('wode/fabu', () => {
  it('shows staff their listings with the server\'s buttons, "支付" shown as "上架", and the hosting tab', async () => {
    const dev = await open(DEMO_ACCOUNTS.staff.phone);
    expect(sent('shop_newMyHouse')).toEqual([expect.objectContaining({ info_type: 'wfb', page: '1' })]);
    // Five rows are short of a page of 10, which is why the toast about no more rows is expected
    // right after the first load.
    expect(rows()).toHaveLength(5);
    expect(dev.toasts).toEqual(['没有更多了']);
    expect(document.getElementById('tab-wtg')!.classList.contains('hidden')).toBe(false);
    const unpaid = rowWith('pay');
    expect(unpaid.querySelector('.btns [data-state="pay"]')!.textContent).toBe('上架');
    // This class comes from the server's status markup; the screen itself writes such a class only
    // after a take-down or deletion.
    expect(unpaid.querySelector('.status .mark')!.className).toBe('mark wzf');
    expect(rows().every((r) => r.querySelector('.call'))).toBe(true);
    expect(rows().some((r) => r.querySelector('.cover .vip-badge'))).toBe(true);
    expect(dev.waiting.closes).toBeGreaterThan(0);
  });

  it('asks for "wtgs" when opened on the hosting tab, and switches tabs afresh', async () => {
    await open(DEMO_ACCOUNTS.staff.phone, { info_type: 'wtg' });
    expect(sent('shop_newMyHouse').map((f) => f.info_type)).toEqual(['wtgs']);
    // The request says "wtgs", yet the highlighted tab is still the one whose type is "wtg".
    expect(document.querySelector('#segmentedControl .active')!.textContent).toBe('我的托管');
    expect(rows()).toHaveLength(2);
    click(document.querySelector('[data-type="wht"]')!);
    await flush();
    // The first reply had moved the page on to 2, so a '1' for the second tab shows that switching
    // resets it.
    expect(sent('shop_newMyHouse').map((f) => [f.info_type, f.page])).toEqual([['wtgs', '1'], ['wht', '1']]);
    // The two let houses and the VIP listing signed online.
    expect(rows()).toHaveLength(3);
  });

  it('keeps loading on after a full page of 10', async () => {
    const dev = await open(DEMO_ACCOUNTS.patternStaff.phone);
    // Exactly 10 rows is the boundary: the page counts as full, so no toast about the end of the
    // list appears.
    expect(rows()).toHaveLength(10);
    expect(dev.toasts).toEqual([]);
  });

  it('shows a house manager rows without buttons or "联系房东", and no hosting tab', async () => {
    await open(DEMO_ACCOUNTS.keeper.phone);
    expect(rows().length).toBeGreaterThan(0);
    expect(document.querySelector('.btns, .call')).toBeNull();
    // For anyone but staff the tab is removed from the document, not merely hidden.
    expect(document.getElementById('tab-wtg')).toBeNull();
  });

  it('takes a house down after the confirmation; the status button then leads to payment', async () => {
    const dev = await open(DEMO_ACCOUNTS.staff.phone);
    const row = rowWith('down');
    click(row.querySelector('[data-state="down"]')!);
    await flush();
    expect(dev.dialogs.at(-1)).toMatchObject({ kind: 'confirm', message: '确认操作吗？', title: '信息提示', buttons: ['确定', '取消'] });
    // Answers are button positions. This dialog lists "确定" first, so 0 confirms; the phone prompt
    // lists it second, so there 1 confirms.
    dev.answerNext({ index: 0 });
    await flush();
    // The row found before the tap can still be used here, because a take-down edits the element
    // in place and does not reload the list.
    expect(row.querySelector('.mark')!.className).toBe('mark yxj');
    expect(row.querySelector('.mark')!.textContent).toBe('已下架');
    const st = row.querySelector<HTMLElement>('.stbtn')!;
    expect([st.dataset.state, st.textContent, st.classList.contains('blue')]).toEqual(['up', '上架', true]);
    expect(dev.toasts.at(-1)).toBe('操作成功');
    // The same button is tapped again. Its data-state is now "up", and the screen reads that
    // attribute at the time of the tap, so it opens payment.
    click(st);
    await flush();
    expect(dev.window('fabu_pay')).toMatchObject({ path: 'fabu/pay', extras: { house_id: row.dataset.id } });
  });

  it('leaves a row as it was when the server refuses, and sends nothing on "取消"', async () => {
    const dev = await open(DEMO_ACCOUNTS.staff.phone);
    // A row offering both lock removal and deletion still has its lock, which is the case the
    // server refuses to delete.
    const locked = rows().find((r) => r.querySelector('[data-state="chaichumensuo"]') && r.querySelector('[data-state="del"]'))!;
    click(locked.querySelector('[data-state="del"]')!);
    dev.answerNext({ index: 0 });
    await flush();
    expect(dev.toasts.at(-1)).toBe('请先拆除门锁');
    expect(locked.querySelector('.mark')!.textContent).not.toBe('已删除');
    // The refused deletion has already sent one request, so the cancelled one is checked against
    // this count and not against zero.
    const before = sent('shop_setHouse').length;
    click(locked.querySelector('[data-state="del"]')!);
    dev.answerNext({ index: 1 });
    await flush();
    expect(sent('shop_setHouse')).toHaveLength(before);
  });

  it('scans a lock\'s code into the installation screen; a code of the wrong length never reaches the server', async () => {
    const dev = await open(DEMO_ACCOUNTS.staff.phone);
    const row = rowWith('anzhuangmensuo');
    click(row.querySelector('[data-state="anzhuangmensuo"]')!);
    await flush();
    expect(dev.scanner.open()).toEqual([expect.objectContaining({ windowId: 'wode_fabu', formats: ['qr'] })]);
    expect(document.body.classList.contains('scanning')).toBe(true);
    // The whole code passes the 35-character rule below; without its first character it has 34 and
    // fails.
    dev.scanner.show(DEMO_LOCKS[0]!.qrcode.slice(1));
    await flush();
    // The same toast also answers a refusal by the server, so the empty request list is what
    // proves that the code was stopped on the device.
    expect([dev.toasts.at(-1), sent('shop_lockQrcode')]).toEqual(['二维码不正确', []]);
    // Each scan delivers one result, so a second attempt has to start from the button again.
    click(row.querySelector('[data-state="anzhuangmensuo"]')!);
    await flush();
    dev.scanner.show(DEMO_LOCKS[0]!.qrcode);
    await flush();
    const l = DEMO_LOCKS[0]!;
    expect(dev.window('wode_anzhuang')).toMatchObject({ path: 'wode/anzhuang', extras: { mac: l.mac, strkey: l.strkey, mcode: l.mcode, dtype: l.type, date: l.date, house_id: row.dataset.id } });
    expect(document.body.classList.contains('scanning')).toBe(false);
  });

  it('ends the scan when the back key leaves My houses', async () => {
    const dev = await open(DEMO_ACCOUNTS.staff.phone);
    click(rowWith('anzhuangmensuo').querySelector('[data-state="anzhuangmensuo"]')!);
    await flush();
    expect(dev.scanner.open()).toHaveLength(1);
    dev.back();
    await flush();
    expect(dev.scanner.open()).toEqual([]);
    expect(document.body.classList.contains('scanning')).toBe(false);
    expect(dev.window('index')).toMatchObject({ path: 'index' });
    // A code shown after the scan has ended must neither reach the server nor open the
    // installation screen.
    dev.scanner.show(DEMO_LOCKS[0]!.qrcode);
    await flush();
    expect([dev.window('wode_anzhuang'), sent('shop_lockQrcode')]).toEqual([undefined, []]);
  });

  it('adds a user by phone, signs offline through the sheet, and opens the detail and the lock forms', async () => {
    const dev = await open(DEMO_ACCOUNTS.staff.phone);
    // Only a button whose data-vip is not "vip" opens the signing sheet; a "vip" one goes straight
    // to the contract screen.
    const row = rows().find((r) => r.querySelector('[data-vip="pt"]'))!;
    click(row.querySelector('[data-state="tianjiayonghu"]')!);
    // Ten digits, one short of the 11 required, and confirmed with the second button.
    dev.answerNext({ index: 1, value: '1380000000' });
    await flush();
    expect([dev.toasts.at(-1), sent('shop_addhtuser')]).toEqual(['请输入正确的手机号', []]);
    click(row.querySelector('[data-state="tianjiayonghu"]')!);
    dev.answerNext({ index: 1, value: DEMO_ACCOUNTS.patternTenant.phone });
    await flush();
    expect(dev.toasts.at(-1)).toBe('用户添加成功');

    click(row.querySelector('[data-state="qianyue"]')!);
    expect(document.getElementById('sheet')!.classList.contains('sheet-visible')).toBe(true);
    expect(document.getElementById('zxqy')!.classList.contains('hidden')).toBe(true);
    click(document.getElementById('xxqy')!);
    await flush();
    // The sheet's button is shared by all rows, so the id in the request shows that the sheet
    // remembered which row opened it.
    expect(sent('shop_setQianming')).toEqual([expect.objectContaining({ id: row.dataset.id, qm: '0' })]);
    expect(dev.toasts).toContain('线下签约成功');
    // The signing reloads the list, and the signed house is no longer on this tab.
    expect(rows().map((r) => r.dataset.id)).not.toContain(row.dataset.id);

    click(rows()[0]!.querySelector('.body')!);
    await flush();
    expect(dev.window('house_detail')).toMatchObject({ extras: { detail_id: rows()[0]!.dataset.id } });
    // A second start with a new device and fresh markup; windows opened from here on are recorded
    // on this device, not on the earlier one.
    const rented = await open(DEMO_ACCOUNTS.staff.phone, { info_type: 'wht' });
    const r2 = rows().find((r) => r.querySelector('[data-state="chaichumensuo"]') && r.querySelector('[data-state="tuifangyanshou"]'))!;
    click(r2.querySelector('[data-state="tuifangyanshou"]')!);
    click(r2.querySelector('[data-state="chaichumensuo"]')!);
    await flush();
    expect(rented.window('wode_tuifangyanshou')!.extras).toEqual({ house_id: r2.dataset.id });
    expect(rented.window('wode_chaichu')!.extras).toEqual({ house_id: r2.dataset.id });
  });

  it.each([DEMO_ACCOUNTS.tenant.phone, DEMO_ACCOUNTS.patternTenant.phone])('opens the demo contract from the let houses of its party %s', async (phone) => {
    const dev = await open(phone, { info_type: 'wht' });
    const row = rows().find((r) => r.dataset.hetong === '1')!;
    click(row.querySelector('.body')!);
    await flush();
    expect(dev.window('wode_qianyue')).toMatchObject({ extras: { house_id: row.dataset.id } });
    // The contract replaces the listing for such a row, so one tap must not open both.
    expect(dev.window('house_detail')).toBeUndefined();
  });
});
