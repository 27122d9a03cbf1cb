// Start-up, password login, the network watch, the single-device rule and the gesture login,
// in Chromium against the real server.
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, freshPhone, shot, toasts, windowFrame, submitLogin, SHIPPED_VERSION, useJourney, loggedIn } from './support';
import { drawPattern } from './draw';
import { DEMO_ACCOUNTS } from '../../server/db/seed/accounts';

const r = useJourney({ ANDROID_VERSION: SHIPPED_VERSION });

const visibleWindows = (page: import('playwright-core').Page) =>
  page.$$eval('iframe[data-window-id]', (els) => els.map((e) => (e as HTMLElement).dataset.windowId));

describe('foundation journey', () => {
  it('fresh install: advert, login, home; network off and on; thrown out by another device', async () => {
    // The browser's fake clock, running at its own pace until the test moves it on.
    const { context, page } = await freshPhone(r, (c) => c.clock.install());
    const unlock = await windowFrame(page, 'unlock');
    // The splash advert from the server with the skip badge counting down.
    await expect.poll(() => unlock.locator('#hide1').evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('/uploads/demo/splash.png');
    await expect.poll(() => unlock.locator('#miao').textContent(), { timeout: 3000 }).toMatch(/^[012]$/);
    await shot(page, 'foundation-advert');

    // Nobody is logged in: the login screen follows the advert.
    const login = await windowFrame(page, 'public_login', 8000);
    await submitLogin(login, DEMO_ACCOUNTS.tenant.phone, '12345');
    await expect.poll(() => toasts(page)).toContain('密码最短为 6 个字符');
    await login.locator('#password').fill(DEMO_PASSWORD);
    await login.locator('#login').click();
    const index = await windowFrame(page, 'index');
    await expect.poll(() => index.locator('#fabu_num').first().textContent()).toBe('2');
    await shot(page, 'foundation-index');

    // Network off: exactly one no-network screen; on again: it goes away by itself.
    await page.selectOption('#dev-net', 'none');
    const noNet = await windowFrame(page, 'no_net');
    await expect.poll(() => noNet.locator('h2').textContent()).toBe('网络崩溃了');
    expect((await visibleWindows(page)).filter((id) => id === 'no_net')).toHaveLength(1);
    await shot(page, 'foundation-no-net');
    await page.selectOption('#dev-net', '4g');
    await expect.poll(async () => (await visibleWindows(page)).includes('no_net')).toBe(false);

    // In the background the watchdog is quiet; another device logs in to the same account, and
    // back in the foreground this one is thrown out at once.
    const checks: string[] = [];
    page.on('request', (req) => {
      if (req.postData()?.includes('method=shop_chkFgjLoginContinue')) checks.push(req.url());
    });
    await page.click('#dev-bg');
    const other = await fetch(`${r.url}fwapi.php/index/login.html`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: DEMO_ACCOUNTS.tenant.phone, password: DEMO_PASSWORD, uuid: 'another-phone' }),
    }).then((res) => res.json());
    expect(other.state).toBe(1);
    await page.clock.runFor(5500);
    expect(checks).toEqual([]);
    expect(await toasts(page)).not.toContain('该账号已在其他设备上登录！');
    await page.click('#dev-bg');
    await expect.poll(() => toasts(page), { timeout: 3000 }).toContain('该账号已在其他设备上登录！');
    const relogin = await windowFrame(page, 'public_login');
    await expect.poll(() => relogin.locator('#account').isVisible()).toBe(true);
    await context.close();
  });

  it('an account with a gesture pattern is greeted at start-up and enters by drawing it', async () => {
    const { context, page } = await loggedIn(r, DEMO_ACCOUNTS.patternTenant);

    // Restart the app: the start-up screen greets the user and asks for the pattern.
    await page.click('#dev-restart');
    const unlock = await windowFrame(page, 'unlock');
    await unlock.locator('#guanbi').click();
    await expect.poll(() => unlock.locator('#username').textContent()).toBe(DEMO_ACCOUNTS.patternTenant.phone);
    await expect.poll(() => unlock.locator('#show2').isVisible()).toBe(true);
    await shot(page, 'foundation-gesture');

    await drawPattern(page, unlock, '0125');
    await expect.poll(() => toasts(page)).toContain('图案密码错误');
    await drawPattern(page, unlock, '0124678');
    const index = await windowFrame(page, 'index');
    await expect.poll(() => index.locator('#fabu_num').first().textContent()).toBe('0');
    await context.close();
  });
});
