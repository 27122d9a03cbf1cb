// The online lease contract in Chromium: the landlord fills fields (a refused term comes back),
// sees the schedule recomputed, adds an item and a meter photo, signs in landscape, previews
// the PDF; the tenant opens it from the let houses of My houses and signs; the landlord archives.
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import type { ShellHost } from '../../runtime/client';
import { DEMO_HTBH } from '../../server/db/seed/contract';
import { shot, toasts, windowFrame, useJourney, SHIPPED_VERSION, loggedIn } from './support';
import { DEMO_ACCOUNTS } from '../../server/db/seed/accounts';

const r = useJourney({ ANDROID_VERSION: SHIPPED_VERSION });

const contract = () => r.database.db.selectFrom('contracts').selectAll().where('htbh', '=', DEMO_HTBH).executeTakeFirstOrThrow();

async function openContract(page: Page, houseId: number): Promise<Frame> {
  const index = await windowFrame(page, 'index');
  await index.evaluate(async (id) => {
    const bridge = (window.parent as unknown as { __vazShell: ShellHost }).__vazShell.bridgeFor(window);
    await bridge.windows.create({ path: 'wode/qianyue', id: 'wode_qianyue', extras: { house_id: id } });
    await bridge.windows.show({ id: 'wode_qianyue', animation: 'pop-in' });
  }, houseId);
  const f = await windowFrame(page, 'wode_qianyue');
  await f.locator('#ht-bar:not(.hidden)').waitFor();
  return f;
}

/** Through My houses: the "租出房源" tab lists the house whose contract names the user; its row opens the contract. */
async function openFromLetHouses(page: Page, houseId: number): Promise<Frame> {
  const index = await windowFrame(page, 'index');
  await index.evaluate(async () => {
    const bridge = (window.parent as unknown as { __vazShell: ShellHost }).__vazShell.bridgeFor(window);
    await bridge.windows.create({ path: 'wode/fabu', id: 'wode_fabu', extras: {} });
    await bridge.windows.show({ id: 'wode_fabu', animation: 'pop-in' });
  });
  const fabu = await windowFrame(page, 'wode_fabu');
  await fabu.locator('[data-type="wht"]').click();
  const row = fabu.locator(`li.house[data-id="${houseId}"][data-hetong="1"]`);
  await row.waitFor();
  await shot(page, `contract-let-houses-${Date.now()}`);
  await row.locator('.body').click();
  const f = await windowFrame(page, 'wode_qianyue');
  await f.locator('#ht-bar:not(.hidden)').waitFor();
  return f;
}

/** Signs on the signature screen; `told` is what the screen says once the signature is saved. */
async function sign(page: Page, qianyue: Frame, told = '签名成功') {
  await qianyue.locator('#qianming').click();
  const qm = await windowFrame(page, 'wode_qianming');
  const pad = qm.locator('#qm-pad canvas');
  await expect.poll(async () => (await pad.boundingBox())?.width ?? 0).toBeGreaterThan(400);
  const b = (await pad.boundingBox())!;
  await page.mouse.move(b.x + 40, b.y + 60);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(b.x + 40 + i * 25, b.y + 60 + (i % 2 ? 40 : -10), { steps: 3 });
  await page.mouse.up();
  await shot(page, `contract-sign-${Date.now()}`);
  await qm.locator('#qm-save').click();
  await expect.poll(() => toasts(page)).toContain(told);
  return openedAgain(page);
}

async function openedAgain(page: Page): Promise<Frame> {
  await expect.poll(() => page.locator('iframe[data-window-id="wode_qianming"]:not([data-closing])').count(), { timeout: 15_000 }).toBe(0);
  const f = await windowFrame(page, 'wode_qianyue');
  await f.locator('#ht-bar:not(.hidden)').waitFor();
  return f;
}

describe('lease contract journey', () => {
  it('fills a contract, adds a photo to a slot, signs, previews, and archives once both signed', async () => {
    const houseId = (await contract()).house_id;
    const { context, page } = await loggedIn(r, DEMO_ACCOUNTS.tenant);
    let f = await openContract(page, houseId);
    await shot(page, 'contract-open');

    // A field saved when left; the schedule follows the rent (季付: three months a period).
    await f.locator('input[data-name="zujin"]').fill('1600');
    await f.locator('input[data-name="yajin"]').focus();
    await expect.poll(() => toasts(page)).toContain('修改成功');
    await expect.poll(() => f.locator('[data-part="minxi"]').textContent()).toContain('4800');
    // A term of letters is refused and the saved one comes back.
    await f.locator('input[data-name="qixian"]').fill('abc');
    await f.locator('input[data-name="yajin"]').focus();
    await expect.poll(() => toasts(page)).toContain('格式错误');
    expect(await f.locator('input[data-name="qixian"]').inputValue()).toBe('12');

    // An inventory item.
    await f.locator('input[data-name="qd_mingcheng"]').fill('洗衣机');
    await f.locator('input[data-name="qd_pinpai"]').fill('小天鹅');
    await f.locator('input[data-name="qd_peichangjia"]').fill('1500');
    await f.locator('[data-part="add_qingdan"]').click();
    await expect.poll(() => f.locator('[data-part="sunhuaiqingdan"]').textContent()).toContain('小天鹅');

    // A water meter photo from the album: it reaches the contract's slot.
    await page.click('#dev-album-add-all');
    await f.locator('[data-slot="shuibiao"] .image-item.space').click();
    await page.locator('.native-sheet-mask:not(.native-closing) .native-sheet-btn', { hasText: '从手机相册选择' }).click();
    await page.locator('#camera-sheet .album-item').first().click();
    await page.click('#album-done');
    await expect.poll(async () => JSON.parse((await contract()).fields).shuibiao ?? '', { timeout: 15_000 }).toMatch(/^\d+$/);
    await expect.poll(() => f.locator('[data-slot="shuibiao"] .image-item:not(.space)').count()).toBe(1);
    await shot(page, 'contract-filled');

    // The landlord signs in landscape; the contract opens anew in portrait.
    f = await sign(page, f);
    expect((await contract()).status).toBe(1);

    // The preview: the PDF in the phone's viewer.
    await f.locator('#yulan').click();
    await page.locator('#file-viewer').waitFor({ timeout: 20_000 });
    await shot(page, 'contract-preview');
    expect(await page.locator('#file-viewer').getAttribute('data-kind')).toBe('pdf');
    await page.click('#viewer-close');
    expect(await f.locator('#cundang').isHidden()).toBe(true);
    await context.close();

    // The tenant finds the contract among the let houses, signs too, and may still pay the rent.
    const tenant = await loggedIn(r, DEMO_ACCOUNTS.patternTenant);
    const tf = await openFromLetHouses(tenant.page, houseId);
    expect(await tf.locator('#zhifu').isVisible()).toBe(true);
    // The signature is recorded, but its answer is lost on the way back: the contract opens
    // afresh as the server holds it (signed by both), with no word of a failure.
    let lost = 0;
    await tenant.context.route('**/fwapi.php/**', async (route) => {
      if (!route.request().postData()?.includes('method=shop_setQianmingState') || lost++) return route.continue();
      await route.fetch();
      await route.abort('connectionreset');
    });
    const signed = await sign(tenant.page, tf, '没有收到服务器的答复，正在重新读取');
    expect(lost).toBe(1);
    expect(await toasts(tenant.page)).not.toContain('上传失败');
    expect((await contract()).status).toBe(2);
    expect(await signed.locator('#zhifu').isVisible()).toBe(true);
    await tenant.context.close();

    // The landlord archives the signed contract.
    const again = await loggedIn(r, DEMO_ACCOUNTS.tenant);
    const af = await openContract(again.page, houseId);
    await af.locator('#cundang').click();
    await expect.poll(() => toasts(again.page)).toContain('合同存档成功');
    expect((await contract()).cundang).toBe(2);
    const archived = await openContract(again.page, houseId);
    expect(await archived.locator('#yicundang').isVisible()).toBe(true);
    expect(await archived.locator('#qianming').isHidden()).toBe(true);
    await shot(again.page, 'contract-archived');
    await again.context.close();
  });
});
