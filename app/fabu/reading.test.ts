// @vitest-environment jsdom
// jsdom, not happy-dom: DOMPurify cleans only in a standards DOM, and the documents are server markup.
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../test/support/server';
import { $, click, phone } from '../../test/support/phone';
import { fabuH5Screen } from './h5';
import { fabuIndexsScreen } from './indexs';
import { DEMO_ACCOUNTS } from '../../server/db/seed/accounts';

/**
 * Opens the two reading screens on a simulated phone backed by a test server, and checks the
 * markup they insert and the advert message they share. The terms case plants its own article
 * content, while the advert case relies on the seeded article.
 */
const server = useTestServer();

describe('reading screens of the landing', () => {
  it('shows the terms document cleaned of scripts', async () => {
    // Plants both ways for markup to run code, an event attribute and a script element, next to a
    // plain paragraph that has to survive.
    await server.database.db.updateTable('articles').set({ content: '<p>条款正文</p><img src="x" onerror="alert(1)"><script>alert(2)</script>' }).where('id', '=', 132).execute();
    const p = phone(server);
    await p.open('fabu/indexs', fabuIndexsScreen, undefined, { doc_id: '132' });
    expect($('#content').innerHTML).toContain('条款正文');
    expect($('#content').innerHTML).not.toMatch(/script|onerror/);
    expect(p.dev.waiting.closes).toBeGreaterThan(0);
  });

  it('shows an advert\'s article and shares the advert page with the inviter and the space', async () => {
    const p = phone(server);
    const me = await p.login(DEMO_ACCOUNTS.patternTenant.phone);
    await p.open('fabu/h5', fabuH5Screen, undefined, { ad_space: 3 });
    expect($('#title').textContent).toBe('VIP发布房源');
    expect($('#content').textContent).not.toBe('');
    click($('.share-item[data-scene="WXSceneTimeline"]'));
    await p.flush();
    expect(p.dev.share.sent.at(-1)).toMatchObject({
      outcome: 'ok',
      message: { title: '栎岚租房没有中介搞事情，房东租的快，租客租的爽', content: '免中介 无骚扰 23H看房平台', extra: { scene: 'WXSceneTimeline' } },
    });
    // The link carries the logged-in user's id as `yqid` and the `ad_space` the screen was opened
    // with.
    expect(p.dev.share.sent.at(-1)!.message.href).toMatch(new RegExp(`/reg/send_ad\\.html\\?yqid=${me.id}&ad_space=3$`));
    expect(p.dev.toasts.at(-1)).toBe('分享成功！');
    // Removed only after a successful share, so the same open screen must notice the change at the
    // next tap.
    p.dev.share.installed = false;
    click($('.share-item[data-scene="WXSceneSession"]'));
    await p.flush();
    expect(p.dev.toasts.at(-1)).toBe('没有安装微信客户端！');
  });
});
