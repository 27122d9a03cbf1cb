// The account centre in Chromium: a withdrawal from a demo balance seen in the personal centre
// and on the balance screen at once, and a new avatar from the album.
import { describe, expect, it } from 'vitest';
import { shot, toasts, windowFrame, SHIPPED_VERSION, useJourney, loggedIn } from './support';
import { DEMO_ACCOUNTS, type DemoAccount } from '../../server/db/seed/accounts';

/**
 * The server offers the version the phone already has, so no update offer gets in the way of these
 * screens.
 */
const r = useJourney({ ANDROID_VERSION: SHIPPED_VERSION });

/**
 * Logs in on a fresh phone and opens the personal centre from the dashboard. The result adds its
 * frame `wode` to what `loggedIn` returns.
 */
async function centre(account: DemoAccount) {
  const ctx = await loggedIn(r, account);
  await ctx.index.locator('#wode').click();
  const wode = await windowFrame(ctx.page, 'wode_index');
  // The window's frame exists before its content is filled in; text in this field shows that the
  // data has arrived.
  await expect.poll(() => wode.locator('#kftel').textContent()).not.toBe('');
  return { ...ctx, wode };
}

describe('account centre', () => {
  it('withdraws from the demo balance; the personal centre and the balance screen show the new balance', async () => {
    const { context, page, wode } = await centre(DEMO_ACCOUNTS.staff);
    // The starting balance comes from the demo data. The sums below rest on it: 1242 - 42 = 1200.
    await expect.poll(() => wode.locator('#jl_money').textContent()).toBe('1242');
    await shot(page, 'wode-index');
    await wode.locator('#yongjin').click();
    // This window and the personal centre stay open under the later ones, so both can be checked
    // for the new balance after the withdrawal.
    const wdyue = await windowFrame(page, 'wode_wdyue');
    await expect.poll(() => wdyue.locator('#jl_money').textContent()).toBe('1242');
    await expect.poll(() => wdyue.locator('#tishi').textContent()).not.toBe('');
    await shot(page, 'wode-wdyue');
    await wdyue.locator('#tixian').click();
    const tixian = await windowFrame(page, 'wode_tixian');
    await expect.poll(() => tixian.locator('#zhanghu').inputValue()).toBe('6222 0202 0011 2340 123');
    // The card number typed anew, letters dropped, grouped as it goes.
    await tixian.locator('#zhanghu').fill('');
    // Types key by key, so the field's formatting runs as it would for a user. Without the letters
    // 18 digits remain, grouped in fours with two left over.
    await tixian.locator('#zhanghu').pressSequentially('6217a0002b8001234567');
    expect(await tixian.locator('#zhanghu').inputValue()).toBe('6217 0002 8001 2345 67');
    // One cent below the minimum of 10, to hit the edge of the rule.
    await tixian.locator('#money').fill('9.99');
    await tixian.locator('#tixian_btn').click();
    await expect.poll(() => toasts(page)).toContain('最低提现金额10元');
    await tixian.locator('#money').fill('42');
    await shot(page, 'wode-tixian');
    // The withdrawal is made, but its answer is lost on the way back: the screen sends it again
    // with the same request key, and the server answers with the first reply without paying twice.
    const keys: string[] = [];
    await context.route('**/fwapi.php/**', async (route) => {
      // Other calls share this address, so the withdrawal is recognised by the method in its body
      // and the rest pass through.
      if (!route.request().postData()?.includes('method=shop_newTixian')) return route.continue();
      // Recorded before the branches below, so a resend that is let through is counted too.
      keys.push((await route.request().headerValue('idempotency-key')) ?? '');
      if (keys.length > 1) return route.continue();
      // The order matters: `fetch` lets the server carry out the withdrawal, then `abort` hides
      // the answer from the page. Aborting alone would test a request that was never received.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await tixian.locator('#tixian_btn').click();
    await expect.poll(() => page.locator('#native-waiting').textContent()).toContain('正在重新发送');
    await shot(page, 'wode-tixian-resending');
    // The success message comes with the second attempt, so it gets longer than the poll's default
    // wait.
    await expect.poll(() => toasts(page), { timeout: 10_000 }).toContain('提现申请已提交');
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    // A missing header is recorded as an empty string, and two of those would pass as equal; the
    // pattern rules that out.
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    await expect.poll(() => wdyue.locator('#jl_money').textContent()).toBe('1200.00');
    // Read once without a poll, so the personal centre must be up to date by the time the balance
    // screen is.
    expect(await wode.locator('#jl_money').textContent()).toBe('1200.00');
    await shot(page, 'wode-after');

    // One movement of 42 in the fund details: the resend paid nothing.
    await wdyue.locator('#mingxi').click();
    const mingxi = await windowFrame(page, 'wode_mingxi');
    // Waits until the list is filled, so the single reads below see all its rows.
    await expect.poll(() => mingxi.locator('#list .move').count()).toBe(15);
    expect(await mingxi.locator('#list .move .amount').allTextContents()).toEqual(expect.arrayContaining(['-42.00']));
    expect((await mingxi.locator('#list .move .amount').allTextContents()).filter((t) => t === '-42.00')).toHaveLength(1);
    // The newest movement stands at the top of the list.
    expect(await mingxi.locator('#list .move .amount').first().textContent()).toBe('-42.00');
    await shot(page, 'wode-mingxi');
  });

  it('changes the avatar from the album and the personal centre shows it', async () => {
    const { page, wode } = await centre(DEMO_ACCOUNTS.keeper);
    // Done first, so that the album has a picture to pick when the sheet opens it.
    await page.click('#dev-album-add-all');
    await wode.locator('#user').click();
    const user = await windowFrame(page, 'wode_user');
    await expect.poll(() => user.locator('#nicheng').inputValue()).toBe('管家小李');
    await user.locator('#head_row').click();
    const sheet = page.locator('.native-sheet-mask:not(.native-closing) .native-sheet');
    await expect.poll(() => sheet.locator('.native-sheet-title').textContent()).toBe('修改头像');
    await sheet.locator('.native-sheet-btn', { hasText: '从手机相册选择' }).click();
    await page.locator('#camera-sheet .album-item').first().click();
    await page.click('#album-done');
    await expect.poll(() => toasts(page)).toContain('上传成功');
    // The form holds the uploaded picture's path before anything is saved. It is kept to recognise
    // the same picture in the personal centre.
    const head = await user.locator('#head_pic').inputValue();
    expect(head).toMatch(/^\/uploads\/up\//);
    await shot(page, 'wode-user');
    await user.locator('#save_btn').click();
    await expect.poll(() => toasts(page)).toContain('保存成功');
    await expect.poll(() => wode.locator('#head_pic').getAttribute('src')).toContain(head);
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // the picture really arrived.
    const loaded = await wode.locator('#head_pic').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
    expect(loaded).toBe(true);
  });
});
