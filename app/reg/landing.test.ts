// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadMarkup, settle, until, useFakeClock } from '../../test/support/screen';
import { useTestServer } from '../../test/support/server';
import { makeRegAjax } from './client';
import { startLanding } from './landing';
import { PAGES } from './landing-rules';
import { DEMO_ACCOUNTS } from '../../server/db/seed/accounts';

const server = useTestServer();
useFakeClock();
beforeEach(() => {
  // Emptied before each test, because regCall takes the first shop_reg it finds and some tests
  // expect no calls at all.
  server.calls.length = 0;
});

/**
 * The cast hides a null: an id absent from the loaded markup fails only where the element is used.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const toast = () => document.querySelector('.toast')?.textContent ?? null;
const tap = (id: string) => $(id).click();
/**
 * Sets the values without firing input events. That is enough here because the page reads its
 * fields at the moment of the click.
 */
const fill = (values: Record<string, string>) => Object.entries(values).forEach(([id, v]) => ($<HTMLInputElement>(id).value = v));

/** The browser's fetch, answered by the server in-process. */
const fetchViaServer = async (url: string, init: RequestInit) => {
  // The client's encoded body is parsed back into field pairs, so the test also passes through the
  // real form encoding.
  const r = await server.http({ method: "POST", url, fields: [...new URLSearchParams(String(init.body))] });
  // makeRegAjax reads only `ok` and `text()`, so these two stand for a whole Response.
  return { ok: r.status >= 200 && r.status < 300, text: async () => r.text } as Response;
};

/**
 * The markup must be loaded before startLanding, which looks its elements up by id straight away.
 * The returned array is live: later calls of `go` add their addresses to it.
 */
function open(page: keyof typeof PAGES, opts: { search?: string; userAgent?: string } = {}) {
  loadMarkup(`reg/${page}_reg`);
  const went: string[] = [];
  startLanding({
    doc: document,
    page: PAGES[page],
    userAgent: opts.userAgent ?? 'Mozilla/5.0 (Linux; Android 13) Chrome/120 Mobile',
    search: opts.search ?? '',
    ajax_api: makeRegAjax(fetchViaServer, 'http://reg.test'),
    go: (url) => went.push(url),
  });
  return went;
}

/**
 * Gives undefined until a registration has been recorded, which lets a test wait for it.
 */
const regCall = () => server.calls.find((c) => c.fields.method === 'shop_reg')?.fields;

describe('registration landing pages', () => {
  it.each([
    ['fgj', '13900000021', 2],
    ['zf', '13900000022', 1],
  ] as const)('%s: code, countdown, registration as user type %i, then the Android download', async (page, phone, leixing) => {
    const went = open(page, { search: '?yqid=35' });
    // This tap opens the popover and also remembers the Android address, which is where the page
    // goes after the registration.
    tap('down_android');
    expect($('popover').classList.contains('visible')).toBe(true);
    fill({ account: phone });
    tap('get_yzm');
    await until(() => toast() === '验证码已发送');
    const btn = $<HTMLButtonElement>('get_yzm');
    // The page starts the countdown in the same callback that shows the toast, right after it, so
    // the button is already at 120 once the toast is seen.
    expect([btn.textContent, btn.disabled]).toEqual(['120秒', true]);
    vi.advanceTimersByTime(1000);
    expect(btn.textContent).toBe('119秒');
    // One tick has gone from 120 to 119. Another 118 ticks lead to 1, where the button is still
    // disabled. The next tick finds 1, restores the text and enables the button.
    vi.advanceTimersByTime(118_000);
    expect([btn.textContent, btn.disabled]).toEqual(['1秒', true]);
    vi.advanceTimersByTime(1000);
    expect([btn.textContent, btn.disabled]).toEqual(['获取验证码', false]);

    fill({ yzm: await server.smsCode(phone), password: 'secret1', password_confirm: 'secret1' });
    tap('reg');
    await until(() => toast() === '注册会员成功');
    // The address is there without another wait, since `go` runs in the same callback as the
    // success toast.
    expect(went).toEqual([PAGES[page].androidUrl]);
    // Form fields travel as text, so the user type is compared as a string here and as a number in
    // the database row below.
    expect(regCall()).toMatchObject({ account: phone, leixing: String(leixing), yaoqing_id: '35', devices: '' });
    const user = await server.database.db.selectFrom('users').select('leixing').where('username', '=', phone).executeTakeFirst();
    expect(user?.leixing).toBe(leixing);
  });

  // A one-character id is dropped but the registration is still sent, with an empty yaoqing_id.
  it.each([
    ['?yqid=7', ''],
    ['?from=share&yqid=42', '42'],
  ])('inviter %s is sent as %j', async (search, sent) => {
    open('fgj', { search });
    fill({ account: '13900000031', yzm: '000000', password: 'secret1', password_confirm: 'secret1' });
    tap('reg');
    // Both conditions are needed: the request is recorded first, and the toast appears only when
    // its reply has come back.
    await until(() => regCall() !== undefined && toast() !== null);
    expect(regCall()?.yaoqing_id).toBe(sent);
    expect(toast()).toBe('验证码已失效，请重新获取'); // no code was sent to this number: the server's refusal
  });

  // Each patch breaks one check of an otherwise valid form, and the last column is the id of the
  // input to be marked.
  it.each([
    [{ account: '1390000003' }, '请输入正确的手机号', 'account'],
    [{ yzm: '' }, '请输入验证码', 'yzm'],
    [{ password: '12345', password_confirm: '12345' }, '请输入密码，密码最少6位数', 'password'],
    [{ password_confirm: 'secret2' }, '密码两次输入不一致', 'password_confirm'],
  ])('a failing check %j toasts, marks its field and sends nothing', async (patch, text, field) => {
    open('zf');
    fill({ account: '13900000032', yzm: '123456', password: 'secret1', password_confirm: 'secret1', ...patch });
    tap('reg');
    // Gives a wrongly sent request time to be recorded before the empty call list is checked.
    await settle();
    expect(toast()).toBe(text);
    // Comparing the whole list proves that the other fields stay unmarked too.
    expect(Array.from(document.querySelectorAll('.field.refused input[aria-invalid="true"]'), (e) => e.id)).toEqual([field]);
    expect(server.calls).toEqual([]);
  });

  it('the code button: a ten-digit number is not sent, a refusal leaves it enabled', async () => {
    open('fgj');
    fill({ account: '1380000000' });
    tap('get_yzm');
    // No wait is needed, because the length check toasts within the click itself.
    expect(toast()).toBe('请先输入正确的手机号');
    expect(server.calls).toEqual([]);
    fill({ account: DEMO_ACCOUNTS.tenant.phone });
    tap('get_yzm');
    await until(() => toast() === '该手机号已注册');
    // The countdown starts only on state 1, so after a refusal another number can be tried at
    // once.
    expect([$('get_yzm').textContent, $<HTMLButtonElement>('get_yzm').disabled]).toEqual(['获取验证码', false]);
  });

  it('the download buttons toggle the popover; "已注册账号" goes to the last one tapped', () => {
    const went = open('zf');
    tap('down_android');
    // The popover has a single visible state for both buttons. The second tap therefore closes it
    // although it is a different button, yet it still changes the remembered address to the iOS
    // one.
    tap('down_ios');
    expect($('popover').classList.contains('visible')).toBe(false);
    tap('down_ios');
    expect($('popover').classList.contains('visible')).toBe(true);
    tap('to_down');
    expect(went).toEqual([PAGES.zf.iosUrl]);
  });

  it.each([
    ['Mozilla/5.0 (iPhone) MicroMessenger/8.0.40 NetType/WIFI', true],
    ['Mozilla/5.0 (iPhone) Safari/604.1', false],
  ])('WeChat overlay for %s: %s', (userAgent, shown) => {
    open('fgj', { userAgent });
    expect($('weixin-tip').classList.contains('visible')).toBe(shown);
    if (shown) expect($('weixin-tip').style.height).toBe(`${window.innerHeight}px`);
  });
});

describe('landing client', () => {
  it('hands every parsed reply to the callback, -101 included; ignores failures', async () => {
    // Collects what reaches the callback, so replies that are dropped leave no trace in it.
    const replies: unknown[] = [];
    const answers = [
      { ok: true, text: async () => '{"state":-101,"msg":"请登录"}' },
      { ok: true, text: async () => 'not json' },
      { ok: false, text: async () => '{"state":1}' },
    ];
    const seen: Array<[string, string]> = [];
    // Each request takes the next answer. The fourth finds the list empty and throws, which plays
    // the part of a failed network.
    const ajax = makeRegAjax(async (url, init) => {
      seen.push([url, String(init.body)]);
      const a = answers.shift();
      if (!a) throw new TypeError('network');
      return a as Response;
    }, 'https://reg.example');
    // Four calls for three answers: a refusal, a text that is not JSON, a failed status and the
    // network error. Only the first reaches the callback.
    for (let i = 0; i < 4; i++) ajax({ method: 'shop_regCode', phone: '13900000001' }, (r) => replies.push(r));
    await settle();
    expect(replies).toEqual([{ state: -101, msg: '请登录' }]);
    // The address is the given base followed by API_PATH, and the fields keep the order of the
    // request object.
    expect(seen[0]).toEqual(['https://reg.example/fwapi.php/index/index.html', 'method=shop_regCode&phone=13900000001']);
  });
});
