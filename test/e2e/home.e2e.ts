// The home dashboard after a login: the update offer handed to the installer, counters,
// adverts and notices from the server, and an invitation shared to the WeChat stand-in.
import { describe, expect, it } from 'vitest';
import { shot, toasts, windowFrame, useJourney, loggedIn } from './support';
import { DEMO_ACCOUNTS } from '../../server/db/seed/accounts';

const r = useJourney({ ANDROID_VERSION: '1.1.0801' });

describe('home dashboard journey', () => {
  it('staff login: update offered and installed, dashboard filled, invitation shared to WeChat', async () => {
    const { context, page, index } = await loggedIn(r, DEMO_ACCOUNTS.patternStaff);

    // Android: the descriptor names another version, so the update is offered.
    await page.locator('.native-dialog-title', { hasText: '新版本' }).waitFor();
    await page.locator('.native-dialog-btn', { hasText: '立即更新' }).click();
    await page.locator('#installer').waitFor({ state: 'visible', timeout: 15_000 });
    expect(await page.locator('#installer .installer-name').textContent()).toContain('vaz.apk');
    expect(await page.locator('#installer .installer-btns button').allTextContents()).toEqual(['取消', '安装']);
    await shot(page, 'home-installer');
    await page.click('#installer-done');
    // Installed: the phone reports the package's version, kept with the install across a reload.
    const installed = () => page.evaluate(() => (window as unknown as { __vazShell: { sim: { installer: { version(): string } } } }).__vazShell.sim.installer.version());
    await expect.poll(installed).toBe('1.1.0801');

    // Counters, notices and adverts of this account from the server; staff see the hosting tile.
    await expect.poll(() => index.locator('#fabu_num').textContent()).toBe('12');
    expect(await index.locator('#tuoguan_num').textContent()).toBe('7');
    expect(await index.locator('#dktg').isVisible()).toBe(true);
    expect(await index.locator('#viewlogo').count()).toBe(0);
    await expect.poll(() => index.locator('#demo1 li').count()).toBe(5);
    expect(await index.locator('#ad_pic img').count()).toBe(5);
    expect(await index.locator('#ad_num > *').count()).toBe(3);
    expect(await index.locator('#badge-red').isVisible()).toBe(true);
    await shot(page, 'home-dashboard');

    // Invite a part-timer: popover cell, then "微信好友"; the stand-in shows the message.
    await index.locator('#yaoqing').click();
    await index.locator('.share-type', { hasText: '邀请兼职' }).click();
    await index.locator('.share', { hasText: '微信好友' }).click();
    await page.locator('#wx-share').waitFor({ state: 'visible' });
    const uid = await index.evaluate(() => JSON.parse(localStorage.getItem(Object.keys(localStorage).find((k) => k.endsWith('$state'))!)!).id);
    const link = `${r.url}reg/fgj_reg.html?yqid=${uid}`;
    expect(await page.locator('#wx-share .wx-href').textContent()).toBe(link);
    expect(await page.locator('#wx-share .wx-title').textContent()).toBe('栎岚vaz');
    await shot(page, 'home-wechat');
    await page.click('#wx-send');
    await expect.poll(() => toasts(page)).toContain('分享成功！ ');

    const sent = await page.evaluate(() => (window as unknown as { __vazShell: { sim: { wechat: { sent: unknown[] } } } }).__vazShell.sim.wechat.sent);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ outcome: 'ok', message: { href: link, title: '栎岚vaz', extra: { scene: 'WXSceneSession' } } });

    // The performance tab opens its screen, which lets go of the waiting indicator once the
    // ranking is in; the back key leads back.
    await index.locator('#jixiao').click();
    const jixiao = await windowFrame(page, 'jixiao_index');
    await expect.poll(() => jixiao.locator('#first .rank').count()).toBe(1);
    await expect.poll(() => page.locator('#native-waiting').isVisible()).toBe(false);
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await page.$$('iframe[data-window-id="jixiao_index"]:not([data-closing])')).length).toBe(0);

    // The installed version stays with the install when the phone is started again.
    await page.reload();
    await windowFrame(page, 'unlock');
    expect(await installed()).toBe('1.1.0801');
    await context.close();
  });
});
