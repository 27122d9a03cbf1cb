// Publishing a normal listing through the wizard: terms, house information, two album photos
// uploaded at once, the region from the picker, the map point under the pin, the contact
// details, the deposit question; then the same house edited from My houses.
import { describe, expect, it } from 'vitest';
import { SHIPPED_VERSION, shot, toasts, windowFrame, useJourney, loggedIn } from './support';
import { answerDeposit, fill, next, pickRegion, placeOnMap, shown } from './listing';
import { DEMO_ACCOUNTS } from '../../server/db/seed/accounts';

// The server offers the shipped version: no update question over the dashboard.
const r = useJourney({ ANDROID_VERSION: SHIPPED_VERSION });

// Staff: My houses gives its rows their buttons for staff.
const LANDLORD = DEMO_ACCOUNTS.patternStaff;

// Both cases hold the screens against the database reached through `r`. They log in with different
// demo accounts, so the row inserted for the tenant stays out of the first case's per-user house
// list.
describe('listing publication journey', () => {
  it('publishes a normal listing with two album photos, region and map point, then edits it from My houses', async () => {
    const { page, index } = await loggedIn(r, LANDLORD);
    await page.click('#dev-album-add-all');

    await index.click('#fabu');
    const landing = await windowFrame(page, 'fabu_index');
    await expect.poll(() => landing.locator('#slider2 .slider-indicator-dot').count()).toBe(2);
    await shown(page, 'fabu_index');
    await shot(page, 'publication-landing');
    // Pressed once with the terms unticked to get the refusal; the same button goes on to the next
    // step only after the box is checked.
    await landing.click('.fb-btn[data-type="pt"]');
    await expect.poll(() => toasts(page)).toContain('请先阅读并同意《服务条款及隐私说明》');
    await landing.check('#tiaokuan1');
    await landing.click('.fb-btn[data-type="pt"]');

    const step1 = await windowFrame(page, 'fabu_step1');
    await shown(page, 'fabu_step1');
    await shot(page, 'publication-step1');
    await step1.click('.type-cell[data-type="zufang"]');
    const step2 = await windowFrame(page, 'fabu_step2');
    // The payment options arrive after the window opens, so the wait is for more than one before
    // 季付 is chosen.
    await expect.poll(() => step2.locator('#zhifu_type option').count()).toBeGreaterThan(1);
    await fill(step2, { shi: '2', ting: '1', wei: '1', mianji: '86', all_float: '18', di_float: '9', zujin: '1500' });
    await step2.selectOption('[name="zulin_type"]', '整租');
    await step2.selectOption('[name="zhifu_type"]', '季付');
    await step2.click('#sheshi .chip:text("空调")');
    await step2.click('#sheshi .chip:text("宽带")');
    await shot(page, 'publication-step2');
    await next(page, step2);

    const step3 = await windowFrame(page, 'fabu_step3');
    await step3.click('#image-list0 .space');
    // The sheet and the album belong to the shell's page, not to the wizard's frame, hence `page`
    // here and `step3` for the list itself.
    await page.locator('.native-sheet-btn', { hasText: '从手机相册选择' }).click();
    const items = page.locator('#camera-sheet .album-item');
    await expect.poll(() => items.count()).toBe(5);
    await items.nth(0).click();
    await items.nth(1).click();
    await page.click('#album-done');
    // The list also holds the add tile and pictures still uploading or failed. Leaving those out
    // makes a count of 2 mean two finished uploads, which must be there before going on.
    const stored = step3.locator('#image-list0 .image-item:not(.space):not(.uploading):not(.failed)');
    await expect.poll(() => stored.count(), { timeout: 15_000 }).toBe(2);
    await expect.poll(() => toasts(page)).toContain('上传完成');
    await shot(page, 'publication-step3');
    await next(page, step3);

    const step4 = await windowFrame(page, 'fabu_step4');
    await pickRegion(page, step4, ['贵州省', '贵阳市', '南明区']);
    expect(await step4.inputValue('[name="city"]')).toBe('贵州省贵阳市南明区');
    await fill(step4, { xiaoqu: '花果园', dong: '7', zutuan: 'B区', louhao: '1单元', menpaihao: '1602', lianxiren: '王女士', phone: DEMO_ACCOUNTS.patternStaff.phone });
    // The address is put together by the form from region, estate, group and building: 贵州省贵阳市南明区 +
    // 花果园 + B区 + 7栋. The unit 1单元 and the door number 1602 stay out of it.
    expect(await step4.inputValue('[name="dizhi"]')).toBe('贵州省贵阳市南明区花果园B区7栋');
    await shot(page, 'publication-step4');
    // No map point yet: the send opens the map, which centres on the estate under the pin.
    await step4.click('#send');
    await placeOnMap(page, step4);
    await shot(page, 'publication-map');
    // The back key closes the map; the contact screen keeps the last point.
    await page.keyboard.press('Escape');

    // The same button now finds a map point, so it leads to the deposit question instead of the
    // map.
    await step4.click('#send');
    // Declining the deposit does not discard the listing: it is saved as unpaid, which the row
    // below shows.
    await answerDeposit(page, '取消');
    const myHouses = await windowFrame(page, 'wode_fabu');
    const me = await r.database.db.selectFrom('users').select('id').where('username', '=', LANDLORD.phone).executeTakeFirstOrThrow();
    // Queries afresh on each call, newest id first, so the first element is the house just
    // published, and stays so after the edit.
    const houses = () => r.database.db.selectFrom('houses').selectAll().where('user_id', '=', me.id).orderBy('id', 'desc').execute();
    const [house] = await houses();
    // The deposit is kept in fen, so 20000 is 200 yuan, while the rent is kept as text.
    expect(house).toMatchObject({ state: 'unpaid', deposit_fen: 20000, fb_type: 'pt', house_type: 'zufang', zujin: '1500', xiaoqu: '花果园', city: '贵州省贵阳市南明区', zhifu_type: '季付' });
    // `keting` holds a JSON array with one entry for each of the two uploaded photos.
    expect(JSON.parse(house.keting)).toHaveLength(2);
    // A missing or empty longitude converts to 0 or NaN and fails here; Guiyang lies near 106.7
    // degrees east.
    expect(Number(house.lng)).toBeGreaterThan(100);

    // Editing from My houses: the house's row enters the wizard at the house information.
    const count = (await houses()).length;
    await page.evaluate(() => window.scrollTo(0, 0));
    await myHouses.locator(`li[data-id="${house.id}"] [data-state="edit"]`).click();
    const edit2 = await windowFrame(page, 'fabu_step2');
    // Waiting for the stored rent shows that the form has been filled from the house; typing 1600
    // earlier could be overwritten by the late load.
    await expect.poll(() => edit2.inputValue('[name="zujin"]')).toBe('1500');
    expect(await edit2.locator('#sheshi .chip.active').allTextContents()).toEqual(['空调', '宽带']);
    await fill(edit2, { zujin: '1600' });
    await next(page, edit2);
    const edit3 = await windowFrame(page, 'fabu_step3');
    // The photos come back from the saved house without being picked again, and are waited for
    // before the step is left.
    await expect.poll(() => edit3.locator('#image-list0 .image-item:not(.space)').count()).toBe(2);
    await next(page, edit3);
    const edit4 = await windowFrame(page, 'fabu_step4');
    await expect.poll(() => edit4.textContent('#send')).toBe('修改发布');
    await expect.poll(() => edit4.inputValue('[name="city"]')).toBe('贵州省贵阳市南明区');
    expect(await edit4.inputValue('[name="xiaoqu"]')).toBe('花果园');
    await shot(page, 'publication-edit');
    // No map opens this time: the house already has its point, so the send goes straight to the
    // deposit question.
    await edit4.click('#send');
    await answerDeposit(page, '取消');
    // Polled because the update may land after the dialog is answered. The unchanged count below
    // then proves that the edit changed the row and did not add a second one.
    await expect.poll(async () => (await houses())[0].zujin).toBe('1600');
    expect((await houses()).length).toBe(count);
  });

  it('offers a landlord without row buttons their listing left unpaid for payment when they open it', async () => {
    const owner = await r.database.db.selectFrom('users').select('id').where('username', '=', DEMO_ACCOUNTS.tenant.phone).executeTakeFirstOrThrow();
    const now = Date.now();
    // Written directly to the table, before the login, so that My houses already lists an unpaid
    // house when it opens. Its `vip` type and 50000 fen reappear below as VIP发布 and 500元.
    const row = await r.database.db
      .insertInto('houses')
      .values({ user_id: owner.id, state: 'unpaid', fb_type: 'vip', deposit_fen: 50000, house_type: 'zufang', zulin_type: '整租', zujin: '1800', mianji: '70', shi: '2', ting: '1', wei: '1', city: '贵州省贵阳市南明区', xiaoqu: '未付小区', dizhi: '贵州省贵阳市南明区花果园C区2栋', lng: '106.68', lat: '26.566', created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { page, index } = await loggedIn(r, DEMO_ACCOUNTS.tenant);
    // The logo in the staff tile's place does not look like a tile to tap.
    expect(await index.locator('#viewlogo').evaluate((e) => [getComputedStyle(e).backgroundColor, getComputedStyle(e).cursor])).toEqual(['rgba(0, 0, 0, 0)', 'default']);
    await index.click('#wdfb');
    const houses = await windowFrame(page, 'wode_fabu');
    const mine = houses.locator(`li.house[data-id="${row.id}"]`);
    await mine.waitFor();
    // `count()` does not wait, so the row must be rendered first; otherwise zero buttons would
    // also be true of an empty list.
    expect(await mine.locator('.btns').count()).toBe(0);
    await mine.locator('.title').click();
    const dialog = page.locator('.native-dialog', { hasText: '请缴纳' });
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.locator('.native-dialog-title').textContent()).toBe('真房保证金500元');
    await shot(page, 'publication-unpaid-offer');
    await dialog.locator('.native-dialog-btn', { hasText: '立即支付' }).click();
    const pay = await windowFrame(page, 'fabu_pay');
    await expect.poll(() => pay.textContent('#fb_type')).toBe('VIP发布');
    // The total is filled in after the window opens; any text passes, as the amount itself is not
    // checked here.
    await expect.poll(() => pay.textContent('#pay_total')).not.toBe('');
    await shown(page, 'fabu_pay');
    await shot(page, 'publication-unpaid-pay');
  });
});
