// @vitest-environment happy-dom
// The account centre's screens against the real server: the personal centre, the withdrawal
// with `change_money`, the fund details' paging, the profile's avatar, feedback and the ranking.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestServer } from '../../test/support/server';
import { $, click, losing, phone, sample, throughResends } from '../../test/support/phone';
import { ANSWER_LOST } from '../shared/core/server';
import { RESENDING } from '../shared/core/write';
import { PROFILE_UNKNOWN } from './wode-rules';
import { wodeIndexScreen } from './index';
import { tixianScreen } from './tixian';
import { mingxiScreen } from './mingxi';
import { wodeUserScreen } from './user';
import { wentiScreen } from './wenti';
import { kefuScreen } from './kefu';
import { jixiaoScreen } from '../jixiao/index';
import { DEMO_ACCOUNTS } from '../../server/db/seed/accounts';

const server = useTestServer();
/**
 * Filtered afresh at each call, so a count covers the requests recorded up to that moment; call it
 * after `flush` when the request is expected.
 */
const sent = (method: string) => server.calls.filter((c) => c.fields.method === method);

describe('wode/index', () => {
  it('shows the staff member with balance, the profile dot, the staff entry and the hotline; logging out ends on the login screen', async () => {
    const p = phone(server);
    const me = await p.login(DEMO_ACCOUNTS.staff.phone);
    await p.open('wode/index', wodeIndexScreen);
    expect($('#jl_money').textContent).toBe('1242');
    expect($('#nicheng').textContent).toBe('平台员工');
    expect($<HTMLImageElement>('#head_pic').src).toContain('/Public/static/default_head.png');
    expect($('#user_dot').classList.contains('hidden')).toBe(false);
    expect($('#anzhuang').classList.contains('hidden')).toBe(false);
    expect($('#kftel').textContent).toBe('400-800-1234');

    click($('#hezuo'));
    await p.flush();
    // 130 is `ART_HEZUO`; the other fixed article, `ART_ABOUT`, is 129, so a mix-up of the two
    // links would show here.
    expect(p.dev.window('wode_art')).toMatchObject({ path: 'wode/art', extras: { art_id: 130 } });

    click($('#logout'));
    await p.flush();
    expect(p.dev.storage.has('$state')).toBe(false);
    expect(p.dev.window('public_login')).toMatchObject({ path: 'public/login' });
    // Asked with the token from before the logout: the refusal shows that the session has ended on
    // the server too, not just that the phone dropped its stored state.
    expect((await server.api('shop_getMember', {}, me.token)).state).toBe(-101);
  });

  it('hides the staff entry from other users', async () => {
    const p = phone(server);
    await p.login(DEMO_ACCOUNTS.keeper.phone);
    await p.open('wode/index', wodeIndexScreen);
    expect($('#anzhuang').classList.contains('hidden')).toBe(true);
  });
});

describe('wode/tixian', () => {
  it('prefills the last account in groups, refuses one cent over, then withdraws the whole balance and tells both screens', async () => {
    const p = phone(server);
    await p.login(DEMO_ACCOUNTS.staff.phone);
    const heard: Record<string, unknown[]> = { wode_index: [], wode_wdyue: [] };
    // Both listeners are in place before the withdrawal screen opens, since they stand in for the
    // two screens that would be waiting behind it. The window id gives the path: 'wode_index'
    // becomes 'wode/index'.
    for (const id of Object.keys(heard)) p.dev.bridgeFor(id, id.replace('_', '/')).windows.on('change_money', (d) => heard[id].push(d.yue));
    await p.open('wode/tixian', tixianScreen);
    expect([$('#zhanghu').value, $('#huming').value, $('#yinhang').value, $('#yue').textContent]).toEqual(['6222 0202 0011 2340 123', '王芳', '工商银行', '1242']);

    // One cent above the 1242 shown. The form's own check has to stop it, so the request count
    // below must still be zero.
    $('#money').value = '1242.01';
    click($('#tixian_btn'));
    await p.flush();
    expect(p.dev.toasts.at(-1)).toBe('提现金额不能大于余额');
    expect(sent('shop_newTixian')).toHaveLength(0);

    click($('#all_money'));
    click($('#tixian_btn'));
    // The second press comes before anything is flushed, while the first withdrawal is still under
    // way. It must not send another request, or the same balance would be asked for twice.
    click($('#tixian_btn'));
    await p.flush();
    expect(sent('shop_newTixian')).toHaveLength(1);
    // The account travels with the spaces of its groups, exactly as the field shows it.
    expect(sent('shop_newTixian')[0].fields).toMatchObject({ money: '1242', zhanghu: '6222 0202 0011 2340 123', type: 'jiangli' });
    expect(p.dev.waiting.texts).toContain('处理中...');
    // Comparing the whole lists also proves that each screen hears of the new balance once, as
    // text with two decimals.
    expect(heard).toEqual({ wode_index: ['0.00'], wode_wdyue: ['0.00'] });
    expect(p.dev.toasts.at(-1)).toBe('提现申请已提交');
    expect(p.dev.windows.find((w) => w.id === 'wode_tixian')?.closed).toBe(true);
  });

  describe('a withdrawal whose answer is lost', () => {
    // Just the timers are faked, so the waits between resends can be run through at once; promises
    // and the clock stay real. The real timers come back after each row.
    beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] }));
    afterEach(() => void vi.useRealTimers());
    // `lost` is how many answers go missing and `where` says whether the first request is cut off
    // before or after the server handled it. `told` lists the closing toasts, `made` whether a
    // withdrawal exists in the end, and `card` the last four digits of the account.
    it.each([
      ['the first, after the server made it: the resend is answered with the first reply', 1, 'after', ['提现申请已提交'], true, '0201'],
      ['every time, the first after the server made it: read afresh and told as made', Infinity, 'after', [ANSWER_LOST, '提现申请已提交'], true, '0202'],
      ['every time before it reached the server: read afresh, not found, the form stays', Infinity, 'before', [ANSWER_LOST, '暂未查到这笔提现，请稍后在资金明细中确认'], false, '0203'],
    ] as const)('%s', async (_n, lost, where, told, made, card) => {
      const net = losing(server, 'shop_newTixian', { lost, where });
      const p = phone(server, { http: net.http });
      const me = await p.login(DEMO_ACCOUNTS.patternStaff.phone);
      const heard: unknown[] = [];
      p.dev.bridgeFor('wode_index', 'wode/index').windows.on('change_money', (d) => heard.push(d.yue));
      await p.open('wode/tixian', tixianScreen);
      // The balance is read from the screen instead of being written into the test, so the
      // expectation holds whatever earlier withdrawals from this account have left.
      const shown = Number($('#yue').textContent);
      // With four more digits the account is 24 characters long, the most the form accepts; the
      // amount of 10 filled in next is the least.
      Object.assign($('#zhanghu'), { value: `6222 0202 0011 2340 ${card}` });
      for (const [id, v] of [['huming', '张伟'], ['yinhang', '工商银行'], ['dizhi', '贵阳市南明区支行'], ['money', '10']]) $(`#${id}`).value = v;
      // Counted before and after, because the account may already have withdrawals; the difference
      // is what this press made.
      const before = await server.database.db.selectFrom('withdrawals').select('id').where('user_id', '=', me.id).execute();
      click($('#tixian_btn'));
      await throughResends(p);
      // One key for the press, carried by the first request and every resend.
      expect(net.keys).toHaveLength(Math.min(lost + 1, 3));
      // With one answer lost there are two requests, with every answer lost three, the first and
      // two resends. All carry the same key, which lets a resend be answered with the first reply
      // and make no second withdrawal.
      expect(new Set(net.keys).size).toBe(1);
      expect(net.keys[0]).toMatch(/^[0-9a-f]{32}$/);
      expect(p.dev.waiting.texts).toContain(RESENDING);
      // Just the last toasts are compared, as many as the row names, so their order counts but
      // earlier ones do not.
      expect(p.dev.toasts.slice(-told.length)).toEqual(told);
      expect(p.dev.waiting.visible).toBe(false);
      // When no answer ever arrives but the withdrawal was made, the other screens must still hear
      // the balance lowered by 10. When it was not made they must hear nothing, or they would show
      // money as gone that is still there.
      expect(heard).toEqual(made ? [(shown - 10).toFixed(2)] : []);
      expect(!!p.dev.windows.find((w) => w.id === 'wode_tixian')?.closed).toBe(made);
      const after = await server.database.db.selectFrom('withdrawals').select('id').where('user_id', '=', me.id).execute();
      expect(after.length - before.length).toBe(made ? 1 : 0);
    });
  });

  it('starts the bank picker on 中国银行 without an account on file and writes the chosen bank', async () => {
    const p = phone(server);
    await p.login(DEMO_ACCOUNTS.patternTenant.phone);
    await p.open('wode/tixian', tixianScreen);
    // The field stays empty although the picker will start on a bank: the starting choice must not
    // pass for one the user made.
    expect($('#yinhang').value).toBe('');
    // The answer is set before the tap, as the picker asks for it while the tap is being handled.
    p.dev.answerPicker(['招商银行']);
    click($('#yinhang'));
    await p.flush();
    expect(p.dev.pickers.at(-1)).toMatchObject({ start: ['中国银行'] });
    expect(p.dev.pickers.at(-1)!.items).toHaveLength(18);
    expect($('#yinhang').value).toBe('招商银行');
  });
});

describe('wode/mingxi', () => {
  it('loads 15 rows, then the rest with "没有更多了"', async () => {
    const p = phone(server);
    const me = await p.login(DEMO_ACCOUNTS.staff.phone);
    const all = (await server.database.db.selectFrom('money_movements').select('id').where('user_id', '=', me.id).execute()).length;
    // The bounds keep the test meaningful: over 15 rows a second page exists, and under 30 that
    // page is short, which is what brings the toast. With exactly 30 the second page would be full
    // and the list would stay open.
    expect(all).toBeGreaterThan(15);
    expect(all).toBeLessThan(30);
    // Drops what the login recorded, so the calls looked at below belong to this screen.
    server.calls.length = 0;
    await p.open('wode/mingxi', mingxiScreen);
    const rows = () => document.querySelectorAll('#list .move');
    expect(rows()).toHaveLength(15);
    expect(p.dev.toasts).toEqual([]);
    expect((rows()[0].querySelector('.amount') as HTMLElement).textContent).toMatch(/^-\d+\.\d\d$/);
    // The page may give the colour back as written or as rgb; #ff6600 is 255, 102, 0, the colour
    // of money going out.
    expect((rows()[0].querySelector('.amount') as HTMLElement).style.color).toMatch(/#ff6600|rgb\(255, 102, 0\)/i);
    // Scrolled to the end of the list.
    const scroller = $('#pullrefresh');
    // The test page has no layout, so the sizes are set by hand on the element itself: 400
    // scrolled plus 600 visible reaches the full height of 1000.
    Object.defineProperty(scroller, 'scrollHeight', { value: 1000, configurable: true });
    Object.defineProperty(scroller, 'clientHeight', { value: 600, configurable: true });
    scroller.scrollTop = 400;
    scroller.dispatchEvent(new Event('scroll'));
    await p.flush();
    expect(rows()).toHaveLength(all);
    expect(p.dev.toasts).toEqual(['没有更多了']);
    expect(sent('shop_mingxi').map((c) => c.fields.page)).toEqual(['1', '2']);
  });
});

describe('wode/user', () => {
  it.each([
    ['the first answer lost: the resend is answered as the first, saved', 1, '保存成功', true],
    ['every answer lost: said plainly, the form stays', Infinity, PROFILE_UNKNOWN, false],
  ] as const)('a save %s', async (_n, lost, told, left) => {
    // Switched on inside this test and undone in `finally`, so a failed expectation cannot leave
    // the next test with stopped timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    try {
      const net = losing(server, 'shop_editMember', { lost });
      const p = phone(server, { http: net.http });
      const me = await p.login(DEMO_ACCOUNTS.patternKeeper.phone);
      await p.open('wode/user', wodeUserScreen);
      // The motto ends in the row's own `lost` value, so the second row cannot pass on a text the
      // first row saved.
      $('#xuanyan').value = `答复丢了也只存一次${lost}`;
      click($('#save_btn'));
      await throughResends(p);
      expect([net.keys.length, new Set(net.keys).size]).toEqual([Math.min(lost + 1, 3), 1]);
      // Last toast, waiting notice, window closed: with every answer lost the form stays open
      // although the server did save, because the phone cannot know that.
      expect([p.dev.toasts.at(-1), p.dev.waiting.visible, !!p.dev.windows.find((w) => w.id === 'wode_user')?.closed]).toEqual([told, false, left]);
      // Saved by the first request either way: the server had it.
      expect((await server.api('shop_getMember', {}, me.token)).data.xuanyan).toBe(`答复丢了也只存一次${lost}`);
    } finally {
      vi.useRealTimers();
    }
  });

  it('changes the avatar from the album and saves it; a blank nickname reaches the personal centre as the login account', async () => {
    const p = phone(server);
    const me = await p.login(DEMO_ACCOUNTS.keeper.phone);
    const heard: unknown[] = [];
    p.dev.bridgeFor('wode_index', 'wode/index').windows.on('change_user', (d) => heard.push(d));
    await p.open('wode/user', wodeUserScreen);
    expect([$('#username').textContent, $('#nicheng').value, $('#qq').value]).toEqual([DEMO_ACCOUNTS.keeper.phone, '管家小李', '10001234']);
    const photo = p.dev.camera.addToAlbum({ name: 'keting.jpg', type: 'image/jpeg', blob: sample('keting.jpg') });
    p.dev.answerSheet(1);
    click($('#head_row'));
    await p.flush();
    expect(p.dev.sheets.at(-1)).toMatchObject({ title: '修改头像', buttons: ['拍照', '从手机相册选择'], cancel: '取消' });
    p.dev.camera.toggle(photo.id);
    await p.dev.camera.finish();
    await p.flush();
    expect(p.dev.toasts.at(-1)).toBe('上传成功');
    // The path the upload put into the form. The same value has to turn up in the event and in the
    // member record read back at the end.
    const head = $('#head_pic').value;
    expect(head).toMatch(/^\/uploads\/up\//);
    // Spaces count as no nickname, so the event has to carry the login phone in their place; the
    // motto, left alone, goes out as it was loaded.
    $('#nicheng').value = '   ';
    click($('#save_btn'));
    await p.flush();
    expect(p.dev.toasts.at(-1)).toBe('保存成功');
    expect(heard).toEqual([{ nicheng: DEMO_ACCOUNTS.keeper.phone, xuanyan: '用心服务每一位房东', head_pic: head }]);
    expect((await server.api('shop_getMember', {}, me.token)).data.head_pic).toBe(head);
  });
});

describe('wode/wenti', () => {
  it('refuses feedback without a picture, sends three pictures in tile order, and a removed only picture brings the refusal back', async () => {
    const p = phone(server);
    await p.login(DEMO_ACCOUNTS.patternKeeper.phone);
    await p.open('wode/wenti', wentiScreen);
    $<HTMLTextAreaElement>('#wenti').value = '门锁打不开';
    $('#lianxiren').value = '张三';
    $('#lianxidianhua').value = DEMO_ACCOUNTS.patternKeeper.phone;
    click($('#submit'));
    // No flush is needed here: the form is checked within the click itself, before any request.
    expect(p.dev.toasts.at(-1)).toBe('请上传凭证');
    const ids: string[] = [];
    for (const name of ['keting.jpg', 'woshi.jpg', 'chufang.jpg']) {
      const photo = p.dev.camera.addToAlbum({ name, type: 'image/jpeg', blob: sample(name) });
      click($('#image-list0 .space'));
      await p.flush();
      p.dev.camera.toggle(photo.id);
      await p.dev.camera.finish();
      await p.flush();
      // `ids.length` is read before the push, so it is the position of the newest tile: 0, then 1,
      // then 2. This holds because new tiles go in at the end, just before the adding tile.
      ids.push((document.querySelectorAll('#image-list0 .image-close')[ids.length] as HTMLElement).dataset.id!);
    }
    expect(p.dev.waiting.texts).toContain('正在上传...');
    click($('#submit'));
    await p.flush();
    const body = sent('shop_fankui')[0];
    expect(body).toBeDefined();
    const stored = await server.database.db.selectFrom('feedback').select('img_ids').orderBy('id', 'desc').executeTakeFirstOrThrow();
    // The ids come from the tiles and are compared with the stored row, so a wrong order anywhere
    // between screen and database fails. Both sides are made text, as the stored ids may be
    // numbers.
    expect(JSON.parse(stored.img_ids).map(String)).toEqual(ids);
    expect(p.dev.toasts.at(-1)).toBe('提交成功，感谢您的反馈');
  });

  it('removing the only picture refuses again', async () => {
    const p = phone(server);
    await p.login(DEMO_ACCOUNTS.patternKeeper.phone);
    await p.open('wode/wenti', wentiScreen);
    const photo = p.dev.camera.addToAlbum({ name: 'keting.jpg', type: 'image/jpeg', blob: sample('keting.jpg') });
    click($('#image-list0 .space'));
    await p.flush();
    p.dev.camera.toggle(photo.id);
    await p.dev.camera.finish();
    await p.flush();
    click($('#image-list0 .image-close'));
    $<HTMLTextAreaElement>('#wenti').value = '门锁打不开';
    $('#lianxiren').value = '张三';
    // A phone of '1' is enough, for the form refuses just a blank one. With every text filled in,
    // the missing picture is the one thing left to refuse.
    $('#lianxidianhua').value = '1';
    click($('#submit'));
    expect(p.dev.toasts.at(-1)).toBe('请上传凭证');
  });
});

describe('wode/kefu and jixiao/index', () => {
  it('dials the service number only once it has arrived', async () => {
    const p = phone(server);
    await p.login(DEMO_ACCOUNTS.tenant.phone);
    await p.open('wode/kefu', kefuScreen);
    click($('#tel'));
    await p.flush();
    expect(p.dev.phone.calls).toEqual(['400-800-1234']);
  });

  // The two accounts differ by one figure: the staff member also sees 我的托管, the keeper does not.
  it.each([
    [DEMO_ACCOUNTS.keeper.phone, ['我的房源', '我的分享']],
    [DEMO_ACCOUNTS.staff.phone, ['我的房源', '我的托管', '我的分享']],
  ])('%s sees the figures %j and the ranking split into the top place and the rest', async (user, labels) => {
    const p = phone(server);
    await p.login(user);
    await p.open('jixiao/index', jixiaoScreen);
    expect(Array.from(document.querySelectorAll('.figures span'), (s) => s.textContent)).toEqual(labels);
    expect(document.querySelectorAll('#first .rank')).toHaveLength(1);
    const others = Array.from(document.querySelectorAll('#others .rank'));
    expect(others.length).toBeGreaterThan(2);
    // The others begin at the second place, so index 2 is the fourth, the first to carry a number.
    // Index 0 is the second place and still has a picture, and the place text is the index plus 2.
    expect(others[2].querySelector('.mark')!.textContent).toBe('4');
    expect(others[0].querySelector('.mark img')).not.toBeNull();
    expect(others.map((r) => r.querySelector('small')!.textContent)).toEqual(others.map((_, i) => `第${i + 2}名`));
  });
});
