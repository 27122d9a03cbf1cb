// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createFakeDevice, type FakeDevice } from '../../runtime/fake';
import type { NetType } from '../../runtime/bridge';
import { loadMarkup } from '../../test/support/screen';
import { trackPending } from '../../test/support/pending';
import { DEMO_PASSWORD, useTestServer } from '../../test/support/server';
import { settings } from '../shared/core/config';
import { loginScreen, RETRY_AFTER_MS } from './login';
import { DEMO_ACCOUNTS } from '../../server/db/seed/accounts';

/**
 * Runs the login screen with its HTTP wrapped by trackPending, so flush can wait for outstanding
 * requests and replies keeps the raw answers. open starts the screen on a fake device; submit
 * fills both fields, clicks and reports the toasts and the number of login requests it caused. The
 * tests cover the messages, the stored session record and the button's lock.
 */
const server = useTestServer();
const { http, flush, replies } = trackPending((req) => server.http(req));

const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const button = () => document.getElementById('login') as HTMLButtonElement;
const loginCalls = () => server.calls.filter((c) => c.url === '/fwapi.php/index/login.html');

async function open(network: NetType = 'wifi') {
  const dev = createFakeDevice({ http, network });
  loadMarkup('public/login');
  loginScreen({ bridge: dev.bridgeFor('public_login', 'public/login'), doc: document, win: window });
  dev.ready('public_login');
  await flush();
  return dev;
}

async function submit(dev: FakeDevice, account: string, password: string) {
  input('account').value = account;
  input('password').value = password;
  const before = loginCalls().length;
  button().click();
  await flush();
  // splice empties the toast list while returning it, and the call count is a difference, so
  // repeated submits on one device do not see each other's results.
  return { toasts: dev.toasts.splice(0), sent: loginCalls().length - before };
}

describe('login screen', () => {
  it('shows the service phone, closes the waiting indicator, clears fields, opens the password recovery', async () => {
    const dev = await open();
    expect(document.getElementById('kefu')!.textContent).toBe(settings.KEFU_PHONE);
    expect(dev.waiting.closes).toBe(1);
    input('account').value = '138';
    (document.querySelector('.clear[data-for="account"]') as HTMLElement).click();
    expect(input('account').value).toBe('');
    document.getElementById('wangji')!.click();
    await flush();
    expect(dev.window('password_sendmsg')).toMatchObject({ path: 'password/sendmsg', extras: {}, shown: 'pop-in' });
  });

  // The account is checked first: row one has an empty password too, yet only the account is
  // marked. The eleven letters pass the local length check, so the server refuses them, and a
  // server refusal marks no field.
  it.each([
    ['1380000000', '', '请输入正确的手机号', 0, ['account']],
    ['1380000000', DEMO_PASSWORD, '请输入正确的手机号', 0, ['account']],
    ['abcdefghijk', DEMO_PASSWORD, '账号或密码错误', 1, []],
    [DEMO_ACCOUNTS.tenant.phone, '12345', '密码最短为 6 个字符', 0, ['password']],
    [DEMO_ACCOUNTS.tenant.phone, '123456', '账号或密码错误', 1, []],
  ])('%j / %j -> %s (%i sent), marking %j', async (account, password, toast, sent, marked) => {
    const dev = await open();
    expect(await submit(dev, account, password)).toEqual({ toasts: [toast], sent });
    expect(Array.from(document.querySelectorAll('.input-row.refused [aria-invalid="true"]'), (e) => e.id)).toEqual(marked);
    expect(dev.window('index')).toBeUndefined();
    expect(button().disabled).toBe(false);
  });

  it('success stores the reply data whole and opens index; another user replaces the record', async () => {
    const dev = await open();
    // An old record with a key that no reply should contain: the toEqual below fails if the login
    // merges into it instead of replacing it.
    dev.storage.set('$state', JSON.stringify({ id: 99, stale: 'x' }));
    for (const phone of [DEMO_ACCOUNTS.patternKeeper.phone, DEMO_ACCOUNTS.tenant.phone]) {
      expect(await submit(dev, phone, DEMO_PASSWORD)).toEqual({ toasts: [], sent: 1 });
      const data = JSON.parse(replies.at(-1)!).data;
      expect(data).toMatchObject({ username: phone, token: expect.any(String) });
      expect(JSON.parse(dev.storage.get('$state')!)).toEqual(data);
    }
    // Two successful logins on the same device still leave a single open index window.
    expect(dev.openWindows().filter((w) => w.id === 'index')).toEqual([expect.objectContaining({ path: 'index', shown: 'pop-in' })]);
  });

  it('a double tap sends one request; without a network nothing shows and the button comes back later', async () => {
    const dev = await open();
    input('account').value = DEMO_ACCOUNTS.keeper.phone;
    input('password').value = DEMO_PASSWORD;
    const before = loginCalls().length;
    // Both clicks run before any reply can arrive, so the second one meets the disabled button.
    button().click();
    button().click();
    expect(button().disabled).toBe(true);
    await flush();
    expect(loginCalls().length - before).toBe(1);
    expect(button().disabled).toBe(false);

    // Must be installed before the offline click, so that the guard timer is created on the fake
    // clock. Only the timeout functions are replaced; the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      dev.setNetwork('none');
      const offline = await submit(dev, DEMO_ACCOUNTS.keeper.phone, DEMO_PASSWORD);
      expect(offline).toEqual({ toasts: [], sent: 0 });
      // Offline, the login callback never comes, so the button is still locked after flush and
      // only the guard timer can release it.
      expect(button().disabled).toBe(true);
      vi.advanceTimersByTime(RETRY_AFTER_MS);
      expect(button().disabled).toBe(false);
    } finally {
      // In finally, so that a failed expectation does not leave fake timers behind for later
      // tests.
      vi.useRealTimers();
    }
  });
});
