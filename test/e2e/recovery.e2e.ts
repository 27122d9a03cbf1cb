// Recovering a forgotten password from the login screen and a forgotten pattern from the
// start-up screen, each proven with the SMS code from the development outbox.
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { DEMO_PASSWORD, freshPhone, shot, toasts, windowFrame, submitLogin, SHIPPED_VERSION, useJourney, loggedIn } from './support';
import { drawPattern } from './draw';
import { DEMO_ACCOUNTS } from '../../server/db/seed/accounts';

const r = useJourney({ ANDROID_VERSION: SHIPPED_VERSION });

/**
 * Takes the first outbox entry for the number and gives an empty string when there is none, so a
 * missing message shows up as a refused code on the screen, not as an exception here.
 */
async function codeFor(phone: string): Promise<string> {
  const outbox = await fetch(`${r.url}dev/sms-outbox`).then((res) => res.json());
  return outbox.items.find((m: { phone: string }) => m.phone === phone)?.code ?? '';
}

/** Proves the number on the recovery screen and goes on with "下一步". */
async function proveNumber(page: Page, sendmsg: Frame, phone: string): Promise<void> {
  await sendmsg.locator('#account').fill(phone);
  await sendmsg.locator('#get_yzm').click();
  // The disabled button is the sign that the code was requested; reading the outbox before that
  // could find no message for this number.
  await expect.poll(() => sendmsg.locator('#get_yzm').isDisabled()).toBe(true);
  await sendmsg.locator('#yzm').fill(await codeFor(phone));
  await shot(page, `recovery-sendmsg-${phone}`);
  await sendmsg.locator('#reg').click();
}

describe('recovery journeys', () => {
  it('a forgotten password: code, new password, logged out, login with the new one', async () => {
    const { context, page } = await freshPhone(r);
    const login = await windowFrame(page, 'public_login', 8000);
    await login.locator('#wangji').click();
    const sendmsg = await windowFrame(page, 'password_sendmsg');
    await proveNumber(page, sendmsg, DEMO_ACCOUNTS.keeper.phone);

    const reset = await windowFrame(page, 'password_password');
    // Five characters, one below the minimum of six, and the same in both fields, so that only the
    // length can be the reason for the refusal.
    await reset.locator('#new_password').fill('12345');
    await reset.locator('#chk_password').fill('12345');
    await reset.locator('#save_btn').click();
    await expect.poll(() => toasts(page)).toContain('请输入新密码，且长度不小于6位数');
    await reset.locator('#new_password').fill('brand-new-1');
    await reset.locator('#chk_password').fill('brand-new-1');
    await reset.locator('#save_btn').click();
    await expect.poll(() => toasts(page)).toContain('密码重置成功，请用新密码重新登录');

    const again = await windowFrame(page, 'public_login');
    // The old password is tried first: its refusal shows that the reset replaced it. The account
    // stays filled in, so only the password is typed again below.
    await submitLogin(again, DEMO_ACCOUNTS.keeper.phone, DEMO_PASSWORD);
    await expect.poll(() => toasts(page)).toContain('账号或密码错误');
    await again.locator('#password').fill('brand-new-1');
    await again.locator('#login').click();
    const index = await windowFrame(page, 'index');
    await expect.poll(() => index.locator('#fabu_num').textContent()).toBe('2');
    await context.close();
  });

  it('a forgotten pattern: from the start-up screen, code, new pattern, entry by it', async () => {
    const { context, page } = await loggedIn(r, DEMO_ACCOUNTS.patternKeeper);

    // The restart leads to the pattern screen, not the login screen, because this phone has
    // already logged in with an account that has a pattern.
    await page.click('#dev-restart');
    const unlock = await windowFrame(page, 'unlock');
    await unlock.locator('#guanbi').click();
    await unlock.locator('#wangji').click();
    const sendmsg = await windowFrame(page, 'password_sendmsg');
    await proveNumber(page, sendmsg, DEMO_ACCOUNTS.patternKeeper.phone);

    const setpass = await windowFrame(page, 'password_setpass');
    // The stroke runs over the rendered points, so the first of them must be there before drawing
    // starts.
    await setpass.locator('.gesture-point[data-index="0"]').waitFor();
    await drawPattern(page, setpass, '2104678');
    // Each drawing is followed by its own message. Waiting for this one makes sure that the second
    // stroke is taken as the confirmation, which has to repeat the first.
    await expect.poll(() => toasts(page)).toContain('请确认图片密码');
    await drawPattern(page, setpass, '2104678');
    await expect.poll(() => toasts(page)).toContain('图片密码设定完成,请用图片密码登录！');

    await page.click('#dev-restart');
    const fresh = await windowFrame(page, 'unlock');
    await fresh.locator('#guanbi').click();
    // The same seven points as the new pattern, with the first three in reverse order (0, 1, 2
    // instead of 2, 1, 0), so the refusal shows that order counts and not just the set of points.
    await drawPattern(page, fresh, '0124678');
    await expect.poll(() => toasts(page)).toContain('图案密码错误');
    await drawPattern(page, fresh, '2104678');
    const index = await windowFrame(page, 'index');
    // The count is loaded after the dashboard opens, so it is polled; seeing it proves that the
    // new pattern led into the account.
    await expect.poll(() => index.locator('#fabu_num').textContent()).toBe('1');
    await context.close();
  });
});
