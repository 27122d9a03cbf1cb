// @vitest-environment happy-dom
// The forum screens against the real server: the feed, a post with its replies, the member's
// posts, the post and edit forms, and a post or reply whose answer is lost.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeDevice, type FakeDevice } from '../../runtime/fake';
import { loadMarkup, settle } from '../../test/support/screen';
import { DEMO_PASSWORD, useTestServer } from '../../test/support/server';
import { tiebaIndexScreen } from './index';
import { tiebaDetailScreen } from './detail';
import { tiebaWodetieziScreen } from './wodetiezi';
import { tiebaEditScreen } from './edit';
import { tiebaFabuScreen } from './fabu';
import { POST_UNKNOWN, REPLY_UNKNOWN } from './tieba-rules';
import { losing, phone, throughResends } from '../../test/support/phone';
import { tiebaGuanzhuScreen } from './guanzhu';
import { tiebaShoucangScreen } from './shoucang';
import { DEMO_ACCOUNTS } from '../../server/db/seed/accounts';

const server = useTestServer();
/**
 * The recorded requests of one API method. Tests use it to prove that a refused or cancelled
 * action sent nothing, and to read the fields of the last request.
 */
const sent = (method: string) => server.calls.filter((c) => c.fields.method === method);

/**
 * Without a phone number the device is a visitor. With one, it logs in through the server's real
 * login address and stores the account the way the screens expect to find it.
 */
async function device(phone?: string): Promise<FakeDevice> {
  const dev = createFakeDevice({ http: server.http });
  if (phone) {
    const res = await server.http({ method: 'POST', url: '/fwapi.php/index/login.html', fields: [['username', phone], ['password', DEMO_PASSWORD], ['uuid', dev.uuid]] });
    // This has to be stored before a screen function runs, because screens such as the feed read
    // the member's id from the state as they start.
    dev.storage.set('$state', JSON.stringify(JSON.parse(res.text).data));
  }
  return dev;
}

/**
 * Follows the order of a real start: markup, bridge, screen, ready. The screen looks up elements
 * and registers its ready handler in its body, so the markup must be there before it and ready()
 * must come after it. The parameter type never lets screens with different env types be passed.
 */
async function open(dev: FakeDevice, page: string, screen: (env: never) => void, extras: Record<string, unknown> = {}) {
  // The window id is the page path with its slash replaced: 'tieba/index' becomes 'tieba_index'.
  // Later checks on dev.windows use the same form.
  const id = page.replace('/', '_');
  loadMarkup(page);
  const bridge = dev.bridgeFor(id, page, extras);
  screen({ bridge, doc: document, win: window } as never);
  dev.ready(id);
  await settle();
}

const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
/**
 * A real array, taken at the moment of the call, so find and some work on it. Call it again after
 * a change to see the new rows.
 */
const all = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel));

describe('tieba/index', () => {
  it('shows the feed to a visitor: pinned first, three pictures of five, user text as text; like and report refuse', async () => {
    const dev = await device();
    await open(dev, 'tieba/index', tiebaIndexScreen);
    const rows = all('#list .post');
    expect(rows[0].querySelector('.zhiding')!.textContent).toBe('置顶');
    const photo = rows.find((r) => r.textContent!.includes('花果园'))!;
    expect(photo.querySelectorAll('.post-pic')).toHaveLength(3);
    // Empties the record of the requests made while opening, so the checks below see just what the
    // two presses caused: no like, no report and no fresh load of the feed.
    server.calls.length = 0;
    photo.querySelector<HTMLElement>('.zan')!.click();
    photo.querySelector<HTMLElement>('.report')!.click();
    await settle();
    expect(dev.toasts.slice(-2)).toEqual(['对不起，你还没有登录', '对不起，你还没有登录']);
    expect([...sent('shop_zan'), ...sent('shop_jubaos')]).toEqual([]);
    expect(sent('shop_tie')).toEqual([]);
  });

  it('likes once for the member, raising the count by one; a report needs a text and says so only on success', async () => {
    const dev = await device(DEMO_ACCOUNTS.staff.phone);
    await open(dev, 'tieba/index', tiebaIndexScreen);
    expect($('#nicheng').textContent).toBe('平台员工');
    const row = all('#list .post').find((r) => r.textContent!.includes('求租'))!;
    const like = row.querySelector<HTMLElement>('.zan')!;
    // The starting count is read from the page instead of being fixed, so the test holds whatever
    // number of likes the seed data gives this post.
    const before = Number(like.querySelector('.num')!.textContent);
    like.click();
    await settle();
    expect([like.classList.contains('liked'), Number(like.querySelector('.num')!.textContent)]).toEqual([true, before + 1]);
    like.click();
    await settle();
    // The server refuses the second like, so the count stays at before + 1 and its own message is
    // shown.
    expect([dev.toasts.at(-1), Number(like.querySelector('.num')!.textContent)]).toEqual(['您已经点过赞了', before + 1]);
    row.querySelector<HTMLElement>('.report')!.click();
    await settle();
    expect(dev.dialogs.at(-1)).toMatchObject({ title: '举报内容', buttons: ['确定', '取消'] });
    dev.answerNext({ index: 0, value: '' });
    await settle();
    // Confirming with an empty text counts as no report: the member is told so and no shop_jubaos
    // request goes out.
    expect([dev.toasts.at(-1), sent('shop_jubaos')]).toEqual(['没有输入举报内容', []]);
    row.querySelector<HTMLElement>('.report')!.click();
    dev.answerNext({ index: 0, value: '虚假信息' });
    await settle();
    expect(dev.toasts.at(-1)).toBe('举报成功，我们会尽快核实并处理');
  });
});

describe('tieba/detail', () => {
  // Finds a post by its five pictures, not by a fixed id. Five is more than the three a feed row
  // shows, so the detail test can tell that the whole set is displayed.
  const postId = async () => (await server.api('shop_tie', { page: 1 })).data.find((r: { imgs: string[] }) => r.imgs.length === 5).id as number;

  it('asks a visitor to log in before replying, following or keeping the post', async () => {
    const dev = await device();
    await open(dev, 'tieba/detail', tiebaDetailScreen, { detailId: await postId() });
    expect(all('#imgs img')).toHaveLength(5);
    expect(all('#hui_list .reply').length).toBeGreaterThan(0);
    $('#fabiao').click();
    await settle();
    expect(dev.dialogs.at(-1)!.message).toBe('请先登录后再回复评论，是否登录？');
    // Index 1 declines the login question, which leaves the screen open for the next press.
    // Further down, index 0 accepts and the login window opens.
    dev.answerNext({ index: 1 });
    $('#guanzhu').click();
    await settle();
    expect(dev.dialogs.at(-1)!.message).toBe('请先登录后才能关注，是否登录？');
    dev.answerNext({ index: 0 });
    await settle();
    expect(dev.windows.some((w) => w.id === 'public_login')).toBe(true);
    expect(sent('shop_hui')).toEqual([]);
  });

  it('sends a reply and lists it first from page 1; follows once; keeps the post', async () => {
    const dev = await device(DEMO_ACCOUNTS.patternTenant.phone);
    await open(dev, 'tieba/detail', tiebaDetailScreen, { detailId: await postId() });
    $('#fabiao').click();
    await settle();
    expect(dev.toasts.at(-1)).toBe('请输入回帖内容');
    ($('#hui_content') as HTMLInputElement).value = '<b>新回复</b>';
    $('#fabiao').click();
    await settle();
    expect(dev.toasts.at(-1)).toBe('发表成功');
    expect(($('#hui_content') as HTMLInputElement).value).toBe('');
    // The selector returns the first reply in the list, so this proves both the order and the
    // escaping: the tags appear as typed characters instead of making the text bold.
    expect($('#hui_list .reply .reply-text').textContent).toBe('<b>新回复</b>');
    // Recorded fields are strings, hence '1'. The list was asked for again from its first page,
    // which is where the new reply stands.
    expect(sent('shop_huitie').at(-1)!.fields.page).toBe('1');
    const count = Number($('#guanzhu_count').textContent);
    $('#guanzhu').click();
    await settle();
    expect([dev.toasts.at(-1), Number($('#guanzhu_count').textContent)]).toEqual(['关注成功', count + 1]);
    $('#guanzhu').click();
    await settle();
    expect([dev.toasts.at(-1), Number($('#guanzhu_count').textContent)]).toEqual(['您已经关注过了', count + 1]);
    $('#shoucang').click();
    await settle();
    expect(dev.toasts.at(-1)).toBe('收藏成功');
  });
});

describe('the member\'s posts and the edit form', () => {
  it('deletes only after the confirmation; the buttons never open the post', async () => {
    const me = await server.login(DEMO_ACCOUNTS.patternKeeper.phone);
    // The post is made through the API just for this test, so deleting it takes no seeded post
    // away.
    const id = (await server.api('shop_fatie', { uid: me.id, title: '要删的帖子', content: 'x', images: '' }, me.token)).data.id;
    const dev = await device(DEMO_ACCOUNTS.patternKeeper.phone);
    await open(dev, 'tieba/wodetiezi', tiebaWodetieziScreen);
    // A function, because the row must be looked up anew after each step; once the row is removed,
    // find returns undefined, which the last check relies on.
    const row = () => all('#list .post').find((r) => r.dataset.id === String(id));
    row()!.querySelector<HTMLElement>('.btn-red')!.click();
    await settle();
    expect(dev.dialogs.at(-1)).toMatchObject({ message: '确定要删除该信息吗？', buttons: ['确定删除', '取消'] });
    dev.answerNext({ index: 1 });
    await settle();
    // After the cancel there must be no delete request, and the row must still be there.
    expect([sent('shop_deltie'), !!row()]).toEqual([[], true]);
    row()!.querySelector<HTMLElement>('.btn-red')!.click();
    dev.answerNext({ index: 0 });
    await settle();
    expect([dev.toasts.at(-1), row()]).toEqual(['删除成功', undefined]);
    // The red button sits inside a row that opens the post on a click. No detail window may
    // appear, which shows that the click stopped at the button.
    expect(dev.windows.some((w) => w.id === 'tieba_detail')).toBe(false);
  });

  it('sends the first and third pictures after the second is removed', async () => {
    const me = await server.login(DEMO_ACCOUNTS.keeper.phone);
    const [d] = (await server.api('shop_mytie', { uid: me.id, page: 1 }, me.token)).data;
    const full = (await server.api('shop_tieDetail', { id: d.id })).data;
    // Cuts the stored post to its first three pictures, so the form opens with exactly three tiles
    // and the expected result doesn't depend on how many the seed gave.
    await server.api('shop_editFatie', { uid: me.id, id: d.id, title: full.title, content: full.content, images: full.pics.slice(0, 3).join(',') }, me.token);
    const dev = await device(DEMO_ACCOUNTS.keeper.phone);
    await open(dev, 'tieba/edit', tiebaEditScreen, { detail_id: d.id });
    expect(($('#title') as HTMLInputElement).value).toBe(full.title);
    // Index 1 is the middle tile. With pictures a, b and c the form must send "a,c": the order is
    // kept and no gap is left.
    all('#image-list0 .image-close')[1].click();
    $('#submit').click();
    await settle();
    expect(sent('shop_editFatie').at(-1)!.fields.images).toBe(`${full.pics[0]},${full.pics[2]}`);
    expect(dev.toasts.at(-1)).toBe('修改成功');
  });
});

describe('follows and favourites', () => {
  it('shows only the placeholder without follows; unfollows a row in place', async () => {
    await open(await device(DEMO_ACCOUNTS.patternStaff.phone), 'tieba/guanzhu', tiebaGuanzhuScreen);
    // The lookup goes by id because the placeholder has replaced the original list element and
    // carries its id.
    expect([all('.follow').length, document.getElementById('list')!.textContent]).toEqual([0, expect.stringContaining('暂无')]);
    const dev = await device(DEMO_ACCOUNTS.tenant.phone);
    await open(dev, 'tieba/guanzhu', tiebaGuanzhuScreen);
    const row = all('.follow')[0];
    expect(row.textContent).toContain('管家小李');
    expect(row.textContent).toContain('发帖：');
    row.querySelector<HTMLElement>('button')!.click();
    await settle();
    expect([dev.toasts.at(-1), all('.follow').length]).toEqual(['取消关注成功', 0]);
  });

  it('drops a favourite mark after the confirmation and keeps the post', async () => {
    const dev = await device(DEMO_ACCOUNTS.tenant.phone);
    await open(dev, 'tieba/shoucang', tiebaShoucangScreen);
    const row = all('#list .post')[0];
    row.querySelector<HTMLElement>('.btn-red')!.click();
    dev.answerNext({ index: 0 });
    await settle();
    expect([dev.toasts.at(-1), all('#list .post').length]).toEqual(['删除成功', 0]);
    // The row has left the list, but the post itself can still be read: deleting here removes the
    // member's mark alone.
    expect((await server.api('shop_tieDetail', { id: row.dataset.id! })).state).toBe(1);
  });
});

describe('a post or a reply whose answer is lost', () => {
  // Just the four timer functions are faked, so the waits between resends can be skipped while
  // promises and the database calls keep running normally. The real timers come back after each
  // test.
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] }));
  afterEach(() => void vi.useRealTimers());
  // Counts the stored rows with this title, straight from the database: the screen can't tell
  // whether a lost answer means a lost post, but the table can.
  const posted = async (title: string) => (await server.database.db.selectFrom('forum_posts').select('id').where('title', '=', title).execute()).length;
  const replied = async (content: string) => (await server.database.db.selectFrom('forum_replies').select('id').where('content', '=', content).execute()).length;

  it.each([
    ['the first answer lost: the resend is answered as the first, and the screen goes back', 1, '发表成功', true],
    ['every answer lost: said plainly, the form stays', Infinity, POST_UNKNOWN, false],
  ] as const)('a new post, %s; stored once, pressed twice or not', async (_n, lost, told, left) => {
    const net = losing(server, 'shop_fatie', { lost });
    const p = phone(server, { http: net.http });
    await p.login(DEMO_ACCOUNTS.patternKeeper.phone);
    await p.open('tieba/fabu', tiebaFabuScreen);
    // The title carries the case's own value, so the two cases count different posts even if they
    // share a database.
    const title = `答复丢失的帖子${lost}`;
    Object.assign($('#title'), { value: title });
    Object.assign($('#content'), { value: '只发一次' });
    $('#submit').click();
    // Pressed again while the first answer is awaited anew: the same press.
    await p.flush();
    $('#submit').click();
    await throughResends(p);
    // One lost answer gives min(1 + 1, 3) = 2 requests; with all of them lost, min(Infinity, 3) =
    // 3. The set of keys has size 1 in both, so the resends and the second press belong to the
    // same request.
    expect([net.keys.length, new Set(net.keys).size]).toEqual([Math.min(lost + 1, 3), 1]);
    // Message, waiting sign and window are checked together: the sign must be gone in both cases,
    // while the form's window closes just in the case where an answer got through.
    expect([p.dev.toasts.at(-1), p.dev.waiting.visible, !!p.dev.windows.find((w) => w.id === 'tieba_fabu')?.closed]).toEqual([told, false, left]);
    expect(await posted(title)).toBe(1);
  });

  it('a reply whose every answer is lost: said plainly, the list read afresh shows it, stored once; the next press sends anew', async () => {
    const net = losing(server, 'shop_hui');
    const p = phone(server, { http: net.http });
    await p.login(DEMO_ACCOUNTS.patternKeeper.phone);
    const id = (await server.api('shop_tie', { page: 1 })).data[0].id as number;
    await p.open('tieba/detail', tiebaDetailScreen, undefined, { detailId: id });
    Object.assign($('#hui_content'), { value: '答复丢失的回帖' });
    $('#fabiao').click();
    await throughResends(p);
    expect([net.keys.length, new Set(net.keys).size]).toEqual([3, 1]);
    expect([p.dev.toasts.at(-1), p.dev.waiting.visible]).toEqual([REPLY_UNKNOWN, false]);
    // The answers were lost but the reply was stored, so the list, loaded again, shows what the
    // message could not promise.
    expect(all('#hui_list .reply').some((r) => r.textContent?.includes('答复丢失的回帖'))).toBe(true);
    expect(await replied('答复丢失的回帖')).toBe(1);
    // Settled: a press now is a new request of its own.
    $('#fabiao').click();
    await throughResends(p);
    // The second press adds three requests under a new key: 3 + 3 = 6 requests and 2 keys. The
    // text was not entered again, so it must have stayed in the box after the lost answers.
    expect([net.keys.length, new Set(net.keys).size]).toEqual([6, 2]);
  });
});
