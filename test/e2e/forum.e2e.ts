// The forum from the home dashboard's tab: a post with a camera photo, seen in the feed, a
// reply whose answer is lost once (sent again, made once) and a like, then deleted from the
// member's own posts.
import { describe, expect, it } from 'vitest';
import { shot, toasts, windowFrame, SHIPPED_VERSION, useJourney, loggedIn } from './support';
import { DEMO_ACCOUNTS } from '../../server/db/seed/accounts';

const r = useJourney({ ANDROID_VERSION: SHIPPED_VERSION });

describe('forum journey', () => {
  it('posts with a photo, sees it in the feed, replies, likes, and deletes it from my posts', async () => {
    const { context, page, index } = await loggedIn(r, DEMO_ACCOUNTS.keeper);
    await index.locator('#tieba').click();
    const feed = await windowFrame(page, 'tieba_index');
    await expect.poll(() => feed.locator('#list .post').count()).toBeGreaterThan(2);
    await expect.poll(() => feed.locator('#nicheng').textContent()).toBe('管家小李');
    await shot(page, 'forum-feed');

    await feed.locator('#fatie').click();
    const form = await windowFrame(page, 'tieba_fabu');
    await form.locator('#title').fill('<img src=x onerror=alert(1)>');
    await form.locator('#content').fill('阳台朝南，照片是卧室。');
    // The camera closed by the back key: the wait ends, nothing is uploaded, the form stays.
    const uploads: string[] = [];
    page.on('request', (req) => void (req.url().includes('/file/') && uploads.push(req.url())));
    await form.locator('#image-list0 .space').click();
    await page.locator('.native-sheet-btn', { hasText: '拍照' }).click();
    await page.locator('#camera-sheet').waitFor();
    await page.click('#phone-back');
    await expect.poll(() => toasts(page)).toContain('已取消');
    expect(await page.locator('#camera-sheet').count()).toBe(0);
    expect(await page.locator('iframe[data-window-id="tieba_fabu"]:not([data-closing])').count()).toBe(1);
    expect(await form.locator('#image-list0 .image-item:not(.space)').count()).toBe(0);
    expect(uploads).toEqual([]);

    await form.locator('#image-list0 .space').click();
    await page.locator('.native-sheet-mask:not(.native-closing) .native-sheet-btn', { hasText: '拍照' }).click();
    await page.click('#camera-sheet .camera-thumb[data-file="woshi.jpg"]');
    await page.click('#camera-shutter');
    await expect.poll(() => toasts(page)).toContain('上传成功');
    await expect.poll(() => form.locator('#image-list0 .image-item:not(.space)').count()).toBe(1);
    await shot(page, 'forum-post-form');
    await form.locator('#submit').click();
    await expect.poll(() => toasts(page)).toContain('发表成功');

    // The feed was reloaded: the new post is the first after the pinned one, its title as text.
    const fresh = await windowFrame(page, 'tieba_index');
    const mine = fresh.locator('#list .post', { hasText: '<img src=x onerror=alert(1)>' });
    await expect.poll(() => mine.count()).toBe(1);
    expect(await mine.locator('.post-pic').count()).toBe(1);
    await mine.locator('.zan').click();
    await expect.poll(() => toasts(page)).toContain('点赞成功');
    await expect.poll(() => mine.locator('.zan .num').textContent()).toBe('1');
    expect(await mine.locator('.zan').getAttribute('class')).toContain('liked');
    await shot(page, 'forum-feed-new-post');

    await mine.locator('.post-title').click();
    const detail = await windowFrame(page, 'tieba_detail');
    await expect.poll(() => detail.locator('#title').textContent()).toBe('<img src=x onerror=alert(1)>');
    await expect.poll(() => detail.locator('#imgs img').count()).toBe(1);
    // The reply reaches the server, but its answer is lost on the way back (the device panel's
    // switch): the screen sends it again with the same request key, and the server answers with
    // its first reply without writing the reply twice.
    const keys: string[] = [];
    page.on('request', (req) => void (req.postData()?.includes('method=shop_hui&') && keys.push(req.headers()['idempotency-key'] ?? '')));
    await page.selectOption('#dev-answers', 'next-write');
    // The post's own "发表成功" gone first, so the one that counts is the reply's.
    await expect.poll(() => toasts(page), { timeout: 5000 }).not.toContain('发表成功');
    await detail.locator('#hui_content').fill('周末可以看房');
    await detail.locator('#fabiao').click();
    await expect.poll(() => page.locator('#native-waiting').textContent()).toContain('没有收到答复，正在重新发送');
    await shot(page, 'forum-reply-resending');
    await expect.poll(() => toasts(page), { timeout: 10_000 }).toContain('发表成功');
    expect((await toasts(page)).filter((t) => t === '发表成功')).toHaveLength(1);
    await expect.poll(() => detail.locator('#hui_list .reply-text').first().textContent()).toBe('周末可以看房');
    expect(await detail.locator('#hui_list .reply-text', { hasText: '周末可以看房' }).count()).toBe(1);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(await page.locator('#dev-answers').inputValue()).toBe('none');
    expect(await page.locator('#dev-answers-lost').textContent()).toBe('已丢弃 1 个答复');
    const replies = await r.database.db.selectFrom('forum_replies').select('id').where('content', '=', '周末可以看房').execute();
    expect(replies).toHaveLength(1);
    await shot(page, 'forum-detail');
    await detail.locator('.bar .back').click();

    await fresh.locator('#wodetiezi').click();
    const own = await windowFrame(page, 'tieba_wodetiezi');
    const row = own.locator('#list .post', { hasText: '<img src=x onerror=alert(1)>' });
    await expect.poll(() => row.count()).toBe(1);
    await shot(page, 'forum-my-posts');
    await row.locator('.btn-red').click();
    await page.locator('.native-dialog-btn', { hasText: '确定删除' }).click();
    await expect.poll(() => toasts(page)).toContain('删除成功');
    await expect.poll(() => row.count()).toBe(0);
    const left = await r.database.db.selectFrom('forum_posts').select('id').where('title', '=', '<img src=x onerror=alert(1)>').execute();
    expect(left).toEqual([]);
    await context.close();
  }, 90_000);
});
