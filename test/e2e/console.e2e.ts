// The staff console in Chromium at a desktop size: a staff member signs in with the
// authenticator set-up, pays out a withdrawal (its user's fund details in the app then show it
// paid; the payout is confirmed first), refuses another (the balance comes back), hides a reported
// post (gone from the app's feed), opens a district asked for, disables a staff account and enables
// it again, and finds each action in the audit log.
import { beforeAll, describe, expect, it } from 'vitest';
import { generate } from 'otplib';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, loggedIn, shot, useJourney, windowFrame, SHIPPED_VERSION } from './support';
import { seedConsoleDemo } from '../../server/db/seed/console';
import { DEMO_ACCOUNTS as A } from '../../server/db/seed/accounts';

const r = useJourney({ ANDROID_VERSION: SHIPPED_VERSION });
beforeAll(async () => {
  await seedConsoleDemo(r.database.db, Date.now());
});

const balanceOf = async (phone: string) =>
  Number((await r.database.db.selectFrom('wallets').innerJoin('users', 'users.id', 'wallets.user_id').select('balance_fen').where('username', '=', phone).executeTakeFirstOrThrow()).balance_fen);

async function signIn(page: Page) {
  await page.goto(`${r.url}console/`);
  await page.fill('input[name=username]', A.patternStaff.phone);
  await page.fill('input[name=password]', DEMO_PASSWORD);
  await page.click('button[type=submit]');
  // The first sign-in sets up the authenticator: the QR code and the secret it holds.
  await expect.poll(() => page.locator('.setup img').getAttribute('src')).toMatch(/^data:image\/png;base64,/);
  const secret = (await page.locator('.secret code').textContent())!;
  await shot(page, 'console-setup');
  await page.fill('input[name=code]', await generate({ secret }));
  await page.click('button[type=submit]');
  await page.locator('nav a[data-view=dashboard].on').waitFor();
}

/** The table row holding a text, and a button of it. */
const row = (page: Page, text: string) => page.locator('tbody tr', { hasText: text });
const toast = (page: Page) => page.locator('#toast.show').textContent();

describe('staff console', () => {
  it('pays out, refuses, hides a reported post, opens a district, disables and enables staff, and the audit log shows it all', async () => {
    const context = await r.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await signIn(page);
    await page.locator('.chart').first().waitFor();
    await shot(page, 'console-dashboard');

    // Paying out asks first, naming the amount and the account; cancelled, nothing is paid.
    await page.click('nav a[data-view=withdrawals]');
    await row(page, A.keeper.phone).getByRole('button', { name: '打款' }).click();
    await expect.poll(() => page.locator('dialog p').textContent()).toMatch(/打款 \d+\.\d{2} 元，打款后不能撤回/);
    await shot(page, 'console-confirm-payout');
    await page.click('dialog button[value=cancel]');
    await expect.poll(() => page.locator('dialog').count()).toBe(0);
    expect(await row(page, A.keeper.phone).count()).toBe(1);
    await row(page, A.keeper.phone).getByRole('button', { name: '打款' }).click();
    await page.click('dialog button[value=ok]');
    await expect.poll(() => toast(page)).toBe('已打款');
    await expect.poll(() => row(page, A.keeper.phone).count()).toBe(0);

    const before = await balanceOf(A.patternKeeper.phone);
    await row(page, A.patternKeeper.phone).getByRole('button', { name: '拒绝' }).click();
    await page.fill('dialog textarea', '开户行地址与卡号不符');
    await page.click('dialog button[value=ok]');
    await expect.poll(() => toast(page)).toBe('已拒绝，款项已退回余额');
    expect(await balanceOf(A.patternKeeper.phone)).toBe(before + 8_800);
    await page.getByRole('button', { name: '已打款' }).click();
    await expect.poll(() => row(page, A.keeper.phone).textContent()).toMatch(/TR\d+/);
    await shot(page, 'console-withdrawals');

    await page.click('nav a[data-view=reports]');
    await row(page, '花果园三室两厅实拍').getByRole('button', { name: '隐藏' }).click();
    await page.click('dialog button[value=ok]');
    await expect.poll(() => toast(page)).toBe('已隐藏');

    await page.click('nav a[data-view=districts]');
    await row(page, '贵州省安顺市西秀区').getByRole('button', { name: '开通' }).click();
    await expect.poll(() => toast(page)).toBe('区域已开通');

    // A staff account disabled (after its confirmation) and enabled again; one's own offers nothing.
    await page.click('nav a[data-view=staff]');
    await expect.poll(() => row(page, A.patternStaff.phone).textContent()).toContain('当前账号');
    expect(await row(page, A.patternStaff.phone).getByRole('button').count()).toBe(0);
    await row(page, A.staff.phone).getByRole('button', { name: '停用' }).click();
    await page.click('dialog button[value=ok]');
    await expect.poll(() => toast(page)).toBe('已停用');
    await expect.poll(() => row(page, A.staff.phone).textContent()).toContain('已停用');
    await row(page, A.staff.phone).getByRole('button', { name: '启用' }).click();
    await expect.poll(() => toast(page)).toBe('已启用');
    await expect.poll(() => row(page, A.staff.phone).textContent()).toContain('正常');

    await page.click('nav a[data-view=audit]');
    await expect.poll(() => page.locator('tbody [data-action]').evaluateAll((els) => els.map((e) => e.getAttribute('data-action')))).toEqual(['staff.enable', 'staff.disable', 'district.accept', 'post.hide', 'withdrawal.refuse', 'withdrawal.pay']);
    await shot(page, 'console-audit');
    await context.close();

    // In the app: the paid withdrawal in the fund details, the hidden post gone from the feed.
    const phone = await loggedIn(r, A.keeper);
    await phone.index.locator('#tieba').click();
    const feed = await windowFrame(phone.page, 'tieba_index');
    await expect.poll(() => feed.locator('#list .post').count()).toBeGreaterThan(1);
    expect(await feed.locator('#list').textContent()).not.toContain('花果园三室两厅实拍');
    await feed.locator('#wode').click();
    const wode = await windowFrame(phone.page, 'wode_index');
    await wode.locator('#yongjin').click();
    const wdyue = await windowFrame(phone.page, 'wode_wdyue');
    await wdyue.locator('#mingxi').click();
    const mingxi = await windowFrame(phone.page, 'wode_mingxi');
    await expect.poll(() => mingxi.locator('#list .move').first().textContent()).toContain('提现-建设银行(尾号4560)（已到账）');
    await shot(phone.page, 'console-app-mingxi');
  });
});
