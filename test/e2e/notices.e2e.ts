// Notices and the online service in Chromium: a transaction notice with its listing, map and
// landlord dialled; two notices deleted; the floating entry dragged and tapped; an answer read.
import { describe, expect, it } from 'vitest';
import { shot, toasts, windowFrame, useJourney, SHIPPED_VERSION, loggedIn } from './support';
import { DEMO_ACCOUNTS } from '../../server/db/seed/accounts';

// The descriptor names the installed version: no update offer in the way.
const r = useJourney({ ANDROID_VERSION: SHIPPED_VERSION });

describe('notices journey', () => {
  it('opens a transaction notice, sees the map, dials the landlord, deletes two notices, asks the service', async () => {
    const { context, page, index } = await loggedIn(r, DEMO_ACCOUNTS.patternKeeper);
    await index.locator('#xiaoxi').click();
    const list = await windowFrame(page, 'message_index');
    await expect.poll(() => list.locator('.swipe-row').count()).toBe(5);
    await shot(page, 'notices-list');

    // The transaction notice: listing card, fee, purchase method, address, map and landlord.
    await list.locator('.notice-text', { hasText: '看房信息' }).click();
    const detail = await windowFrame(page, 'message_detail');
    await detail.locator('#deal').waitFor({ state: 'visible' });
    await expect.poll(() => detail.locator('#landlord').textContent()).toBe('管家小李');
    expect(await detail.locator('#house_name').textContent()).toBe('贵州省贵阳市南明区阳光花园');
    expect(await detail.locator('#house_line').textContent()).toBe('整租 | 精装 | 2室1厅 | 86㎡');
    expect(await detail.locator('#buy_type').textContent()).toBe('支付宝支付');
    expect(await detail.locator('#dan_price').textContent()).toBe('20');
    await expect.poll(() => detail.locator('#map img, #map canvas').count()).toBeGreaterThan(0);
    await shot(page, 'notices-detail');
    await detail.locator('#call').click();
    await expect.poll(() => page.locator('#call-number').textContent()).toBe(DEMO_ACCOUNTS.keeper.phone);
    await page.click('#call-hangup');
    await detail.locator('.bar .back').click();

    // Tick two notices and delete them from the menu; the list comes back without them.
    const ticks = list.locator('.swipe-row input[type=checkbox]');
    await ticks.nth(0).check();
    await ticks.nth(1).check();
    await list.locator('#menu').click();
    await list.locator('.popover-menu-item', { hasText: '删除所选信息' }).click();
    await expect.poll(() => toasts(page)).toContain('删除成功');
    const reloaded = await windowFrame(page, 'message_index');
    await expect.poll(() => reloaded.locator('.swipe-row').count()).toBe(3);

    // The floating entry: a drag moves it within its bounds and opens nothing; a tap opens the service.
    const box = reloaded.locator('#online-service');
    const frameBox = (await page.locator('iframe[data-window-id="message_index"]').last().boundingBox())!;
    const at = (await box.boundingBox())!;
    await page.mouse.move(at.x + 20, at.y + 20);
    await page.mouse.down();
    await page.mouse.move(frameBox.x + 150, frameBox.y + 5, { steps: 8 });
    await page.mouse.up();
    const moved = (await box.boundingBox())!;
    expect(Math.round(moved.y - frameBox.y)).toBe(50);
    expect(await page.locator('iframe[data-window-id="online_index"]').count()).toBe(0);
    await box.click();
    const online = await windowFrame(page, 'online_index');
    await online.locator('.topic-title', { hasText: '智能门锁' }).click();
    await online.locator('.topic-questions li', { hasText: '安装失败怎么办？' }).click();
    const answer = await windowFrame(page, 'online_detail');
    await expect.poll(() => answer.locator('#answer').textContent()).toContain('请重置门锁');
    await shot(page, 'notices-online-answer');
    await context.close();
  });
});
