// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeDevice } from '../runtime/fake';
import type { OsName } from '../runtime/bridge';
import { loadMarkup, settle, useFakeClock } from '../test/support/screen';
import { DEMO_PASSWORD, useTestServer, type TestServer } from '../test/support/server';
import { HOST_URL } from './shared/core/config';
import { indexScreen } from './index';
import { DEMO_ACCOUNTS } from '../server/db/seed/accounts';
import { PUBLISHED_STATES } from '../server/db/migrations/040_counters';

const server = useTestServer();
// The back-press test moves time by hand with vi.advanceTimersByTime, which works only while fake
// timers are installed.
useFakeClock();
// A backdrop that a test leaves open would otherwise stay in the shared document and be there for
// the next test.
afterEach(() => {
  document.querySelectorAll('.widget-backdrop').forEach((b) => b.remove());
});

/**
 * The "!" only quiets the type checker: a missing id still gives null and fails where it is used.
 * Checks for absence therefore call document.getElementById directly.
 */
const $ = (id: string) => document.getElementById(id)!;
/**
 * Texts come in document order, and no match gives [], so comparing with [] proves that nothing is
 * there.
 */
const texts = (sel: string) => Array.from(document.querySelectorAll(sel), (e) => e.textContent);
/**
 * The event bubbles, so listeners on ancestors get it too. Handlers have run by the time this
 * returns, but whatever they start asynchronously still needs flush().
 */
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));

// Requests still on their way to the in-process server.
const pending = new Set<Promise<unknown>>();
/**
 * Passes a request on to the test server and keeps its promise in the set until it settles, which
 * is what flush() waits on. The caller gets the same promise, so results and failures reach the
 * device unchanged.
 */
const http: TestServer['http'] = (req) => {
  const p = server.http(req);
  pending.add(p);
  void p.finally(() => pending.delete(p));
  return p;
};
/**
 * Replies run callbacks that may send further requests or open windows, so one pass is not enough.
 * Each of the five rounds empties the set and then lets the follow-up work settle.
 */
async function flush() {
  for (let i = 0; i < 5; i++) {
    // allSettled gets a snapshot of the set; the loop looks again because requests may have been
    // added meanwhile. A failed request counts as finished and does not stop the wait.
    while (pending.size) await Promise.allSettled([...pending]);
    await settle();
  }
}

/** The dashboard of a logged-in account, ready, with its replies arrived. iOS keeps the update offer out of the way. */
async function open(phone: string, os: OsName = 'iOS') {
  // The device gets the tracking http, so flush() sees what the screen sends. The login below goes
  // to the server directly, because it is awaited on the spot.
  const dev = createFakeDevice({ http, os });
  const res = await server.http({ method: 'POST', url: '/fwapi.php/index/login.html', fields: [['username', phone], ['password', DEMO_PASSWORD], ['uuid', dev.uuid]] });
  const me = JSON.parse(res.text).data;
  // The stored account must be in place before indexScreen runs: the screen picks the staff or the
  // ordinary layout as soon as it is called, not on ready.
  dev.storage.set('$state', JSON.stringify(me));
  loadMarkup('index');
  indexScreen({ bridge: dev.bridgeFor('index', 'index'), doc: document, win: window });
  // The indicator is shown first so that a later check for "not visible" proves that the screen
  // closed it.
  dev.bridgeFor('index').ui.showWaiting();
  // Ready comes after indexScreen, which registers the handler that sends the requests and wires
  // the clicks.
  dev.ready('index');
  await flush();
  return { dev, me };
}

/**
 * STAFF and MANAGER have a pattern, so on iOS they start without a dialog; RENTER is the account
 * that gets the pattern offer.
 */
const STAFF = DEMO_ACCOUNTS.patternStaff.phone; // leixing 3, pattern set
const RENTER = DEMO_ACCOUNTS.tenant.phone; // leixing 1, no pattern
const MANAGER = DEMO_ACCOUNTS.patternKeeper.phone; // leixing 2, pattern set

describe('home dashboard', () => {
  // Of the three account kinds only leixing 3 counts as staff; a manager gets the same layout as a
  // tenant.
  it.each([
    [STAFF, true],
    [MANAGER, false],
    [RENTER, false],
  ])('%s: staff elements %s', async (phone, staff) => {
    await open(phone);
    // The elements of the other layout are removed, not just hidden, so the check is for null. The
    // last expectation of this test covers those that stay: none may still carry "hidden".
    expect(document.getElementById('dktg') !== null).toBe(staff);
    expect(document.getElementById('viewlogo') !== null).toBe(!staff);
    expect(texts('.share-type')).toEqual(staff ? ['邀请兼职', '分享栎岚租房'] : ['分享栎岚租房']);
    expect(document.querySelectorAll('.yuangong.hidden, #viewlogo.hidden')).toHaveLength(0);
  });

  it('fills counters, notices and adverts from the server and closes the waiting indicator', async () => {
    const { dev } = await open(STAFF);
    // The staff member's listings My houses shows under "published".
    const published = await server.database.db
      .selectFrom('houses')
      .innerJoin('users', 'users.id', 'houses.user_id')
      .select((e) => e.fn.countAll().as('n'))
      .where('users.username', '=', STAFF)
      .where('houses.state', 'in', PUBLISHED_STATES)
      .executeTakeFirstOrThrow();
    // Guards the comparison below: with a count of 0, a counter that was never filled could match
    // by accident.
    expect(Number(published.n)).toBeGreaterThan(0);
    expect($('fabu_num').textContent).toBe(String(published.n));
    expect($('tuoguan_num').textContent).toBe('7');
    const titles = texts('#demo1 li');
    expect(titles).toHaveLength(5);
    expect(titles[0]).toBe('您的房源已通过审核');
    // The second list is the marquee's copy and must repeat the first, title by title and in the
    // same order.
    expect(texts('#demo2 li')).toEqual(titles);
    const slides = Array.from(document.querySelectorAll('#ad_pic > *'));
    // Three adverts make five slides: a duplicate of the last stands before the first, and a
    // duplicate of the first after the last. Only these two carry the duplicate class.
    expect(slides.map((s) => [s.querySelector('img')!.getAttribute('src'), s.classList.contains('slider-item-duplicate')])).toEqual([
      [HOST_URL + '/uploads/demo/ad3.png', true],
      [HOST_URL + '/uploads/demo/ad1.png', false],
      [HOST_URL + '/uploads/demo/ad2.png', false],
      [HOST_URL + '/uploads/demo/ad3.png', false],
      [HOST_URL + '/uploads/demo/ad1.png', true],
    ]);
    // There is one dot for each real advert, three and not five, and the first starts active.
    expect(Array.from($('ad_num').children, (d) => d.classList.contains('active'))).toEqual([true, false, false]);
    expect(dev.waiting.visible).toBe(false);
    // STAFF has a pattern and the device is iOS, so neither the pattern offer nor the update offer
    // may appear.
    expect(dev.dialogs).toEqual([]);
  });

  it('an account without a pattern is asked to set one; "设置" opens the set-up with its uid', async () => {
    const { dev, me } = await open(RENTER);
    expect(dev.openDialogs).toEqual([expect.objectContaining({ title: '温馨提示', message: '您还没有设置图案密码，是否设置？', buttons: ['设置', '取消'] })]);
    // Answers by button position: 0 is "设置". The window opens in a promise callback, hence the
    // flush before looking for it.
    dev.answerNext({ index: 0 });
    await flush();
    expect(dev.window('public_setpass')).toMatchObject({ path: 'public/setpass', extras: { uid: me.id }, shown: 'pop-in' });
  });

  it('"取消" leaves the dashboard as it is', async () => {
    const { dev } = await open(RENTER);
    dev.answerNext({ index: 1 });
    await flush();
    // The dashboard is still the one window, so declining opened nothing.
    expect(dev.windows.map((w) => w.id)).toEqual(['index']);
  });

  it('no notices: "暂无消息" without a copy; a failed member request leaves the counters at 0', async () => {
    const dev = createFakeDevice({
      os: 'iOS',
      // Two methods are answered here by their "method" field; the rest goes through the tracking
      // http, so flush() still waits for it.
      http: async (req) => {
        const method = req.fields?.find(([k]) => k === 'method')?.[1];
        if (method === 'shop_notice') return { status: 200, text: JSON.stringify({ state: 1, msg: '', data: [], count: 0 }) };
        if (method === 'shop_getMember') return { status: 500, text: 'down' };
        return http(req);
      },
    });
    // The state is written by hand, without a login: leixing 3 selects the staff layout, and the
    // id is what the requests send as uid.
    dev.storage.set('$state', JSON.stringify({ id: 5, leixing: 3 }));
    loadMarkup('index');
    indexScreen({ bridge: dev.bridgeFor('index', 'index'), doc: document, win: window });
    dev.ready('index');
    await flush();
    expect(texts('#demo1 li')).toEqual(['暂无消息']);
    // With only the placeholder line there is nothing to scroll, so the copy stays empty.
    expect(texts('#demo2 li')).toEqual([]);
    expect([$('fabu_num').textContent, $('tuoguan_num').textContent]).toEqual(['0', '0']);
  });

  it('on Android it offers the server\'s newer package', async () => {
    const { dev } = await open(STAFF, 'Android');
    expect(dev.openDialogs.map((d) => d.title)).toEqual(['新版本']);
  });

  it('the update offer and the pattern offer show one after the other, never stacked', async () => {
    const { dev } = await open(RENTER, 'Android');
    // Both offers apply to this account on Android, yet only one may be open; the other waits for
    // its answer.
    expect(dev.openDialogs).toHaveLength(1);
    // Which offer comes first depends on the order in which the replies arrive, so the test reads
    // the title and then expects the other one.
    const first = dev.openDialogs[0]!.title;
    dev.answerNext({ index: 1 });
    await flush();
    expect(dev.openDialogs.map((d) => d.title)).toEqual([first === '新版本' ? '温馨提示' : '新版本']);
  });

  it('an advert reply that arrives during the package download leaves its progress showing', async () => {
    // The Promise executor runs at once, so releaseAds is the real resolver by the next statement;
    // the empty function only satisfies the type.
    let releaseAds = () => {};
    const held = new Promise<void>((r) => (releaseAds = r));
    const dev = createFakeDevice({
      os: 'Android',
      http: async (req) => {
        // The wait comes before http(req), so the held request is not yet in the pending set.
        // Otherwise the flush() below would never finish.
        if (req.fields?.some(([k, v]) => k === 'method' && v === 'shop_getAd')) await held;
        return http(req);
      },
    });
    // One chunk of 45 out of 100, then the download is held open, which keeps the progress text at
    // 45%.
    dev.downloads.serve = () => ({ status: 200, chunks: [45], total: 100, hold: true });
    const res = await server.http({ method: 'POST', url: '/fwapi.php/index/login.html', fields: [['username', STAFF], ['password', DEMO_PASSWORD], ['uuid', dev.uuid]] });
    dev.storage.set('$state', JSON.stringify(JSON.parse(res.text).data));
    loadMarkup('index');
    indexScreen({ bridge: dev.bridgeFor('index', 'index'), doc: document, win: window });
    // The answer is given before ready, so the update offer is accepted when it appears and the
    // download is running while the adverts are held back.
    dev.answerNext({ index: 0 });
    dev.ready('index');
    await flush();
    expect(dev.waiting).toMatchObject({ visible: true, text: '下载更新包:45%' });
    releaseAds();
    await flush();
    // Shows that the advert reply was really handled; without this the unchanged progress text
    // below would prove nothing.
    expect(document.querySelectorAll('#ad_pic > *').length).toBeGreaterThan(0);
    expect(dev.waiting).toMatchObject({ visible: true, text: '下载更新包:45%' });
  });

  it('tiles, tabs and the notice strip open their screens', async () => {
    const { dev } = await open(STAFF);
    // Columns: id of the clicked element, page path, window id and extras. The window id is the
    // path with "/" turned into "_", so "wode/fabu" opens "wode_fabu".
    const table: Array<[string, string, string, Record<string, unknown>]> = [
      ['jixiao', 'jixiao/index', 'jixiao_index', {}],
      ['tieba', 'tieba/index', 'tieba_index', {}],
      ['wode', 'wode/index', 'wode_index', {}],
      ['fabu', 'fabu/index', 'fabu_index', {}],
      ['wdfb', 'wode/fabu', 'wode_fabu', {}],
      ['dktg', 'wode/fabu', 'wode_fabu', { info_type: 'wtg' }],
      ['xiaoxi', 'message/index', 'message_index', {}],
      ['demo', 'message/index', 'message_index', {}],
    ];
    for (const [id, path, win, extras] of table) {
      click($(id));
      await flush();
      // Checked right after each click, because wdfb and dktg share a window id, as do xiaoxi and
      // demo, and the later click replaces the earlier window.
      expect(dev.window(win), id).toMatchObject({ path, extras, shown: 'pop-in' });
    }
    // Reopening an id replaces its window; "首页" opens nothing.
    click($('home'));
    await flush();
    // Eight clicks leave six windows plus the dashboard, since two ids were opened twice.
    expect(dev.openWindows().map((w) => w.id)).toEqual(['index', 'jixiao_index', 'tieba_index', 'wode_index', 'fabu_index', 'wode_fabu', 'message_index']);
  });

  // Columns: the cell tapped in the popover, the WeChat scene, then the title, thumbnail, text and
  // page that the message must carry.
  it.each([
    ['分享栎岚租房', 'WXSceneSession', '栎岚租房', 'image/zufang.png', '一个真房低费的租房平台', '/reg/zf_reg.html'],
    ['邀请兼职', 'WXSceneTimeline', '栎岚vaz', 'image/fgj.png', '栎岚租赁平台，让租房更简单', '/reg/fgj_reg.html'],
  ])('invitation "%s" to %s', async (cell, scene, title, thumb, content, path) => {
    const { dev, me } = await open(STAFF);
    click($('yaoqing'));
    expect($('popover').classList.contains('popover-visible')).toBe(true);
    click(Array.from(document.querySelectorAll('.share-type')).find((c) => c.textContent === cell)!);
    expect($('sheet').classList.contains('sheet-visible')).toBe(true);
    click(document.querySelector(`#sheet .share[data-scene="${scene}"]`)!);
    // A second tap on the same choice. The sheet must stay closed, although its toggle would open
    // it again, and only one message may go out.
    click(document.querySelector(`#sheet .share[data-scene="${scene}"]`)!);
    await flush();
    expect($('sheet').classList.contains('sheet-visible')).toBe(false);
    // The link is host, page and the sharer's id as yqid, so the invitation can be tied to the
    // account that sent it.
    expect(dev.share.sent).toEqual([
      { id: 'weixin', outcome: 'ok', message: { type: 'web', title, content, thumbs: [thumb], href: `${HOST_URL}${path}?yqid=${me.id}`, extra: { scene } } },
    ]);
    expect(dev.toasts).toEqual(['分享成功！ ']);
  });

  it('a phone without WeChat says so and sends nothing', async () => {
    const { dev } = await open(MANAGER);
    dev.share.installed = false;
    // Choosing an invitation fills the message that the tap on the sheet then tries to send, so
    // the two clicks must come in this order.
    click(document.querySelector('.share-type')!);
    click(document.querySelector('#sheet .share')!);
    await flush();
    expect(dev.toasts).toEqual(['没有安装微信客户端！']);
    expect(dev.share.sent).toEqual([]);
  });

  it('two back presses within 1000 ms quit the app', async () => {
    const { dev } = await open(MANAGER);
    dev.back();
    // 900 ms lies inside the 1000 ms window, so the second press quits. Only the first one shows
    // the hint, hence a single toast.
    vi.advanceTimersByTime(900);
    dev.back();
    expect(dev.toasts).toEqual(['再按一次退出应用']);
    expect(dev.quit).toBe(true);
  });
});
