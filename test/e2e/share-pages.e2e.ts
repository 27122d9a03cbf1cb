// The pages behind the share links, in Chromium on a 375×667 phone browser: a landlord shares
// a listing from its detail to the WeChat stand-in, the friend opens the link and sees the
// listing without its contact details, and registers through the renting invitation; a
// listing gone shows the 404 page; a shared advert shows its article and leads to the
// house-manager invitation. No page refuses a script, style or picture or raises an error.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SHIPPED_VERSION, openFrom, shot, toasts, windowFrame, useJourney, loggedIn } from './support';
import { DEMO_ACCOUNTS } from '../../server/db/seed/accounts';

const r = useJourney({ ANDROID_VERSION: SHIPPED_VERSION });

// The demo landlord with an online listing that has photos.
const LANDLORD = DEMO_ACCOUNTS.tenant;

/** A phone browser's page, with every error it logs (a page answered 404 logs that one itself). */
async function friendPage(): Promise<{ page: Page; errors: string[]; close(): Promise<void> }> {
  const context = await r.browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN', isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && !/status of 404/.test(m.text()) && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('requestfailed', (req) => errors.push(`${req.url()} ${req.failure()?.errorText}`));
  return { page, errors, close: () => context.close() };
}

const allPicturesShown = (page: Page) => page.evaluate(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));

describe('share pages', () => {
  it('a shared listing opens for a friend without its contact details and leads to registration with the sharer as inviter', async () => {
    const me = await r.database.db.selectFrom('users').select('id').where('username', '=', LANDLORD.phone).executeTakeFirstOrThrow();
    const house = await r.database.db.selectFrom('houses').selectAll().where('user_id', '=', me.id).where('state', '=', 'online').executeTakeFirstOrThrow();

    const { page } = await loggedIn(r, LANDLORD);
    const houses = await openFrom(page, 'index', 'wode/fabu');
    await houses.click(`li.house[data-id="${house.id}"] .title`);
    const detail = await windowFrame(page, 'house_detail');
    await expect.poll(() => detail.textContent('#xiaoqu')).toContain(house.xiaoqu);
    await detail.locator('.share-item', { hasText: '好友' }).click();
    await page.locator('#wx-share').waitFor({ state: 'visible' });
    const link = (await page.locator('#wx-share .wx-href').textContent())!;
    expect(link).toBe(`${r.url}reg/house?house_id=${house.id}&uid=${me.id}`);
    await page.click('#wx-send');
    await expect.poll(() => toasts(page)).toContain('分享成功！');

    const friend = await friendPage();
    const res = await friend.page.goto(link, { waitUntil: 'networkidle' });
    expect(res?.status()).toBe(200);
    const text = (await friend.page.textContent('body'))!;
    for (const shown of [house.xiaoqu, `${house.zujin}元/月`, '真房保证金：500元', '配套设施', '注册新用户', '苹果客户端下载', '安卓客户端下载']) expect(text).toContain(shown);
    for (const withheld of [house.phone, house.louhao, house.menpaihao, house.lianxiren]) expect(text).not.toContain(withheld);
    expect(await friend.page.locator('.photos img').count()).toBeGreaterThan(0);
    expect(await allPicturesShown(friend.page)).toBe(true);
    await shot(friend.page, 'share-house');
    await friend.page.click('#register');
    await friend.page.waitForURL(`${r.url}reg/zf_reg.html?yqid=${me.id}`);
    await friend.page.locator('#down_android').waitFor({ state: 'visible' });

    // A listing that is not online any more.
    const gone = await friend.page.goto(`${r.url}reg/house?house_id=999999&uid=${me.id}`, { waitUntil: 'networkidle' });
    expect(gone?.status()).toBe(404);
    expect(await friend.page.textContent('.gone h1')).toBe('房源不存在或已下架');
    expect(await allPicturesShown(friend.page)).toBe(true);
    await shot(friend.page, 'share-house-gone');
    expect(friend.errors).toEqual([]);
    await friend.close();
  });

  it('a shared advert shows its article under the slogan and leads to the house-manager invitation', async () => {
    const me = await r.database.db.selectFrom('users').select('id').where('username', '=', DEMO_ACCOUNTS.keeper.phone).executeTakeFirstOrThrow();
    const friend = await friendPage();
    const res = await friend.page.goto(`${r.url}reg/send_ad.html?yqid=${me.id}&ad_space=3`, { waitUntil: 'networkidle' });
    expect(res?.status()).toBe(200);
    expect(await friend.page.textContent('.ad-slogan h1')).toBe('栎岚租房没有中介搞事情，房东租的快，租客租的爽');
    expect(await friend.page.textContent('.ad-slogan p')).toBe('免中介 无骚扰 23H看房平台');
    expect(await friend.page.textContent('.article h2')).toBe('VIP发布房源');
    expect(await friend.page.textContent('.article .art')).toContain('VIP房源享受首页优先展示');
    expect(await allPicturesShown(friend.page)).toBe(true);
    await shot(friend.page, 'share-advert');
    await friend.page.click('#register');
    await friend.page.waitForURL(`${r.url}reg/fgj_reg.html?yqid=${me.id}`);
    expect(friend.errors).toEqual([]);
    await friend.close();
  });
});
