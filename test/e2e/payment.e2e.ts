// Paying a new listing's deposit through the WeChat Pay stand-in from My houses, seeing it
// online there, then opening its detail, its map and handing the route to the navigation app.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { move } from '../../server/services/wallet';
import { DEMO_PASSWORD, SHIPPED_VERSION, freshPhone, openFrom, shot, startJourney, submitLogin, toasts, windowFrame, type Running } from './support';

let r: Running;
beforeAll(async () => {
  r = await startJourney({ ANDROID_VERSION: SHIPPED_VERSION });
});
afterAll(async () => {
  await r?.close();
});

// Row buttons in My houses are the platform staff's.
const LANDLORD = '13800000005';

async function shown(page: Page, id: string) {
  await page.waitForFunction((i) => Array.from(document.querySelectorAll(`iframe[data-window-id="${i}"]`)).every((f) => !/win-(pop|slide)-in/.test(f.className)), id);
}

describe('payment journey', () => {
  it('pays a new listing through WeChat Pay, sees it online, opens its detail and navigates', async () => {
    const me = await r.database.db.selectFrom('users').select('id').where('username', '=', LANDLORD).executeTakeFirstOrThrow();
    const row = await r.database.db
      .insertInto('houses')
      .values({
        user_id: me.id, state: 'unpaid', fb_type: 'pt', house_type: 'zufang', zulin_type: '整租', zujin: '1500', shi: '2', ting: '1', wei: '1', mianji: '86',
        city: '贵州省贵阳市南明区', xiaoqu: '支付小区', dizhi: '贵州省贵阳市南明区花果园B区7栋', lng: '106.6925', lat: '26.5760', sheshi: '["空调","宽带"]',
        deposit_fen: 20000, created_at: Date.now(), updated_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = Number(row.id);
    // An empty balance: the payment goes through a channel.
    await r.database.db.transaction().execute(async (trx) => {
      const have = Number((await trx.selectFrom('wallets').select('balance_fen').where('user_id', '=', me.id).executeTakeFirst())?.balance_fen ?? 0);
      if (have > 0) await move(trx, { userId: me.id, amountFen: -have, kind: 'test', note: 'test', now: Date.now() });
    });

    const { page } = await freshPhone(r);
    await submitLogin(await windowFrame(page, 'public_login', 8000), LANDLORD, DEMO_PASSWORD);
    await windowFrame(page, 'index');
    // The account has no gesture pattern: the dashboard offers to set one.
    await page.locator('.native-dialog-btn', { hasText: '取消' }).click();
    const houses = await openFrom(page, 'index', 'wode/fabu', 'wode_fabu');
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
    await map.click('#daohang');
    const nav = page.locator('#nav-sheet');
    await nav.waitFor({ state: 'visible' });
    expect(await page.textContent('#nav-sheet')).toContain('贵州省贵阳市南明区花果园B区7栋');
    await shot(page, 'payment-navigation');
  });
});
