// Registration on the renting landing page with the SMS code from the development outbox, the
// new account's first login, the gesture set-up offered by the dashboard, and entry by pattern.
import { describe, expect, it } from 'vitest';
import { freshPhone, shot, toasts, windowFrame, submitLogin, SHIPPED_VERSION, useJourney } from './support';
import { drawPattern } from './draw';
import { DEMO_ACCOUNTS } from '../../server/db/seed/accounts';

/**
 * A single journey takes one new account from the invitation link to entry by pattern, and each
 * stage depends on what the one before stored on the server. The landing page runs in a browser
 * context of its own, closed before the phone starts, so the app shares no page state with it.
 * Database reads check what registration wrote; the screens themselves check the rest.
 */
const r = useJourney({ ANDROID_VERSION: SHIPPED_VERSION });

const PHONE = '13912345678';
const PASSWORD = 'new-pass-88';
const PATTERN = '0367852';

describe('accounts journey', () => {
  it('register with the code from the outbox, log in, set the pattern, restart, enter by the pattern', async () => {
    // The inviter's id goes into the link as yqid and must come back as yaoqing_id on the new
    // user's row.
    const inviter = await r.database.db.selectFrom('users').select('id').where('username', '=', DEMO_ACCOUNTS.patternStaff.phone).executeTakeFirstOrThrow();

    // An ordinary browser opens the invitation link.
    const web = await r.browser.newContext({ viewport: { width: 390, height: 760 }, locale: 'zh-CN', acceptDownloads: true });
    const landing = await web.newPage();
    await landing.goto(`${r.url}reg/zf_reg.html?yqid=${inviter.id}`);
    await landing.click('#down_android');
    await landing.fill('#account', PHONE);
    await landing.click('#get_yzm');
    // The outbox is read just once below, so this wait is what separates the click from the read.
    await expect.poll(() => landing.locator('#get_yzm').isDisabled()).toBe(true);
    const outbox = await fetch(`${r.url}dev/sms-outbox`).then((res) => res.json());
    // With no message for this phone the code is undefined, and the six-digit check fails here
    // rather than later in the form.
    const code = outbox.items.find((m: { phone: string }) => m.phone === PHONE)?.code;
    expect(code).toMatch(/^\d{6}$/);
    await landing.fill('#yzm', code);
    await landing.fill('#password', PASSWORD);
    await landing.fill('#password_confirm', PASSWORD);
    await shot(landing, 'accounts-landing');
    // Listening starts before the click, since a download that began earlier would be missed.
    const download = landing.waitForEvent('download');
    await landing.click('#reg');
    // Waiting for the download also holds back the single read of the users row until the
    // registration has gone through.
    expect((await download).url()).toBe(`${r.url}download/zufang.apk`);
    const created = await r.database.db.selectFrom('users').selectAll().where('username', '=', PHONE).executeTakeFirstOrThrow();
    expect(created).toMatchObject({ leixing: 1, yaoqing_id: inviter.id });
    await web.close();

    // The new account logs in to the app and is offered the gesture set-up.
    const { context, page } = await freshPhone(r);
    const login = await windowFrame(page, 'public_login', 8000);
    await submitLogin(login, PHONE, PASSWORD);
    await windowFrame(page, 'index');
    await page.locator('.native-dialog-message', { hasText: '您还没有设置图案密码，是否设置？' }).waitFor();
    await page.locator('.native-dialog-btn', { hasText: '设置' }).click();

    const setpass = await windowFrame(page, 'public_setpass');
    await setpass.locator('.gesture-point[data-index="0"]').waitFor();
    // Five points in this order are refused as too simple. The refused drawing does not count as
    // the first of the pair: PATTERN is still drawn twice afterwards, once to set and once to
    // confirm.
    await drawPattern(page, setpass, '01234');
    await expect.poll(() => toasts(page)).toContain('图片密码的手势太简单了');
    await drawPattern(page, setpass, PATTERN);
    await expect.poll(() => toasts(page)).toContain('请确认图片密码');
    await drawPattern(page, setpass, PATTERN);
    await expect.poll(() => toasts(page)).toContain('图片密码设定完成,请用图片密码登录！');
    await shot(page, 'accounts-setpass');

    // Restart the app: the start-up screen now greets the user and takes the pattern.
    await page.click('#dev-restart');
    const unlock = await windowFrame(page, 'unlock');
    await unlock.locator('#guanbi').click();
    await expect.poll(() => unlock.locator('#username').textContent()).toBe(PHONE);
    await drawPattern(page, unlock, PATTERN);
    const index = await windowFrame(page, 'index');
    // The filled-in counter shows that the dashboard has loaded its data. The dialog count below
    // does not wait, so reading it earlier could pass before a dialog had time to appear.
    await expect.poll(() => index.locator('#fabu_num').textContent()).toBe('0');
    expect(await page.locator('.native-dialog-message', { hasText: '您还没有设置图案密码' }).count()).toBe(0);
    await context.close();
  });
});
