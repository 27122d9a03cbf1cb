// @vitest-environment happy-dom
// The account screen and the change of the login password, against the real server.
import { describe, expect, it } from 'vitest';
import { createFakeDevice, type FakeDevice } from '../../runtime/fake';
import { loadMarkup, settle, until, useFakeClock } from '../../test/support/screen';
import { DEMO_PASSWORD, useTestServer } from '../../test/support/server';
import { wodePasswordScreen } from './password';
import { zhanghuScreen } from './zhanghu';
import { DEMO_ACCOUNTS } from '../../server/db/seed/accounts';

const server = useTestServer();
useFakeClock();

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Sets only the fields named and leaves the others as they are; no input or change event is fired.
 */
const fill = (values: Record<string, string>) => Object.entries(values).forEach(([id, v]) => ($<HTMLInputElement>(id).value = v));
const sent = (method: string) => server.calls.filter((c) => c.fields.method === method);

async function login(phone: string, password: string, uuid: string) {
  const res = await server.http({ method: 'POST', url: '/fwapi.php/index/login.html', fields: [['username', phone], ['password', password], ['uuid', uuid]] });
  return JSON.parse(res.text) as { state: number; data: Record<string, unknown> };
}

/**
 * Opens a screen as a logged-in user. The state is stored before the screen function runs, and the
 * recorded calls are emptied only after the screen has settled, so `sent` finds nothing but
 * requests caused by the test's own actions.
 */
async function open(path: string, id: string, screen: typeof zhanghuScreen, phone: string): Promise<FakeDevice> {
  const dev = createFakeDevice({ http: server.http });
  dev.storage.set('$state', JSON.stringify((await login(phone, DEMO_PASSWORD, dev.uuid)).data));
  loadMarkup(path);
  screen({ bridge: dev.bridgeFor(id, path), doc: document, win: window });
  dev.ready(id);
  await settle();
  server.calls.length = 0;
  return dev;
}

describe('wode/zhanghu', () => {
  // Each row gives the id of the element clicked, then the id and the path of the window it must
  // open.
  it.each([
    ['password', 'wode_password', 'wode/password'],
    ['unlock', 'wode_unlock', 'wode/unlock'],
  ])('shows the login name; the row %s opens %s', async (row, id, path) => {
    const dev = await open('wode/zhanghu', 'wode_zhanghu', zhanghuScreen, DEMO_ACCOUNTS.patternTenant.phone);
    expect($('zhanghao').textContent).toContain(DEMO_ACCOUNTS.patternTenant.phone);
    expect(dev.waiting.closes).toBe(1);
    $(row).click();
    await settle();
    expect(dev.window(id)).toMatchObject({ path, shown: 'pop-in', extras: {} });
  });
});

describe('wode/password', () => {
  // Each row breaks one rule: an old password of five characters, a new one of five, and a
  // repetition that differs. The other fields are valid, so the text shown identifies the rule.
  it.each([
    ['12345', 'secret-2', 'secret-2', '请输入原始密码'],
    [DEMO_PASSWORD, '12345', '12345', '请输入新密码，且长度不小于6位数'],
    [DEMO_PASSWORD, 'secret-2', 'secret-3', '两次密码不一致'],
  ])('old %s, new %s / %s: %s without a request', async (old_password, new_password, chk_password, text) => {
    const dev = await open('wode/password', 'wode_password', wodePasswordScreen, DEMO_ACCOUNTS.tenant.phone);
    fill({ old_password, new_password, chk_password });
    $('save_btn').click();
    await settle();
    // Compared as a pair: exactly one toast, and no `shop_savePass` request at all.
    expect([dev.toasts, sent('shop_savePass')]).toEqual([[text], []]);
  });

  it('a wrong old password shows the server message; the right one changes it and logs out', async () => {
    const dev = await open('wode/password', 'wode_password', wodePasswordScreen, DEMO_ACCOUNTS.keeper.phone);
    fill({ old_password: 'not-my-password', new_password: 'secret-22', chk_password: 'secret-22' });
    $('save_btn').click();
    await until(() => dev.toasts.length === 1);
    expect(dev.toasts).toEqual(['原始密码错误']);
    // A refused change must leave the user logged in.
    expect(dev.storage.has('$state')).toBe(true);

    // Only the old password is replaced; the new one and its repetition still hold `secret-22`
    // from the first attempt.
    fill({ old_password: DEMO_PASSWORD });
    $('save_btn').click();
    await until(() => dev.window('public_login') !== undefined);
    expect(dev.toasts[1]).toBe('密码修改成功，请用新密码重新登录');
    expect(dev.storage.has('$state')).toBe(false);
    // Logging in afresh under another uuid proves that the server stored the new password, not
    // merely that the screen said so.
    expect((await login(DEMO_ACCOUNTS.keeper.phone, 'secret-22', 'd')).state).toBe(1);
  });
});
