// Door locks in Chromium: My houses' install button scans a demo lock's code, the installation
// screen sets the lock up over Bluetooth on Android (a refused frame first, then after a reset)
// and on iOS, the server registers it and the device panel shows the lock set.
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { DEMO_PASSWORD, freshPhone, shot, submitLogin, toasts, windowFrame, useJourney, SHIPPED_VERSION, loggedIn } from './support';
import { DEMO_LOCKS } from '../../server/db/seed/demo-locks';
import { DEMO_ACCOUNTS } from '../../server/db/seed/accounts';

const r = useJourney({ ANDROID_VERSION: SHIPPED_VERSION });

/** Scans a lock's code from the first row offering the install button; the installation screen. */
async function scanInto(page: Page, fabu: Frame, qrcode: string): Promise<{ frame: Frame; houseId: string }> {
  const row = fabu.locator('li.house', { has: fabu.locator('[data-state="anzhuangmensuo"]') }).first();
  const houseId = (await row.getAttribute('data-id'))!;
  await row.locator('[data-state="anzhuangmensuo"]').click();
  await page.locator('.scan-view[data-window-id="wode_fabu"]').waitFor();
  await page.locator(`.dev-scan-code[data-text="${qrcode}"]`).click();
  const frame = await windowFrame(page, 'wode_anzhuang');
  await expect.poll(() => frame.locator('#azsf option').count()).toBeGreaterThan(1);
  return { frame, houseId };
}

const lockedHouse = async (mac: string) =>
  (await r.database.db.selectFrom('locks').select('house_id').where('mac', '=', mac).executeTakeFirstOrThrow()).house_id;

describe('door lock journey', () => {
  it('installs a demo lock on Android after a refused frame and a reset', async () => {
    const { context, page, index } = await loggedIn(r, DEMO_ACCOUNTS.patternStaff);
    await index.locator('#wdfb').click();
    let fabu = await windowFrame(page, 'wode_fabu');
    await expect.poll(() => fabu.locator('li.house').count()).toBe(10);
    await shot(page, 'locks-my-houses');

    // The back key while the scanner is open leaves My houses, and the scanner with it.
    await fabu.locator('[data-state="anzhuangmensuo"]').first().click();
    await page.locator('.scan-view[data-window-id="wode_fabu"]').waitFor();
    await page.click('#phone-back');
    await page.locator('.scan-view').waitFor({ state: 'detached' });
    const home = await windowFrame(page, 'index');
    await home.locator('#wdfb').click();
    fabu = await windowFrame(page, 'wode_fabu');
    await expect.poll(() => fabu.locator('li.house').count()).toBe(10);

    // Android, the lock refuses its next frame: the set-up stops and asks for a reset.
    const a = DEMO_LOCKS[0]!;
    const card = page.locator(`.lock-card[data-mac="${a.mac}"]`);
    await card.locator('.lock-next-frame').selectOption('10');
    const { frame, houseId } = await scanInto(page, fabu, a.qrcode);
    expect(await frame.locator('#mac').textContent()).toBe(a.mac);
    expect(await frame.locator('body').textContent()).not.toContain(a.strkey);
    await shot(page, 'locks-install-screen');
    await frame.locator('#azsf').selectOption({ index: 1 });
    await frame.locator('#install').click();
    await expect.poll(() => frame.locator('#text_line').textContent(), { timeout: 15_000 }).toBe('请重置门锁');
    await shot(page, 'locks-refused');
    expect(await lockedHouse(a.mac)).toBeNull();

    // Reset from the panel, install again: three frames confirmed, registered, My houses again.
    await card.locator('.lock-reset').click();
    await frame.locator('#install').click();
    await expect.poll(() => frame.locator('#text_line').textContent(), { timeout: 15_000 }).toMatch(/下放管理员密码|success|同步时间|appkey/);
    await expect.poll(() => lockedHouse(a.mac), { timeout: 20_000 }).toBe(Number(houseId));
    fabu = await windowFrame(page, 'wode_fabu');
    await expect.poll(() => card.locator('dd[data-field="状态"]').textContent()).toBe('已设管理员密码');
    expect(await card.locator('dd[data-field="钥匙"]').textContent()).toBe(a.strkey);
    expect(await card.locator('dd[data-field="时钟"]').textContent()).not.toBe('未设置');
    await expect.poll(() => fabu.locator(`li.house[data-id="${houseId}"] [data-state="chaichumensuo"]`).count()).toBe(1);
    await shot(page, 'locks-installed');

    await context.close();
  });

  it('installs a demo lock on iOS, found by the MAC in its advertising data, registered after the three answers', async () => {
    // A phone of its own: a real phone does not change its system while the app runs.
    const { context, page } = await freshPhone(r);
    await page.selectOption('#dev-os', 'iOS');
    await submitLogin(await windowFrame(page, 'public_login', 8000), DEMO_ACCOUNTS.patternStaff.phone, DEMO_PASSWORD);
    await (await windowFrame(page, 'index')).locator('#wdfb').click();
    const fabu = await windowFrame(page, 'wode_fabu');
    await expect.poll(() => fabu.locator('li.house').count()).toBe(10);
    const b = DEMO_LOCKS[1]!;
    // The registration reaches the server, but its answer is lost on the way back.
    let lost = 0;
    await context.route('**/fwapi.php/**', async (route) => {
      if (!route.request().postData()?.includes('method=shop_azms') || lost++) return route.continue();
      await route.fetch();
      await route.abort('connectionreset');
    });
    const { frame, houseId } = await scanInto(page, fabu, b.qrcode);
    await frame.locator('#azsf').selectOption({ index: 2 });
    await frame.locator('#install').click();
    await expect.poll(() => frame.locator('#text_line').textContent(), { timeout: 20_000 }).toBe('没有收到服务器的答复，正在确认门锁是否登记成功');
    expect(await lockedHouse(b.mac)).toBe(Number(houseId));
    await shot(page, 'locks-answer-lost');
    // Leaving now interrupts nothing: My houses opens afresh and shows the lock installed.
    await frame.locator('.bar .back').click();
    await page.locator('.native-dialog-message', { hasText: '门锁已设置完成' }).waitFor();
    await page.locator('.native-dialog-btn', { hasText: '离开' }).click();
    const after = await windowFrame(page, 'wode_fabu');
    await expect.poll(() => after.locator(`li.house[data-id="${houseId}"] [data-state="chaichumensuo"]`).count()).toBe(1);
    // The screen beneath asked again and was told the truth.
    await expect.poll(() => toasts(page), { timeout: 10_000 }).toContain('门锁安装成功');
    expect(lost).toBe(2);
    const card = page.locator(`.lock-card[data-mac="${b.mac}"]`);
    await expect.poll(() => card.locator('dd[data-field="钥匙"]').textContent()).toBe(b.strkey);
    await windowFrame(page, 'wode_fabu');
    await shot(page, 'locks-ios-installed');
    await context.close();
  });
});
