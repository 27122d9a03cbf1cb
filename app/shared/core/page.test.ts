// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { createFakeDevice, type FakeDevice, type FakeHttpRequest } from '../../../runtime/fake';
import { settle, useFakeClock } from '../../../test/support/screen';
import { DEMO_PASSWORD, startTestServer } from '../../../test/support/server';
import { get_api, installBackQuit } from './get_api';
import { DEMO_ACCOUNTS } from '../../../server/db/seed/accounts';

/**
 * The request method that marks a watchdog check; the scripted server and the counter below both
 * pick checks out by it.
 */
const CHECK = 'shop_chkFgjLoginContinue';
/**
 * Fields are a list of name and value pairs, not an object, so the method has to be searched for.
 */
const methodOf = (r: FakeHttpRequest) => r.fields?.find(([k]) => k === 'method')?.[1];

/** A device whose server answers the watchdog check with `state` and everything else with 1. */
function scripted(state: () => number, loggedIn = true) {
  // `state` is called for each check request, not once when the device is made.
  const dev = createFakeDevice({
    http: async (req) => ({ status: 200, text: JSON.stringify({ state: methodOf(req) === CHECK ? state() : 1, msg: '', data: null }) }),
  });
  // The session is stored before any screen opens, because a screen opened without one never
  // starts checking.
  if (loggedIn) dev.storage.set('$state', JSON.stringify({ id: 7, username: DEMO_ACCOUNTS.tenant.phone, token: 't' }));
  return dev;
}

/**
 * Creates the page first and reports it ready second, as the first check waits for ready. Several
 * screens opened in one test share the same document.
 */
function openScreen(dev: FakeDevice, id = 'wode_index', path = 'wode/index') {
  const bridge = dev.bridgeFor(id, path);
  const out = get_api({ bridge, doc: document, win: window });
  dev.ready(id);
  return { bridge, ...out };
}

/**
 * Counts over the whole device, so the checks of several open screens add up.
 */
const checks = (dev: FakeDevice) => dev.httpCalls.filter((r) => methodOf(r) === CHECK).length;

useFakeClock();

/**
 * Advancing the clock fires the timers; settling then lets the replies they caused arrive before
 * the test looks at toasts, storage or windows.
 */
async function tick(ms: number) {
  vi.advanceTimersByTime(ms);
  await settle();
}

describe('single-device watchdog', () => {
  it('checks at ready and every 5000 ms, stops in the background, restarts with one check at once', async () => {
    const dev = scripted(() => 1);
    openScreen(dev);
    await settle();
    expect(checks(dev)).toBe(1);
    // One millisecond short of the period and then the last one pin the interval at exactly 5000
    // ms.
    await tick(4999);
    expect(checks(dev)).toBe(1);
    await tick(1);
    expect(checks(dev)).toBe(2);
    dev.pause();
    // Long enough for four checks if the timer had survived the pause.
    await tick(20000);
    expect(checks(dev)).toBe(2);
    dev.resume();
    await settle();
    expect(checks(dev)).toBe(3);
    // The period counts anew from the resume: check 3 comes at once, check 4 after 5000 ms.
    await tick(5000);
    expect(checks(dev)).toBe(4);
    // The stored id is the number 7 but travels as the text "7", because form fields are text.
    expect(dev.httpCalls.find((r) => methodOf(r) === CHECK)?.fields).toEqual([['method', CHECK], ['uid', '7'], ['uuid', dev.uuid]]);
  });

  it('stays quiet when the screen becomes ready after the app went to the background, until the resume', async () => {
    const dev = scripted(() => 1);
    const bridge = dev.bridgeFor('wode_index', 'wode/index');
    get_api({ bridge, doc: document, win: window });
    // The pause comes between creating the page and its ready event, so ready alone must not start
    // the timer.
    dev.pause();
    dev.ready('wode_index');
    await tick(20000);
    expect(checks(dev)).toBe(0);
    dev.resume();
    await settle();
    expect(checks(dev)).toBe(1);
    await tick(5000);
    // Exactly one more check in one period shows that ready and resume did not leave two timers
    // running.
    expect(checks(dev)).toBe(2);
  });

  it('never runs for a screen opened while nobody was logged in, even after a login', async () => {
    const dev = scripted(() => 1, false);
    openScreen(dev);
    // The login arrives after the screen was opened. The pause and resume that follow would
    // restart a watchdog, so they show that this screen has none to restart.
    dev.storage.set('$state', JSON.stringify({ id: 7, token: 't' }));
    dev.pause();
    dev.resume();
    await tick(20000);
    expect(checks(dev)).toBe(0);
  });

  it('state 0: toast, session cleared, login opened; a screen checking later stays quiet', async () => {
    const dev = scripted(() => 0);
    const later = dev.bridgeFor('wode_index', 'wode/index');
    // This screen is created while the session still exists but becomes ready only after the other
    // screen's check has cleared it.
    get_api({ bridge: later, doc: document, win: window });
    openScreen(dev, 'index', 'index');
    await settle();
    dev.ready('wode_index');
    await settle();
    // A single toast for two screens: the later one must not repeat the message or open a second
    // login.
    expect(dev.toasts).toEqual(['该账号已在其他设备上登录！']);
    expect(dev.storage.has('$state')).toBe(false);
    expect(dev.openWindows().filter((w) => w.id === 'public_login')).toEqual([expect.objectContaining({ path: 'public/login', shown: 'pop-in' })]);
    const before = checks(dev);
    await tick(15000);
    // Compared with the count just before, since what matters is that three further periods add
    // nothing.
    expect(checks(dev)).toBe(before);
  });

  it('against the real server: a login on a second device throws the first one out', async () => {
    const server = await startTestServer();
    try {
      // Both devices talk to the same server and differ in their uuid, which each check sends
      // along.
      const phone1 = createFakeDevice({ http: server.http, uuid: 'phone-1' });
      const phone2 = createFakeDevice({ http: server.http, uuid: 'phone-2' });
      // Resolves with what the login callback receives: undefined on success, as the expectations
      // below show.
      const login = (dev: FakeDevice) =>
        new Promise<string | undefined>((r) => get_api({ bridge: dev.bridgeFor('public_login', 'public/login'), doc: document, win: window }).app.login({ username: DEMO_ACCOUNTS.patternKeeper.phone, password: DEMO_PASSWORD }, r));
      expect(await login(phone1)).toBeUndefined();
      openScreen(phone1, 'index', 'index');
      await settle();
      // A full period passes with one device logged in, so the later toast can only come from the
      // second login.
      await tick(5000);
      expect(phone1.toasts).toEqual([]);
      expect(await login(phone2)).toBeUndefined();
      await tick(5000);
      expect(phone1.toasts).toEqual(['该账号已在其他设备上登录！']);
      expect(phone1.storage.has('$state')).toBe(false);
      expect(phone1.window('public_login')?.closed).toBe(false);
      // The device that logged in last must pass its own checks, otherwise the two would keep
      // throwing each other out.
      openScreen(phone2, 'index', 'index');
      await tick(5000);
      expect(phone2.toasts).toEqual([]);
    } finally {
      // Closed even when an expectation fails, so that no server stays running behind the other
      // tests.
      await server.close();
    }
  });
});

describe('network watch', () => {
  it('mobile data after Wi-Fi changes nothing; losing the connection leaves one no-network screen', async () => {
    // Three screens are open on one device, so a lost connection could easily open the no-network
    // screen more than once.
    const dev = scripted(() => 1);
    openScreen(dev, 'index', 'index');
    openScreen(dev, 'wode_fabu', 'wode/fabu');
    openScreen(dev, 'wode_index', 'wode/index');
    const before = dev.windows.length;
    dev.setNetwork('4g');
    await settle();
    expect(dev.windows.length).toBe(before);
    dev.setNetwork('none');
    await settle();
    expect(dev.openWindows().filter((w) => w.id === 'no_net')).toEqual([expect.objectContaining({ path: 'no_net', shown: 'pop-in' })]);
  });
});

describe('back key on the home dashboard and the start-up screen', () => {
  // The gaps sit on both sides of the time limit. After 900 ms the second press quits; after 1100
  // ms it counts as a first press again and repeats the hint.
  it.each([
    [900, true, ['再按一次退出应用']],
    [1100, false, ['再按一次退出应用', '再按一次退出应用']],
  ])('two presses %i ms apart: quit %s', (gap, quits, toasts) => {
    const dev = createFakeDevice();
    // Only the back handler is installed here, without the rest of the page start-up, so both
    // toasts come from it.
    installBackQuit(dev.bridgeFor('index'));
    dev.back();
    vi.advanceTimersByTime(gap);
    dev.back();
    expect(dev.quit).toBe(quits);
    expect(dev.toasts).toEqual(toasts);
  });
});
