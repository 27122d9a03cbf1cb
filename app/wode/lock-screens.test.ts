// @vitest-environment happy-dom
// The installation screen against the real server and the fake phone's lock stand-in, the
// removal and inspection forms, and the installer roster.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createFakeDevice, type FakeDevice } from '../../runtime/fake';
import type { OsName } from '../../runtime/client';
import { loadMarkup } from '../../test/support/screen';
import { DEMO_PASSWORD, useTestServer } from '../../test/support/server';
import { trackPending } from '../../test/support/pending';
import { DEMO_LOCKS } from '../../server/db/seed/demo-locks';
import { anzhuangScreen } from './anzhuang';
import { chaichuScreen } from './chaichu';
import { tuifangyanshouScreen } from './tuifangyanshou';
import { anzhuangIndexScreen } from '../anzhuang/index';
import { addshifuScreen } from '../anzhuang/addshifu';
import { DEMO_ACCOUNTS } from '../../server/db/seed/accounts';

/**
 * One server and its database serve the tests below, and what a test writes stays for the next
 * one: a house that got its lock in one test is no longer free in the following one, and the
 * roster test lists two installers before it adds a third. Keep this in mind when reordering tests
 * or adding one that changes data.
 */
const server = useTestServer();
// The link writes its steps to the console (the debug console of the phone): kept, not printed.
let consoleLines: MockInstance<typeof console.log>;
beforeEach(() => {
  // Just these four timer functions are faked. Date, setImmediate and the other clocks stay real,
  // so server and database work that doesn't wait on the four goes on while the screen's own
  // delays stand still until run() moves them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
  consoleLines = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  consoleLines.mockRestore();
});

/** Whether the answer to a request of this method is lost on its way back (the server has handled it). */
let answerLost: (method: string) => boolean = () => false;
// Reset after each test, so that a predicate set in one test cannot swallow answers in the next.
afterEach(() => (answerLost = () => false));
/**
 * The server handles the request before the error is thrown, and that order is what makes it a
 * lost answer rather than a lost request: the database has changed, yet the screen sees a broken
 * connection. Fields come as name and value pairs; a request without a "method" field is put to
 * answerLost as an empty string.
 */
const tracked = trackPending(async (req) => {
  const res = await server.http(req);
  if (answerLost(String(req.fields?.find(([k]) => k === 'method')?.[1] ?? ''))) throw new Error('connection reset');
  return res;
});
const http = tracked.http;
/** Replies that start further requests (a reload after a change) take a few rounds. */
async function flush() {
  for (let i = 0; i < 5; i++) await tracked.flush();
}
/** Moves the fake clock on in small steps, letting server replies arrive between them. */
async function run(ms: number) {
  // The time is rounded up to whole steps: run(3500) makes 35 of them, run(250) would make 3 and
  // move the clock by 300 ms. One big jump instead would let the screen's timeouts run out before
  // a reply had its chance to arrive.
  for (let t = 0; t < ms; t += 100) {
    await vi.advanceTimersByTimeAsync(100);
    await flush();
  }
}
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * Counts what reached the server, so requests whose answer was lost are in it too. open() empties
 * the list, which leaves just the requests made since the latest screen was opened.
 */
const sent = (method: string) => server.calls.filter((c) => c.fields.method === method).map((c) => c.fields);
/**
 * Setting checked from code fires no event, so the change event is sent by hand; without it the
 * screen would not recompute its refunds. A value that is not on the page makes the next line
 * throw.
 */
const choose = (name: string, value: string) => {
  const r = document.querySelector<HTMLInputElement>(`input[name="${name}"][value="${value}"]`)!;
  r.checked = true;
  r.dispatchEvent(new Event('change', { bubbles: true }));
};

/**
 * Brings a screen up logged in, and the order counts: the session has to lie in the phone's
 * storage and the markup in the document before the screen function runs, as the screen looks both
 * up. ready() comes last because screens put their first loading into the ready handler.
 */
async function open(page: string, screen: (env: never) => void, extras: Record<string, string>, o: { os?: OsName; phone?: string } = {}): Promise<FakeDevice> {
  const dev = createFakeDevice({ http, os: o.os ?? 'Android', locks: DEMO_LOCKS.map((l) => ({ mac: l.mac, qrcode: l.qrcode })) });
  // Logs in through server.http directly and not through the tracked http, so a predicate in
  // answerLost has no effect on it, even when a test sets one before calling open().
  const res = await server.http({ method: 'POST', url: '/fwapi.php/index/login.html', fields: [['username', o.phone ?? DEMO_ACCOUNTS.staff.phone], ['password', DEMO_PASSWORD], ['uuid', dev.uuid]] });
  dev.storage.set('$state', JSON.stringify(JSON.parse(res.text).data));
  loadMarkup(page);
  // Empties the same array in place, so the login is not counted by sent().
  server.calls.length = 0;
  // Window ids are the page path with an underscore: "wode/anzhuang" becomes "wode_anzhuang", the
  // id the tests later ask dev.window() for.
  const id = page.replace('/', '_');
  screen({ bridge: dev.bridgeFor(id, page, extras), doc: document, win: window } as never);
  dev.ready(id);
  await flush();
  return dev;
}

/**
 * Finds the staff account's house with the lowest id in the given state that has a lock, or has
 * none, as asked. The choice follows the current data: after the first test has put a lock on an
 * "online" house, the second test gets a different one, while the tests on "down" houses that
 * register nothing keep getting the same house. It throws when none is left, so a test stops here
 * and not at a puzzling later check.
 */
async function houseOf(state: string, lock: boolean): Promise<{ id: number; zujin: string }> {
  const db = server.database.db;
  const rows = await db.selectFrom('houses').innerJoin('users', 'users.id', 'houses.user_id').select(['houses.id', 'houses.zujin']).where('users.username', '=', DEMO_ACCOUNTS.staff.phone).where('houses.state', '=', state as never).orderBy('houses.id').execute();
  for (const r of rows) if (!!(await db.selectFrom('locks').select('id').where('house_id', '=', r.id).executeTakeFirst()) === lock) return r;
  throw new Error('no such demo house');
}

/**
 * Extras are strings throughout, hence String(house_id), and the lock's type travels under the
 * name dtype.
 */
const lockExtras = (l: (typeof DEMO_LOCKS)[number], house_id: number) => ({ mac: l.mac, strkey: l.strkey, mcode: l.mcode, dtype: l.type, date: l.date, house_id: String(house_id) });

describe('wode/anzhuang', () => {
  it('shows the lock without its key, the fee and the installers; installs on Android and registers; beeps, vibrates, reopens My houses', async () => {
    const house = await houseOf('online', false);
    const l = DEMO_LOCKS[0]!;
    const dev = await open('wode/anzhuang', anzhuangScreen, lockExtras(l, house.id));
    expect([$('house_id').textContent, $('mac').textContent, $('yujiao').textContent, $('text_line').textContent]).toEqual([String(house.id), l.mac, '200', '安装前确保先重置门锁']);
    expect(document.body.textContent).not.toContain(l.strkey);
    expect(Array.from($<HTMLSelectElement>('azsf').options, (o) => [o.value, o.textContent])).toEqual([['', '请选择'], ['1', '王师傅（13900000001）'], ['2', '赵师傅（13900000002）']]);

    // The first tap comes with no installer chosen: it must end in the toast alone. The single
    // shop_azms found further down also shows that this tap registered nothing.
    click($('install'));
    await flush();
    expect(dev.toasts).toEqual(['请选择安装师傅']);
    $<HTMLSelectElement>('azsf').value = '2';
    click($('install'));
    await run(9000);
    expect(sent('shop_azms')).toEqual([expect.objectContaining({ house_id: String(house.id), mac: l.mac, strkey: l.strkey, mcode: l.mcode, dtype: l.type, date: l.date, azsf: '2' })]);
    expect(consoleLines.mock.calls.map((c) => c.map(String).join(' '))).toContain('5:蓝牙链接成功，等待写数据');
    // The link logs its steps, so the log is a second place, besides the page, where the lock's
    // key could show up.
    expect(consoleLines.mock.calls.join(' ')).not.toContain(l.strkey);
    expect(dev.toasts.at(-1)).toBe('门锁安装成功');
    expect([dev.phone.beeps, dev.phone.vibrations.length]).toEqual([1, 1]);
    expect(dev.window('wode_fabu')).toMatchObject({ path: 'wode/fabu', extras: {} });
    const lock = dev.locks.find(l.mac)!;
    expect([lock.state.adminCode !== null, lock.state.clock !== null, lock.state.key]).toEqual([true, true, [0x3a, 0x7f, 0x1c, 0x9e, 0x24]]);
    expect(lock.connected).toBe(false);
    const row = await server.database.db.selectFrom('locks').select('house_id').where('mac', '=', l.mac).executeTakeFirstOrThrow();
    expect(row.house_id).toBe(house.id);
  });

  it('ignores a second tap on "确定安装" while the attempt runs (the button is off); the installation completes once', async () => {
    const house = await houseOf('online', false);
    const l = DEMO_LOCKS[2]!;
    const dev = await open('wode/anzhuang', anzhuangScreen, lockExtras(l, house.id));
    $<HTMLSelectElement>('azsf').value = '1';
    click($('install'));
    // Stops in the middle of the attempt: 3500 ms is past its start, and the button being off
    // shows it has not finished. The second tap lands in this state.
    await run(3500);
    expect($<HTMLButtonElement>('install').disabled).toBe(true);
    click($('install'));
    await run(9000);
    expect($<HTMLButtonElement>('install').disabled).toBe(false);
    expect(sent('shop_azAttempt')).toHaveLength(1);
    expect(sent('shop_azms')).toHaveLength(1);
    expect(dev.toasts.at(-1)).toBe('门锁安装成功');
    // The lock's own record of command and status pairs: three frames, each answered with status
    // 0. A second attempt running beside the first would leave further frames here.
    expect(dev.locks.find(l.mac)!.frames.map((f) => [f.command, f.status])).toEqual([[0x03, 0], [0x0f, 0], [0x24, 0]]);
  });

  it('asks before the back key abandons a running attempt; leaving ends it unregistered and disconnected', async () => {
    const house = await houseOf('down', false);
    const l = DEMO_LOCKS[1]!;
    const dev = await open('wode/anzhuang', anzhuangScreen, lockExtras(l, house.id));
    $<HTMLSelectElement>('azsf').value = '1';
    click($('install'));
    await run(2500);
    dev.back();
    expect(dev.dialogs.at(-1)).toMatchObject({ title: '提示', buttons: ['继续安装', '离开'] });
    // The waiting indicator must give way to the question; after "继续安装" (index 0) it has to return
    // with the text of the step the attempt has reached.
    expect(dev.waiting.visible).toBe(false);
    dev.answerNext({ index: 0 });
    await run(500);
    expect(dev.waiting).toMatchObject({ visible: true, text: '配置蓝牙' });
    expect(dev.window('wode_anzhuang')).toBeDefined();
    dev.back();
    dev.answerNext({ index: 1 });
    // The first test completes a whole installation within 9000 ms, so an attempt that had
    // secretly gone on after "离开" would have registered by now.
    await run(9000);
    expect(dev.window('wode_anzhuang')).toBeUndefined();
    expect(sent('shop_azms')).toEqual([]);
    expect(dev.locks.find(l.mac)!.connected).toBe(false);
    expect(dev.waiting.visible).toBe(false);
  });

  it('leaves at once when no attempt runs', async () => {
    const house = await houseOf('down', false);
    const dev = await open('wode/anzhuang', anzhuangScreen, lockExtras(DEMO_LOCKS[0]!, house.id));
    dev.back();
    await flush();
    expect([dev.dialogs, dev.window('wode_anzhuang')]).toEqual([[], undefined]);
  });

  it('on iOS a lock that refuses a frame is not registered; the status line asks for a reset', async () => {
    const house = await houseOf('down', false);
    const l = DEMO_LOCKS[1]!;
    const dev = await open('wode/anzhuang', anzhuangScreen, lockExtras(l, house.id), { os: 'iOS' });
    // Set before the tap, so the refusal is already waiting when the attempt sends its next frame.
    // The attempt itself is still reported to the server once, whereas the registration must not
    // be sent.
    dev.locks.find(l.mac)!.nextFrame = 0x0a;
    $<HTMLSelectElement>('azsf').value = '1';
    click($('install'));
    await run(6000);
    expect($('text_line').textContent).toBe('请重置门锁');
    expect(sent('shop_azms')).toEqual([]);
    expect(sent('shop_azAttempt')).toHaveLength(1);
  });

  it('a registration made whose answer is lost is asked again and told as made; leaving meanwhile opens My houses', async () => {
    const house = await houseOf('down', false);
    const l = DEMO_LOCKS[1]!;
    // The counter moves only for shop_azms, since && stops at other methods. The first and second
    // answers make it 1 and 2 and are lost; the third makes it 3 and arrives, which is why three
    // requests are expected in the end.
    let lost = 0;
    // The registration's first two answers (the registration itself, then its repeat) are lost.
    answerLost = (m) => m === 'shop_azms' && ++lost <= 2;
    const dev = await open('wode/anzhuang', anzhuangScreen, lockExtras(l, house.id));
    $<HTMLSelectElement>('azsf').value = '1';
    click($('install'));
    await run(9000);
    expect(sent('shop_azms')).toHaveLength(1);
    expect($('text_line').textContent).toBe('没有收到服务器的答复，正在确认门锁是否登记成功');
    expect(dev.toasts).toEqual([]);

    // Leaving now interrupts nothing: the question says so, and My houses opens afresh.
    dev.back();
    expect(dev.dialogs.at(-1)).toMatchObject({ title: '提示', message: expect.stringContaining('门锁已设置完成'), buttons: ['继续等待', '离开'] });
    dev.answerNext({ index: 1 });
    await flush();
    expect(dev.window('wode_fabu')).toMatchObject({ path: 'wode/fabu' });

    // The screen beneath asks again until an answer comes: the lock is installed, once.
    await run(7000);
    expect(sent('shop_azms')).toHaveLength(3);
    expect(dev.toasts.at(-1)).toBe('门锁安装成功');
    // The lock is set up already, so a message demanding a reset would send the installer to undo
    // a good installation.
    expect(dev.toasts.filter((t) => t.includes('需要重置门锁'))).toEqual([]);
    const db = server.database.db;
    expect((await db.selectFrom('locks').select('house_id').where('mac', '=', l.mac).executeTakeFirstOrThrow()).house_id).toBe(house.id);
    const installs = await db.selectFrom('lock_installs').select('state').where('house_id', '=', house.id).execute();
    // Earlier tests left attempts of their own on this house, none registered.
    expect(installs.filter((i) => i.state === 'registered')).toHaveLength(1);
  });
});

describe('wode/chaichu', () => {
  it('shows the refund by the lock\'s condition, confirms, and reopens My houses after the server removed it', async () => {
    const house = await houseOf('rented', true);
    const dev = await open('wode/chaichu', chaichuScreen, { house_id: String(house.id) });
    expect($('fanhuan').textContent).toBe('250');
    choose('ccc_state', 'fail');
    expect($('fanhuan').textContent).toBe('0');
    click($('save'));
    await flush();
    expect(dev.toasts).toEqual(['请选择安装师傅']);
    $<HTMLSelectElement>('azsf').value = '1';
    click($('save'));
    await flush();
    expect(dev.dialogs.at(-1)).toMatchObject({ message: '拆除门锁后该房源自动删除', title: '是否拆除门锁？', buttons: ['确定', '取消'] });
    // Cancelling must send nothing. The next tap on save asks again, and only that second question
    // is answered with "确定".
    dev.answerNext({ index: 1 });
    await flush();
    expect(sent('shop_ccms')).toEqual([]);
    click($('save'));
    dev.answerNext({ index: 0 });
    await flush();
    // The refund sent is the one shown after the lock was marked as failed, 0 and not the 250
    // shown at first.
    expect(sent('shop_ccms')).toEqual([expect.objectContaining({ house_id: String(house.id), azsf: '1', ccc_state: 'fail', fanhuan: '0' })]);
    expect(dev.toasts.at(-1)).toBe('门锁拆除成功');
    expect(dev.window('wode_fabu')).toBeDefined();
  });
});

describe('a refund whose answer is lost', () => {
  // Each row gives the request, its page and screen, whether a lock and an installer are needed,
  // and the radio group that is set to "fail".
  it.each([
    ['the removal', 'shop_ccms', 'wode/chaichu', chaichuScreen, true, 'ccc_state'],
    ['the inspection', 'shop_yanshou', 'wode/tuifangyanshou', tuifangyanshouScreen, false, 'bj_state'],
  ] as const)('%s: recorded once, no failure told, My houses opens afresh', async (_n, method, page, screen, lock, radio) => {
    // A let house of the staff's own (the demo's are used up by now), with a lock for the removal.
    const db = server.database.db;
    const owner = await db.selectFrom('users').select('id').where('username', '=', DEMO_ACCOUNTS.staff.phone).executeTakeFirstOrThrow();
    const values = { user_id: owner.id, state: 'rented', fb_type: 'pt', house_type: 'zufang', zujin: '1000', mianji: '60', shi: '2', ting: '1', wei: '1', city: '贵阳市', xiaoqu: '丢包小区', dizhi: '丢包小区1栋', lng: '106.68', lat: '26.57', phone: '13900000000', louhao: '1栋', menpaihao: '101', lianxiren: '张先生', sheshi: '[]', is_chengjiao: 1, created_at: 1, updated_at: 1 } as const;
    const house = await db.insertInto('houses').values(values).returning('id').executeTakeFirstOrThrow();
    // Moves an existing lock row to the new house and inserts none, so a row with this mac must be
    // there already; otherwise the update matches nothing.
    if (lock) await db.updateTable('locks').set({ house_id: house.id }).where('mac', '=', DEMO_LOCKS[0]!.mac).execute();
    // Every answer to this method is lost, not just the first. The single request expected below
    // therefore shows that, unlike the registration, these forms do not send theirs again.
    answerLost = (m) => m === method;
    const dev = await open(page, screen as (env: never) => void, { house_id: String(house.id) });
    choose(radio, 'fail');
    if (lock) $<HTMLSelectElement>('azsf').value = '1';
    click($('save'));
    dev.answerNext({ index: 0 });
    await flush();
    expect(sent(method)).toHaveLength(1);
    expect(dev.toasts).toEqual(['没有收到服务器的答复，正在重新读取']);
    expect(dev.window('wode_fabu')).toMatchObject({ path: 'wode/fabu' });
    const table = method === 'shop_ccms' ? 'lock_removals' : 'inspections';
    expect(await server.database.db.selectFrom(table).select('id').where('house_id', '=', house.id).execute()).toHaveLength(1);
  });
});

describe('wode/tuifangyanshou', () => {
  it('computes both refunds from the rent and the configuration, never below 0, and records the inspection', async () => {
    // Both the configuration value and the rent are fixed before the screen opens, so the refunds
    // have known inputs: 20 and a rent of 1000 give 80 and 180, and each drops to 0 once its
    // condition is set to "fail".
    await server.database.db.updateTable('config').set({ value: '20' }).where('key', '=', 'BJYJYSF').execute();
    const house = await houseOf('rented', false);
    await server.database.db.updateTable('houses').set({ zujin: '1000' }).where('id', '=', house.id).execute();
    const dev = await open('wode/tuifangyanshou', tuifangyanshouScreen, { house_id: String(house.id) });
    expect([$('baojieyajin').textContent, $('mensuoyajin').textContent]).toEqual(['80', '180']);
    choose('bj_state', 'fail');
    choose('ms_state', 'fail');
    expect([$('baojieyajin').textContent, $('mensuoyajin').textContent]).toEqual(['0', '0']);
    click($('save'));
    await flush();
    expect(dev.dialogs.at(-1)).toMatchObject({ message: '验收房屋后房源将自动上架', title: '是否验收房源？' });
    dev.answerNext({ index: 0 });
    await flush();
    expect(sent('shop_yanshou')).toEqual([expect.objectContaining({ baojieyajin: '0', mensuoyajin: '0', bj_state: 'fail', ms_state: 'fail' })]);
    expect(dev.toasts.at(-1)).toBe('房源验收成功');
    // Later tests share this database, so the value goes back to 50.
    await server.database.db.updateTable('config').set({ value: '50' }).where('key', '=', 'BJYJYSF').execute();
  });
});

describe('anzhuang roster', () => {
  it('lists the installers, dials a number, and adds one through the form', async () => {
    const dev = await open('anzhuang/index', anzhuangIndexScreen, {});
    // The exact list holds only while no installer has been added, so this check has to come
    // before the form. Name and number run together because textContent joins them without a
    // space.
    expect(Array.from(document.querySelectorAll('#list li'), (li) => li.textContent)).toEqual(['王师傅13900000001', '赵师傅13900000002']);
    click(document.querySelector('.shifu-phone')!);
    await flush();
    expect(dev.phone.calls.at(-1)).toBe('13900000001');

    const form = await open('anzhuang/addshifu', addshifuScreen, {});
    // One field is wrong at a time: first a one-character name with a good number, then a good
    // name with a ten-digit number. Each toast can then come from one field alone.
    ($<HTMLInputElement>('true_name')).value = '孙';
    ($<HTMLInputElement>('phone')).value = '13900000003';
    click($('save'));
    ($<HTMLInputElement>('true_name')).value = '孙师傅';
    ($<HTMLInputElement>('phone')).value = '1390000000';
    click($('save'));
    expect(form.toasts).toEqual(['请输入正确的姓名', '请输入正确的电话号码']);
    ($<HTMLInputElement>('phone')).value = '13900000003';
    click($('save'));
    await flush();
    expect(form.toasts.at(-1)).toBe('添加成功');
    expect(form.openWindows().filter((w) => w.id === 'anzhuang_index')).toHaveLength(1);
    // The two refused tries were stopped on the phone; just the valid one reached the server.
    expect(sent('shop_addsf')).toHaveLength(1);
  });
});
