// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { useTestServer } from '../test/support/server';
import { $, click, phone } from '../test/support/phone';
import { settle } from '../test/support/screen';
import { houseDetailScreen } from './house_detail';
import { gcj02towgs84 } from './ditu-rules';
import { DEMO_ACCOUNTS } from '../server/db/seed/accounts';

const server = useTestServer();
/**
 * A function, so that the database is looked up when a test runs and not while the file loads.
 */
const db = () => server.database.db;

/**
 * Inserts a listing straight into the database for an existing user and returns its id. `more` is
 * spread last, so a test overrides just the columns it cares about. The defaults describe an
 * online sale.
 */
async function listing(ownerName: string, more: Record<string, unknown> = {}) {
  const owner = await db().selectFrom('users').select('id').where('username', '=', ownerName).executeTakeFirstOrThrow();
  // `created_at: 1` sets these rows apart from the demo houses, which the next test selects with
  // `created_at > 1`.
  const row = await db()
    .insertInto('houses')
    .values({
      user_id: owner.id, state: 'online', fb_type: 'vip', house_type: 'ershoufang', zujin: '120', mianji: '100', shi: '3', ting: '2', wei: '1', city: '贵阳市', xiaoqu: '花果园',
      dizhi: '花果园B区7栋', lng: '106.68', lat: '26.57765', phone: '13900000000', louhao: '7栋', menpaihao: '1201', lianxiren: '张先生', sheshi: '["床架","电视机","阳台","沙发"]',
      is_chengjiao: 1, created_at: 1, updated_at: 1, ...more,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

describe('house_detail', () => {
  it('composes the listing, counts the view and shows the contact card only to a holder', async () => {
    const id = await listing(DEMO_ACCOUNTS.keeper.phone);
    const p = phone(server);
    const viewer = await p.login(DEMO_ACCOUNTS.patternKeeper.phone);
    await p.open('house_detail', houseDetailScreen, undefined, { detail_id: id });
    // The badge is its own element, but `textContent` joins it to the text node after it, so "VIP"
    // runs straight into the city.
    expect($('#xiaoqu').textContent).toBe('VIP贵阳市 花果园');
    // The publisher has no picture of their own: the default avatar, not the bare server address.
    expect(($('#head_pic') as HTMLImageElement).getAttribute('src')).toMatch(/\/Public\/static\/default_head\.png$/);
    expect([$('#zujin').textContent, $('#price_unit').textContent, $('#junjia').textContent, $('#leixing').textContent, $('#zhizu').textContent]).toEqual(['120', '万元', '12000.00元', '二手房', '真房托管']);
    // The row stores "床架", "电视机", "阳台", "沙发" in that order. The tiles come out in grid order, with
    // "阳台", which has no grid place, last.
    expect([...document.querySelectorAll('#sheshi .tile')].map((t) => t.textContent)).toEqual(['电视', '沙发', '床', '阳台']);
    expect($('#wdjl').textContent).toMatch(/^\d+\.\d{2}米$/);
    expect($('#kfmm').classList.contains('hidden')).toBe(false);
    expect($('#buy_info').classList.contains('hidden')).toBe(true);
    // The number must be absent from the page itself and not just sit in a hidden card.
    expect($('#phone').textContent).toBe('');
    // One opening counts one view, read here from the table and not from the screen.
    expect((await db().selectFrom('houses').select('views').where('id', '=', id).executeTakeFirstOrThrow()).views).toBe(1);

    // This row makes the viewer a holder. The screen asks about it while loading, so it has to be
    // opened again for the card to appear.
    await db().insertInto('contact_holders').values({ house_id: id, user_id: viewer.id, created_at: 1 }).execute();
    await p.open('house_detail', houseDetailScreen, undefined, { detail_id: id });
    expect($('#buy_info').classList.contains('hidden')).toBe(false);
    expect([$('#louhao').textContent, $('#menpaihao').textContent, $('#xx').textContent, $('#lianxiren').textContent, $('#phone').textContent]).toEqual(['7栋', '1201', 'vez', '张先生', '13900000000']);
  });

  it('shows every demo house near a phone whose position was never set', async () => {
    const houses = await db().selectFrom('houses').select('id').where('created_at', '>', 1).where('state', '=', 'online').execute();
    expect(houses.length).toBeGreaterThan(3);
    const p = phone(server);
    await p.login(DEMO_ACCOUNTS.patternKeeper.phone);
    const shown: string[] = [];
    for (const h of houses) {
      // Each house gets a window id of its own, so the openings do not share one window.
      await p.open('house_detail', houseDetailScreen, undefined, { detail_id: h.id }, `house_detail_${h.id}`);
      shown.push($('#wdjl').textContent ?? '');
    }
    // Keeps the texts that are neither metres with two decimals nor under 30 kilometres, so a
    // failure lists the offending ones. An empty text or "未知" would be kept as well.
    expect(shown.filter((t) => !/^\d+\.\d{2}米$/.test(t) && !(/公里$/.test(t) && parseFloat(t) < 30))).toEqual([]);
  });

  it('shows a view count that includes the viewer, however late the count\'s reply', async () => {
    const id = await listing(DEMO_ACCOUNTS.keeper.phone);
    const p = phone(server, {
      http: async (req) => {
        // The counting request reaches the server last of all.
        if (req.fields?.some(([k, v]) => k === 'method' && v === 'shop_viewHouse')) await settle(10);
        return server.http(req);
      },
    });
    await p.login(DEMO_ACCOUNTS.patternKeeper.phone);
    await p.open('house_detail', houseDetailScreen, undefined, { detail_id: id });
    // The row starts at 0 views. Reading the listing before the delayed count arrived would show
    // "0".
    expect($('#views').textContent).toBe('1');
  });

  it('shows the listing when the count is lost on the way', async () => {
    const id = await listing(DEMO_ACCOUNTS.keeper.phone);
    const p = phone(server, {
      http: async (req) => {
        // A rejected request, as `fetch` gives when the network fails: the screen's count callback
        // cannot be relied on here, and its timer has to load the listing.
        if (req.fields?.some(([k, v]) => k === 'method' && v === 'shop_viewHouse')) throw new TypeError('network down');
        return server.http(req);
      },
    });
    await p.login(DEMO_ACCOUNTS.patternKeeper.phone);
    // Faked after the login and before the opening, so that the screen's fallback timer falls
    // under the test's control. Other timing functions stay real, since the server's work may need
    // them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Not awaited yet: the clock must be moved while the opening is still under way. The 2000 ms
      // match the screen's fallback delay exactly.
      const opened = p.open('house_detail', houseDetailScreen, undefined, { detail_id: id });
      await vi.advanceTimersByTimeAsync(2000);
      await opened;
      await p.flush();
    } finally {
      // In `finally`, so that a failure above does not leave later tests with a stopped clock.
      vi.useRealTimers();
    }
    // Any text proves that the listing was filled in. The number itself is not the point, as the
    // count was lost.
    expect($('#views').textContent).not.toBe('');
    expect(p.dev.waiting.visible).toBe(false);
  });

  it('offers the landlord their own listing left unpaid for payment; others are not asked', async () => {
    // A deposit of 50000 fen is 500 yuan, the amount expected in the dialog title below.
    const id = await listing(DEMO_ACCOUNTS.patternTenant.phone, { state: 'unpaid', fb_type: 'vip', house_type: 'zufang', deposit_fen: 50000 });
    const landlord = phone(server);
    await landlord.login(DEMO_ACCOUNTS.patternTenant.phone);
    await landlord.open('house_detail', houseDetailScreen, undefined, { detail_id: id });
    expect(landlord.dev.openDialogs).toEqual([expect.objectContaining({ title: '真房保证金500元', message: '请缴纳“真房保证金（可退），即可成功发布。', buttons: ['立即支付', '取消'] })]);
    expect(landlord.dev.waiting.visible).toBe(false);
    // Index 0 is the first button, "立即支付".
    landlord.dev.answerNext({ index: 0 });
    await landlord.flush();
    // The id comes back as a string because the screen turns `detail_id` into one before using it.
    expect(landlord.dev.window('fabu_pay')).toMatchObject({ path: 'fabu/pay', extras: { house_id: String(id) } });

    // The same landlord with an online listing: ownership alone does not raise the question.
    const online = await listing(DEMO_ACCOUNTS.patternTenant.phone, { house_type: 'zufang' });
    const again = phone(server);
    await again.login(DEMO_ACCOUNTS.patternTenant.phone);
    await again.open('house_detail', houseDetailScreen, undefined, { detail_id: online });
    expect(again.dev.openDialogs).toEqual([]);
  });

  it('opens the map once and navigates to the listing each time, or offers the navigation app', async () => {
    const id = await listing(DEMO_ACCOUNTS.keeper.phone, { fb_type: 'pt', house_type: 'zufang' });
    const p = phone(server);
    await p.login(DEMO_ACCOUNTS.patternKeeper.phone);
    await p.open('house_detail', houseDetailScreen, undefined, { detail_id: id });
    click($('#ditu'));
    // The second tap comes before the first opening has finished. The screen queues the two, so
    // the second closes the first's window and one stays open.
    click($('#ditu'));
    await p.flush();
    expect(p.dev.windows.filter((w) => w.id === 'ditu' && !w.closed)).toHaveLength(1);
    // The map gets the listing's coordinates as stored, unconverted.
    expect(p.dev.window('ditu')!.extras).toEqual({ lat: '26.57765', lng: '106.68', dizhi: '花果园B区7栋' });

    // Acts as the map window, which reaches back into `house_detail` through its "daohang" step.
    const map = p.dev.bridgeFor('ditu2', 'ditu');
    p.dev.navigation.installed = true;
    for (let i = 0; i < 2; i++) {
      await map.windows.run({ id: 'house_detail', step: 'daohang' });
      await p.flush();
    }
    const [a, b] = p.dev.navigation.opened;
    // Two runs must give the same destination. Converting the kept position in place would shift
    // it further with each run.
    expect(a.destination).toEqual(b.destination);
    expect(a.destination).toEqual(gcj02towgs84('106.68', '26.57765'));
    expect(a.destinationName).toBe('花果园B区7栋');

    // The stand-in's position is GCJ-02, as a Chinese location service gives it: the route starts
    // from it in WGS-84, the system of the destination beside it.
    expect(a.start).toEqual(gcj02towgs84(p.dev.position.lng, p.dev.position.lat));

    p.dev.navigation.installed = false;
    // The answer is lined up before the step runs. Index 1 is "取消", so the download is declined
    // and the count of opened routes stays at 2.
    p.dev.answerNext({ index: 1 });
    await map.windows.run({ id: 'house_detail', step: 'daohang' });
    await p.flush();
    expect(p.dev.dialogs.at(-1)).toMatchObject({ title: '提示', message: '是否下载高德地图？' });
    expect(p.dev.navigation.opened).toHaveLength(2);
  });

  it('a phone at the house by satellite (WGS-84) is metres from its GCJ-02 listing, and the route starts there', async () => {
    // One place in both systems: GCJ-02 106.63, 26.65 is WGS-84 106.62643, 26.65367.
    const id = await listing(DEMO_ACCOUNTS.keeper.phone, { lng: '106.63', lat: '26.65', fb_type: 'pt', house_type: 'zufang' });
    const p = phone(server);
    p.dev.position.position.getCurrent = async () => ({ lng: 106.62643, lat: 26.65367, accuracy: 5, coordsType: 'wgs84', timestamp: 0 });
    await p.login(DEMO_ACCOUNTS.patternKeeper.phone);
    await p.open('house_detail', houseDetailScreen, undefined, { detail_id: id });
    // Unconverted, the two would lie some 500 m apart.
    expect(parseFloat($('#wdjl').textContent ?? '')).toBeLessThan(5);
    expect($('#wdjl').textContent).toMatch(/米$/);

    p.dev.navigation.installed = true;
    await p.dev.bridgeFor('ditu', 'ditu').windows.run({ id: 'house_detail', step: 'daohang' });
    await p.flush();
    const [route] = p.dev.navigation.opened;
    // Exact equality: a start already in WGS-84 must not change by a digit.
    expect(route.start).toEqual({ lng: 106.62643, lat: 26.65367 });
    // The destination is converted, hence a tolerance: four digits allow a difference under
    // 0.00005 degrees, roughly 5 m.
    expect(route.destination.lng).toBeCloseTo(106.62643, 4);
    expect(route.destination.lat).toBeCloseTo(26.65367, 4);
  });
});
