// @vitest-environment happy-dom
// Password recovery: number and SMS code, then the new login password, against the real server.
import { describe, expect, it, vi } from 'vitest';
import { createFakeDevice, type FakeDevice } from '../../runtime/fake';
import { loadMarkup, settle, until, useFakeClock } from '../../test/support/screen';
import { DEMO_PASSWORD, useTestServer } from '../../test/support/server';
import { passwordScreen } from './password';
import { sendmsgScreen } from './sendmsg';
import { DEMO_ACCOUNTS } from '../../server/db/seed/accounts';

/**
 * Drives the two recovery screens with fake devices on the test server. openSendmsg and
 * openPassword each load the markup, start the screen and clear the recorded calls; the tests then
 * fill fields, click and wait with until for the reply's effect. The code itself comes from
 * server.smsCode. The full password test carries one device through both steps, because the second
 * needs the proof that the first one obtained.
 */
const server = useTestServer();
useFakeClock({ stepMs: 61_000 });

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const fill = (values: Record<string, string>) => Object.entries(values).forEach(([id, v]) => ($<HTMLInputElement>(id).value = v));
const sent = (method: string) => server.calls.filter((c) => c.fields.method === method);


/**
 * Logs in directly, past the screens. The default uuid differs from the fake device's, so a plain
 * check of a password does not pose as the device under test.
 */
async function login(phone: string, password: string, uuid = 'other-device') {
  const res = await server.http({ method: 'POST', url: '/fwapi.php/index/login.html', fields: [['username', phone], ['password', password], ['uuid', uuid]] });
  return JSON.parse(res.text) as { state: number; data: Record<string, unknown> };
}

function openSendmsg(extras: Record<string, unknown>) {
  const dev = createFakeDevice({ http: server.http });
  loadMarkup('password/sendmsg');
  sendmsgScreen({ bridge: dev.bridgeFor('password_sendmsg', 'password/sendmsg', extras), doc: document, win: window });
  dev.ready('password_sendmsg');
  server.calls.length = 0;
  return dev;
}

async function openPassword(dev: FakeDevice, extras: Record<string, unknown>) {
  loadMarkup('password/password');
  passwordScreen({ bridge: dev.bridgeFor('password_password', 'password/password', extras), doc: document, win: window });
  // Cleared before ready, unlike in openSendmsg, because ready sends the shop_phoneToUid lookup
  // that is awaited below. The settle after it lets the reply reach the screen.
  server.calls.length = 0;
  dev.ready('password_password');
  await until(() => sent('shop_phoneToUid').length === 1);
  await settle();
}

describe('password/sendmsg', () => {
  // The first row has both a short number and a short code, and the code's message wins. With six
  // digits in the second row the number's message appears.
  it.each([
    ['1380000000', '12345', '请输入正确的验证码'],
    ['1380000000', '123456', '请输入手机号'],
  ])('"下一步" with %s / %s: %s, nothing sent', async (account, yzm, text) => {
    const dev = openSendmsg({});
    fill({ account, yzm });
    $('reg').click();
    await settle();
    expect([dev.toasts, server.calls]).toEqual([[text], []]);
  });

  it('the code button: a ten-digit number is not sent; a sent code counts down 120 seconds', async () => {
    const dev = openSendmsg({});
    fill({ account: '1380000000' });
    $('get_yzm').click();
    // No waiting here: the local check shows its toast within the click itself.
    expect(dev.toasts).toEqual(['请先输入正确的手机号']);
    fill({ account: DEMO_ACCOUNTS.patternStaff.phone });
    $('get_yzm').click();
    await until(() => dev.toasts.length === 2);
    expect(dev.toasts[1]).toBe('验证码已发送');
    const btn = $<HTMLButtonElement>('get_yzm');
    expect([btn.textContent, btn.disabled]).toEqual(['120秒', true]);
    // The label starts at 120, so 119 seconds leave it at 1 with the button still disabled; one
    // more second restores the text and enables it.
    vi.advanceTimersByTime(119_000);
    expect([btn.textContent, btn.disabled]).toEqual(['1秒', true]);
    vi.advanceTimersByTime(1000);
    expect([btn.textContent, btn.disabled]).toEqual(['获取验证码', false]);
  });

  it.each([
    [{}, DEMO_ACCOUNTS.tenant.phone, 'password_password', 'password/password'],
    [{ type: 'shoushi' }, DEMO_ACCOUNTS.patternTenant.phone, 'password_setpass', 'password/setpass'],
  ])('type %j: the checked number and its proof go on to %s', async (extras, phone, id, path) => {
    const dev = openSendmsg(extras);
    fill({ account: phone });
    $('get_yzm').click();
    await until(() => dev.toasts.length === 1);
    fill({ yzm: await server.smsCode(phone) });
    $('reg').click();
    await until(() => dev.window(id) !== undefined);
    // The screen passes flag as the number 0, and the server receives it as form text.
    expect(sent('shop_chkPhonecode').map((c) => c.fields.flag)).toEqual(['0']);
    expect(dev.window(id)).toMatchObject({ path, shown: 'pop-in', extras: { phone, proof: expect.stringMatching(/.{16,}/) } });
    // The type must lead to one of the two screens, so the other must not have been opened as
    // well.
    expect(dev.windows.map((w) => w.id)).not.toContain(id === 'password_password' ? 'password_setpass' : 'password_password');
  });

  it('a wrong code shows the server message and stays', async () => {
    const dev = openSendmsg({});
    // Six digits pass the local check, so the request goes out and the refusal comes from the
    // server. No code was requested for this number in the test.
    fill({ account: DEMO_ACCOUNTS.patternKeeper.phone, yzm: '000000' });
    $('reg').click();
    await until(() => dev.toasts.length === 1);
    expect(dev.toasts[0]).toMatch(/验证码/);
    expect(dev.windows.map((w) => w.id)).toEqual(['password_sendmsg']);
  });
});

describe('password/password', () => {
  it('checks the new password, resets it with the proof, clears the session and shows the login', async () => {
    const dev = openSendmsg({});
    fill({ account: DEMO_ACCOUNTS.keeper.phone });
    $('get_yzm').click();
    await until(() => dev.toasts.length === 1);
    fill({ yzm: await server.smsCode(DEMO_ACCOUNTS.keeper.phone) });
    $('reg').click();
    await until(() => dev.window('password_password') !== undefined);
    // Gives the device a real session with the old password, so that its removal after the reset
    // can be observed.
    dev.storage.set('$state', JSON.stringify((await login(DEMO_ACCOUNTS.keeper.phone, DEMO_PASSWORD, dev.uuid)).data));
    await openPassword(dev, dev.window('password_password')!.extras);

    // The first pair is equal but has five characters, the second is long enough but differs in
    // its last digit, so each pair breaks just one rule.
    const tries: Array<[string, string, string]> = [
      ['12345', '12345', '请输入新密码，且长度不小于6位数'],
      ['123456', '123457', '两次密码不一致'],
    ];
    for (const [p, c, text] of tries) {
      fill({ new_password: p, chk_password: c });
      $('save_btn').click();
      expect(dev.toasts.at(-1)).toBe(text);
    }
    expect(sent('shop_savePassre')).toEqual([]);

    fill({ new_password: 'brand-new-1', chk_password: 'brand-new-1' });
    $('save_btn').click();
    await until(() => dev.window('public_login') !== undefined);
    expect(dev.toasts.at(-1)).toBe('密码重置成功，请用新密码重新登录');
    expect(dev.storage.has('$state')).toBe(false);
    // Logging in with the new password proves that the server stored it, beyond what the screen's
    // toast says.
    expect((await login(DEMO_ACCOUNTS.keeper.phone, 'brand-new-1')).state).toBe(1);
  });

  it('a number without a valid proof: the server message, and the screen closes', async () => {
    const dev = createFakeDevice({ http: server.http });
    await openPassword(dev, { phone: DEMO_ACCOUNTS.staff.phone, proof: 'made-up' });
    expect(dev.toasts).toEqual(['验证已过期，请重新获取验证码']);
    // The device still lists a closed window with its closed flag set, so the test looks it up by
    // id and reads the flag.
    expect(dev.windows.find((w) => w.id === 'password_password')?.closed).toBe(true);
  });
});
