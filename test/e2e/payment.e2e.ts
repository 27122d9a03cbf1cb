// Paying a new listing's deposit through the WeChat Pay stand-in from My houses, seeing it
// online there, then opening its detail, its map and handing the route to the navigation app.
import { describe, expect, it } from 'vitest';
import { move } from '../../server/domain/wallet';
import { SHIPPED_VERSION, openFrom, shot, toasts, windowFrame, useJourney, loggedIn } from './support';
import { shown } from './listing';
import { DEMO_ACCOUNTS } from '../../server/db/seed/accounts';

const r = useJourney({ ANDROID_VERSION: SHIPPED_VERSION });

// Row buttons in My houses are the platform staff's.
const LANDLORD = DEMO_ACCOUNTS.staff;

/** A new listing of the landlord's, and the landlord's balance emptied so that paying goes through a channel. */
async function newListing(o: { state: 'unpaid' | 'online'; xiaoqu: string }) {
  const me = await r.database.db.selectFrom('users').select('id').where('username', '=', LANDLORD.phone).executeTakeFirstOrThrow();
  const row = await r.database.db
    .insertInto('houses')
    .values({
      user_id: me.id, state: o.state, fb_type: 'pt', house_type: 'zufang', zulin_type: '整租', zujin: '1500', shi: '2', ting: '1', wei: '1', mianji: '86',
      city: '贵州省贵阳市南明区', xiaoqu: o.xiaoqu, dizhi: '贵州省贵阳市南明区花果园B区7栋', lng: '106.6925', lat: '26.5760', sheshi: '["空调","宽带"]',
      deposit_fen: 20000, created_at: Date.now(), updated_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await r.database.db.transaction().execute(async (trx) => {
    const have = Number((await trx.selectFrom('wallets').select('balance_fen').where('user_id', '=', me.id).executeTakeFirst())?.balance_fen ?? 0);
    if (have > 0) await move(trx, { userId: me.id, amountFen: -have, kind: 'test', note: 'test', now: Date.now() });
  });
  return Number(row.id);
}

/** A fresh phone with the landlord logged in, on My houses. */
async function myHouses() {
  const { page } = await loggedIn(r, LANDLORD);
  return { page, houses: await openFrom(page, 'index', 'wode/fabu') };
}

describe('payment journey', () => {
  it('pays a new listing through WeChat Pay once an order refused is explained, sees it online, opens its detail and navigates', async () => {
    const id = await newListing({ state: 'unpaid', xiaoqu: '支付小区' });
    const { page, houses } = await myHouses();
    const mine = houses.locator(`li.house[data-id="${id}"]`);
    await mine.locator('[data-state="pay"]').click();

    const pay = await windowFrame(page, 'fabu_pay');
    await expect.poll(() => pay.textContent('#pay_total')).toBe('220.00');
    await shown(page, 'fabu_pay');
    await shot(page, 'payment-amounts');
    await pay.click('#pay_btn');
    await expect.poll(() => pay.locator('#channels .channel').count()).toBe(3);
    await pay.check('input[name="channel"][value="wxpay"]');
    await shot(page, 'payment-sheet');

    // The deposit changes while the screen shows the old one: the server refuses the order, and says why.
    const deposit = (fen: number) => r.database.db.updateTable('houses').set({ deposit_fen: fen }).where('id', '=', id).execute();
    await deposit(30000);
    await pay.click('#pay_go');
    await expect.poll(() => toasts(page)).toContain('支付金额有误，请刷新后重试');
    await shot(page, 'payment-refused');
    expect(await page.locator('#pay-sheet').isVisible()).toBe(false);
    await deposit(20000);
    await pay.click('#pay_btn');
    await pay.click('#pay_go');
    const sheet = page.locator('#pay-sheet');
    await sheet.waitFor({ state: 'visible' });
    expect(await page.textContent('#pay-amount')).toBe('￥220.00');
    await shot(page, 'payment-wxpay');
    await page.click('#pay-confirm');
    await expect.poll(() => toasts(page)).toContain('支付成功');

    const after = await windowFrame(page, 'wode_fabu');
    await expect.poll(() => after.locator(`li.house[data-id="${id}"] .status .mark`).textContent()).toBe('已上架');
    await shown(page, 'wode_fabu');
    await shot(page, 'payment-online');

    await after.click(`li.house[data-id="${id}"] .title, li.house[data-id="${id}"] img`);
    const detail = await windowFrame(page, 'house_detail');
    await expect.poll(() => detail.textContent('#xiaoqu')).toBe('贵州省贵阳市南明区 支付小区');
    await expect.poll(() => detail.textContent('#wdjl')).toMatch(/(米|公里)$/);
    await shown(page, 'house_detail');
    await shot(page, 'payment-detail');
    await detail.click('#ditu');
    const map = await windowFrame(page, 'ditu');
    await map.locator('#map .leaflet-container, #map.leaflet-container').first().waitFor({ timeout: 15_000 });
    await shown(page, 'ditu');
    await shot(page, 'payment-map');
    // The address beside the marker wraps inside the map.
    const mapBox = (await map.locator('#map').boundingBox())!;
    const label = (await map.locator('#map .vaz-label').boundingBox())!;
    expect(label.x + label.width).toBeLessThanOrEqual(mapBox.x + mapBox.width);
    await map.click('#daohang');
    const nav = page.locator('#nav-sheet');
    await nav.waitFor({ state: 'visible' });
    expect(await page.textContent('#nav-sheet')).toContain('贵州省贵阳市南明区花果园B区7栋');
    await shot(page, 'payment-navigation');
    // The back key returns from the navigation app to the map; the next one closes the map.
    await page.click('#phone-back');
    await nav.waitFor({ state: 'detached' });
    expect(await page.locator('iframe[data-window-id="ditu"]:not([data-closing])').count()).toBe(1);
    await page.click('#phone-back');
    await expect.poll(() => page.locator('iframe[data-window-id="ditu"]:not([data-closing])').count()).toBe(0);
    await expect.poll(() => page.locator('#nav-sheet').count()).toBe(0);
  });

  it('upgrades to VIP through a sheet the service box stays under, and offers the WeChat Pay service removed after the channels were listed', async () => {
    const id = await newListing({ state: 'online', xiaoqu: '升级小区' });
    const { page, houses } = await myHouses();
    await houses.locator(`li.house[data-id="${id}"] [data-state="vip"]`).click();
    const vip = await windowFrame(page, 'fabu_vippay');
    await expect.poll(() => vip.textContent('#pay_total')).toBe('300.00');
    await vip.locator('#online-service').waitFor();
    await shown(page, 'fabu_vippay');
    await vip.click('#pay_btn');
    await expect.poll(() => vip.locator('#channels .channel').count()).toBe(3);
    // The channels are listed; now the service goes.
    await page.uncheck('#dev-pay-wxpay');
    // Back from the panel (far down the shell's page) to the phone.
    await page.evaluate(() => window.scrollTo(0, 0));
    // A real tap where the box would lie over the row: the row takes it (no forcing).
    await vip.click('input[name="channel"][value="wxpay"]', { timeout: 3000 });
    expect(await vip.isChecked('input[name="channel"][value="wxpay"]')).toBe(true);
    expect(await page.locator('iframe[data-window-id="online_index"]').count()).toBe(0);
    await shot(page, 'payment-vip-sheet');
    await vip.click('#pay_go');
    await page.locator('.native-dialog-message', { hasText: '系统未安装“微信”服务，无法完成支付，是否立即安装？' }).waitFor();
    await shot(page, 'payment-vip-install');
    await page.locator('.native-dialog-btn', { hasText: '立即安装' }).click();
    await page.locator('#pay-sheet[data-kind="install"]').waitFor();
    await page.click('#pay-confirm');
    await expect.poll(() => page.isChecked('#dev-pay-wxpay')).toBe(true);

    await vip.click('#pay_btn');
    await vip.click('#pay_go');
    await page.locator('#pay-sheet[data-kind="pay"]').waitFor();
    expect(await page.textContent('#pay-amount')).toBe('￥300.00');
    await page.click('#pay-confirm');
    await expect.poll(() => toasts(page)).toContain('支付成功');
    const after = await windowFrame(page, 'wode_fabu');
    await expect.poll(() => after.locator(`li.house[data-id="${id}"] .status .note`).first().textContent()).toBe('VIP');
  });
});
