// @vitest-environment jsdom
// jsdom, not happy-dom: DOMPurify cleans only in a standards DOM, and the answers are server markup.
// The online service against the real server: topics one at a time, an answer, the QQ hand-over.
import { describe, expect, it } from 'vitest';
import { createFakeDevice, type FakeDevice } from '../../runtime/fake';
import type { OsName } from '../../runtime/bridge';
import { loadMarkup, settle } from '../../test/support/screen';
import { useTestServer } from '../../test/support/server';
import { onlineIndexScreen } from './index';
import { onlineDetailScreen } from './detail';

/**
 * Starts the topic list on a fake device connected to the test server and reads the cards from the
 * DOM. The first test follows a question into the detail screen by handing the opened window's
 * extras to onlineDetailScreen. The second varies the system and whether QQ is installed, and
 * compares the dialogs and the hand-overs to other apps.
 */
const server = useTestServer();

async function open(os: OsName = 'Android'): Promise<FakeDevice> {
  const dev = createFakeDevice({ http: server.http, os });
  loadMarkup('online/index');
  onlineIndexScreen({ bridge: dev.bridgeFor('online_index', 'online/index'), doc: document, win: window });
  dev.ready('online_index');
  await settle();
  return dev;
}
const lists = () => Array.from(document.querySelectorAll('.topic-questions'));
/**
 * Gives the positions of the visible lists: with only the second of four open, the map yields -1,
 * 1, -1, -1 and the filter leaves [1].
 */
const openLists = () => lists().map((l, i) => (l.classList.contains('hidden') ? -1 : i)).filter((i) => i >= 0);

describe('online/index', () => {
  it('lists the topics closed, opens one at a time, and a question opens its answer', async () => {
    const dev = await open();
    const heads = Array.from(document.querySelectorAll<HTMLElement>('.topic-title'));
    expect(heads.map((h) => h.textContent)).toEqual(['发布房源', '智能门锁', '签约与押金', '账户与提现']);
    expect(openLists()).toEqual([]);
    heads[1].click();
    expect(openLists()).toEqual([1]);
    heads[2].click();
    expect(openLists()).toEqual([2]);
    // Clicking the topic that is already open must not close it.
    heads[2].click();
    expect(openLists()).toEqual([2]);
    expect(document.getElementById('rengong')!.textContent).toBe('人工客服');
    expect(dev.waiting.closes).toBe(1);
    lists()[2].querySelector<HTMLElement>('li')!.click();
    await settle();
    const w = dev.window('online_detail')!;
    expect(w.path).toBe('online/detail');

    // The fake device only records the opened window, so the test loads the detail markup and
    // starts that screen itself, with the extras the list passed on.
    loadMarkup('online/detail');
    onlineDetailScreen({ bridge: dev.bridgeFor('online_detail', 'online/detail', w.extras), doc: document, win: window });
    dev.ready('online_detail');
    await settle();
    expect(document.getElementById('q_title')!.textContent).toBe('如何在线签约？');
    // Finding a p element shows that the answer went in as markup and not as text.
    expect(document.querySelector('#answer p')!.textContent).toContain('VIP房源');
  });

  it.each([
    ['Android', true, [{ appId: 'qq', url: 'mqqwpa://im/chat?chat_type=wpa&uin=800012345' }], 0],
    ['iOS', true, [{ appId: 'qq', url: 'mqq://im/chat?chat_type=wpa&uin=800012345&version=1&src_type=web' }], 0],
    ['Android', false, [], 0],
    ['iOS', false, [{ appId: 'appstore', url: 'itms-apps://itunes.apple.com/app/id444934666' }], 1],
  ] as const)('hands the chat to QQ on %s (QQ installed: %s)', async (os, installed, handoffs, dialogs) => {
    const dev = await open(os);
    // Set before the click, since the hand-over depends on it.
    dev.phone.app('qq')!.installed = installed;
    document.getElementById('rengong')!.click();
    await settle();
    expect(dev.dialogs).toHaveLength(dialogs);
    // Only the iOS case without QQ asks first; its App Store hand-over follows from answering with
    // button 0. Android without QQ shows no dialog and hands nothing over.
    if (dialogs) {
      expect(dev.dialogs[0].message).toBe('检查到您未安装qq，请先到appstore搜索下载？');
      dev.answerNext({ index: 0 });
      await settle();
    }
    expect(dev.phone.handoffs.map((h) => ({ appId: h.appId, url: h.url }))).toEqual(handoffs);
  });
});
