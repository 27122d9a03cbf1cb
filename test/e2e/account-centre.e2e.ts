// The account screens a logged-in user reaches from the personal centre: the password change,
// the pattern change, and the invitation QR code with its share.
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, openFrom, shot, toasts, windowFrame, submitLogin, SHIPPED_VERSION, useJourney, loggedIn } from './support';
import { drawPattern } from './draw';
import { DEMO_ACCOUNTS } from '../../server/db/seed/accounts';

/**
 * Both journeys share the server and browser behind r but log in as different demo accounts. The
 * first replaces the pattern and the password of patternTenant, so its seeded credentials stop
 * working on this server; the second uses staff and changes no credentials. In the first journey
 * each wrong entry comes before the right one in the same open window, so the screens must also
 * recover from a refusal. Toasts serve as the signal that a step has finished before the next
 * input is given.
 */
const r = useJourney({ ANDROID_VERSION: SHIPPED_VERSION });

describe('account centre journeys', () => {
  it('changes the pattern (current one first), then the password, which logs the user out', async () => {
    const { context, page } = await loggedIn(r, DEMO_ACCOUNTS.patternTenant);
    const zhanghu = await openFrom(page, 'index', 'wode/zhanghu');
    await expect.poll(() => zhanghu.locator('#zhanghao').textContent()).toContain(DEMO_ACCOUNTS.patternTenant.phone);

    await zhanghu.locator('#unlock').click();
    const current = await windowFrame(page, 'wode_unlock');
    await current.locator('.gesture-point[data-index="0"]').waitFor();
    // The digits are data-index values of the points, counted from 0. 0125 is refused and the same
    // window takes the next try; 0124678 is the account's present pattern and leads on to
    // wode_editlock.
    await drawPattern(page, current, '0125');
    await expect.poll(() => toasts(page)).toContain('图案密码错误');
    await drawPattern(page, current, '0124678');
    const edit = await windowFrame(page, 'wode_editlock');
    await edit.locator('.gesture-point[data-index="0"]').waitFor();
    // The new pattern is drawn twice: the second drawing confirms the first.
    await drawPattern(page, edit, '6307852');
    await drawPattern(page, edit, '6307852');
    await expect.poll(() => toasts(page)).toContain('设置完成，请用新图案密码重新登录');
    const unlock = await windowFrame(page, 'unlock');
    await unlock.locator('#guanbi').click();
    // The new dashboard carries the same window id as the old one, so the old element is held
    // here, before the drawing, to tell the two apart.
    const oldIndex = await page.locator('iframe[data-window-id="index"]').elementHandle();
    await drawPattern(page, unlock, '6307852');
    // The pattern opens the dashboard afresh: the old one goes, a new one comes.
    await page.waitForFunction((el) => !el?.isConnected, oldIndex);
    await windowFrame(page, 'index');

    const again = await openFrom(page, 'index', 'wode/zhanghu');
    await again.locator('#password').click();
    const change = await windowFrame(page, 'wode_password');
    await change.locator('#old_password').fill('wrong-old-1');
    await change.locator('#new_password').fill('changed-pass-1');
    await change.locator('#chk_password').fill('changed-pass-1');
    await change.locator('#save_btn').click();
    await expect.poll(() => toasts(page)).toContain('原始密码错误');
    // Only the old password is typed again: the two new-password fields must have kept their text
    // through the refusal.
    await change.locator('#old_password').fill(DEMO_PASSWORD);
    await change.locator('#save_btn').click();
    await expect.poll(() => toasts(page)).toContain('密码修改成功，请用新密码重新登录');
    const login = await windowFrame(page, 'public_login');
    await submitLogin(login, DEMO_ACCOUNTS.patternTenant.phone, 'changed-pass-1');
    await windowFrame(page, 'index');
    await context.close();
  });

  it('shows the invitation QR code made by the server and shares the bare address', async () => {
    const { context, page } = await loggedIn(r, DEMO_ACCOUNTS.staff);
    const qr = await openFrom(page, 'index', 'wode/erweima');
    const uid = await r.database.db.selectFrom('users').select('id').where('username', '=', DEMO_ACCOUNTS.staff.phone).executeTakeFirstOrThrow();
    const link = `${r.url.replace(/\/$/, '')}/reg/zf_reg.html?yqid=${uid.id}`;
    await expect.poll(() => qr.locator('#dizhi').textContent()).toBe(link);
    // An image that failed to load also counts as complete, so the width check is what proves a
    // picture arrived.
    await expect.poll(() => qr.locator('#qrcode').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await qr.locator('#qrcode').getAttribute('src')).toBe(`${r.url.replace(/\/$/, '')}/fwapi.php/index/qrcode.html?url=${link}`);
    await shot(page, 'account-qr');

    await page.uncheck('#dev-wx-installed');
    await qr.locator('#share_btn').click();
    await expect.poll(() => toasts(page)).toContain('没有安装微信客户端！');
    await page.check('#dev-wx-installed');
    await qr.locator('#share_btn').click();
    await page.locator('#wx-share').waitFor({ state: 'visible' });
    // The shared address is the server root alone, without the /reg/ path or the yqid of the QR
    // code's link.
    expect(await page.locator('#wx-share .wx-href').textContent()).toBe(r.url.replace(/\/$/, ''));
    await page.click('#wx-cancel');
    await expect.poll(() => toasts(page)).toContain('取消分享');
    await context.close();
  });
});
