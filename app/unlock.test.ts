// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createFakeDevice, type FakeDevice } from '../runtime/fake';
import type { NetType } from '../runtime/bridge';
import { loadMarkup, settle, useFakeClock } from '../test/support/screen';
import { DEMO_PASSWORD, useTestServer } from '../test/support/server';
import { trackPending } from '../test/support/pending';
import { pointCentres } from '../runtime/widgets/gesture-core';
import { unlockScreen } from './unlock';
import { DEMO_ACCOUNTS, DEMO_PATTERN } from '../server/db/seed/accounts';

const server = useTestServer();
useFakeClock();

const $ = (id: string) => document.getElementById(id);
const methods = () => server.calls.map((c) => c.fields.method);

/**
 * The fake devices send their requests through this wrapper, so a test can await `flush` after
 * drawing a pattern and then look at what the reply caused.
 */
const { http, flush } = trackPending((req) => server.http(req));

/**
 * Logs in over the server with the device's own uuid and stores the reply's data as `$state`. The
 * patch wins over the server's fields, for example `locker_pass: 0` for an account that has a
 * pattern. It must run before `unlockScreen`, which takes its load-time record when it is called.
 */
async function loginAs(dev: FakeDevice, phone: string, patch: Record<string, unknown> = {}) {
  const res = await server.http({ method: 'POST', url: '/fwapi.php/index/login.html', fields: [['username', phone], ['password', DEMO_PASSWORD], ['uuid', dev.uuid]] });
  dev.storage.set('$state', JSON.stringify({ ...JSON.parse(res.text).data, ...patch }));
}

/** The launch window running the start-up screen, with the advert reply arrived. */
async function start(opts: { phone?: string; patch?: Record<string, unknown>; network?: NetType } = {}) {
  const dev = createFakeDevice({ http, network: opts.network });
  if (opts.phone) await loginAs(dev, opts.phone, opts.patch);
  loadMarkup('unlock');
  unlockScreen({ bridge: dev.bridgeFor('unlock', 'unlock'), doc: document, win: window });
  // Drops what was recorded up to here, the log-in of `loginAs` included, so that tests which
  // count or search calls see those made from `ready` on.
  server.calls.length = 0;
  dev.ready('unlock');
  await settle();
  return dev;
}

/**
 * Lets one tick of the countdown pass per step and collects what the skip badge reads after each.
 * The 1000 has to match `COUNTDOWN_MS`, or steps and ticks drift apart.
 */
async function countdown(dev: FakeDevice, steps: number) {
  const seen: string[] = [];
  for (let i = 0; i < steps; i++) {
    vi.advanceTimersByTime(1000);
    await settle();
    seen.push($('miao')?.textContent ?? '');
  }
  return seen;
}

/**
 * The login windows by id. The length of this list is how the tests notice a login screen opened
 * twice.
 */
const logins = (dev: FakeDevice) => dev.windows.filter((w) => w.id === 'public_login');

/**
 * Draws a pattern as one pointer stroke: down on the first point, a move to each further one, up
 * on the last. Points are indexes from 0, and their centres for a size of 320 are used directly as
 * client coordinates, with no offset for the box.
 */
function draw(points: number[]) {
  const box = document.querySelector('#gesture .gesture')!;
  const c = pointCentres(320);
  const at = (type: string, i: number) => box.dispatchEvent(new PointerEvent(type, { clientX: c[i].x, clientY: c[i].y, bubbles: true }));
  at('pointerdown', points[0]);
  for (const p of points.slice(1)) at('pointermove', p);
  at('pointerup', points[points.length - 1]);
}

describe('start-up screen', () => {
  it('nobody logged in: the advert with its countdown, then the login screen', async () => {
    const dev = await start();
    expect(server.calls.find((c) => c.fields.method === 'shop_getSplash')?.fields.title).toBe('vaz广告');
    expect($('hide1')!.style.backgroundImage).toContain('/uploads/demo/splash.png');
    expect(dev.waiting.closes).toBe(1);
    // Three ticks bring the badge from 3 to 0 without leading anywhere; the fourth, which finds 0,
    // opens the login.
    expect(await countdown(dev, 3)).toEqual(['2', '1', '0']);
    expect(logins(dev)).toEqual([]);
    await countdown(dev, 1);
    expect(logins(dev)).toEqual([expect.objectContaining({ path: 'public/login', shown: 'pop-in', extras: {} })]);
    expect(dev.waiting.shows).toBe(0);
    // Three more seconds prove that the timer was stopped: each further tick at 0 would open the
    // login again.
    await countdown(dev, 3);
    expect(logins(dev)).toHaveLength(1);
  });

  it('logged in with locker_pass 0: the login screen at once, the gesture content after the countdown', async () => {
    const dev = await start({ phone: DEMO_ACCOUNTS.keeper.phone });
    // `locker_pass` 0 opens the login as soon as the page is ready, while the advert and its timer
    // carry on beneath it.
    expect(logins(dev)).toEqual([expect.objectContaining({ shown: 'pop-in' })]);
    expect($('hide1')).not.toBeNull();
    await countdown(dev, 4);
    expect($('hide1')).toBeNull();
    expect($('show2')!.classList.contains('hidden')).toBe(false);
    // The account has an id, so the end of the countdown reveals the gesture content and adds no
    // second login.
    expect(logins(dev)).toHaveLength(1);
  });

  it('logged in with a pattern: greeting and widget after the advert; a wrong pattern shows the msg, the right one opens index', async () => {
    const dev = await start({ phone: DEMO_ACCOUNTS.patternKeeper.phone });
    await countdown(dev, 4);
    expect($('show1')!.classList.contains('hidden')).toBe(false);
    expect($('show2')!.textContent).toContain(`${DEMO_ACCOUNTS.patternKeeper.phone}：您好，欢迎回来！`);
    expect(document.querySelectorAll('#gesture .gesture-point')).toHaveLength(9);
    dev.back();
    // `splice` empties the list while reading it, so the later comparison holds the pattern's
    // message alone.
    expect(dev.toasts.splice(0)).toEqual(['再按一次退出应用']);
    vi.advanceTimersByTime(1000);

    draw([0, 1, 2]);
    await flush();
    expect(dev.toasts).toEqual(['图案密码错误']);
    // The drawn points are cleared whether the server refuses or accepts; the same check follows
    // the right pattern below.
    expect(document.querySelectorAll('.gesture-point.active')).toHaveLength(0);
    expect(dev.window('index')).toBeUndefined();

    // The pattern is kept as a text of digits, each the index of a point, and the request below
    // must carry that same text again.
    draw([...DEMO_PATTERN].map(Number));
    await flush();
    expect(server.calls.at(-1)?.fields).toMatchObject({ method: 'shop_chkLockerPass', password: DEMO_PATTERN });
    expect(dev.window('index')).toMatchObject({ path: 'index', extras: {}, shown: 'pop-in' });
    expect(document.querySelectorAll('.gesture-point.active')).toHaveLength(0);
  });

  it('the skip badge before the advert arrives moves on at once and no countdown starts later', async () => {
    const dev = createFakeDevice({ http });
    loadMarkup('unlock');
    unlockScreen({ bridge: dev.bridgeFor('unlock', 'unlock'), doc: document, win: window });
    dev.ready('unlock');
    // Clicked before anything is awaited, so the advert's reply is still on its way. When it
    // comes, the flow has left the advert phase and the reply is ignored.
    $('guanbi')!.click();
    expect($('miao')!.textContent).toBe('0');
    await settle();
    expect(logins(dev)).toHaveLength(1);
    await countdown(dev, 5);
    expect(logins(dev)).toHaveLength(1);
  });

  it('no network at start: only the no-network screen; a usable connection reloads the screen', async () => {
    const dev = await start({ network: 'none' });
    expect(dev.openWindows().map((w) => [w.id, w.shown])).toEqual([['unlock', 'none'], ['no_net', 'pop-in']]);
    // The spinner stays because the ready handler returns early when offline, before the line that
    // closes it.
    expect(dev.waiting.visible).toBe(true);
    expect(dev.httpCalls.map((r) => r.fields?.find(([k]) => k === 'method')?.[1])).not.toContain('shop_getSplash');
    dev.setNetwork('wifi');
    expect(dev.window('unlock')!.reloads).toBe(1);
  });

  it('a change between usable networks starts nothing over, during the advert or after it', async () => {
    const dev = await start();
    // A restart needs the earlier network to be offline. Both changes here start from a usable
    // one, so the advert goes on undisturbed.
    dev.setNetwork('4g');
    dev.setNetwork('wifi');
    expect(dev.window('unlock')!.reloads).toBe(0);
    expect(logins(dev)).toHaveLength(0);
  });

  it('a logged-in user without a pattern stays on the screen they are on when the network drops and comes back', async () => {
    // The patched 0 opens the login at once, and that marks the screen as moved on. This mark is
    // what keeps the later change from none to wifi from reloading it.
    const dev = await start({ phone: DEMO_ACCOUNTS.patternKeeper.phone, patch: { locker_pass: 0 } });
    expect(logins(dev)).toHaveLength(1);
    await dev.bridgeFor('unlock').windows.create({ path: 'index', id: 'index' });
    for (const t of ['4g', 'none', 'wifi'] as const) dev.setNetwork(t);
    await settle();
    expect(dev.window('unlock')!.reloads).toBe(0);
    expect(logins(dev)).toHaveLength(1);
  });

  it('two start-up windows (after a first pattern set-up): each starts itself over, once', async () => {
    const dev = await start({ network: 'none' });
    // Taken before the second window exists: both share the id `unlock`, so a later lookup by id
    // could not tell them apart.
    const launch = dev.window('unlock')!;
    await dev.bridgeFor('unlock').windows.create({ path: 'unlock', id: 'unlock' });
    const second = dev.window('unlock')!;
    unlockScreen({ bridge: dev.bridgeFor('unlock'), doc: document, win: window });
    dev.ready('unlock');
    await settle();
    dev.setNetwork('wifi');
    // Each screen reloads through its own bridge without naming an id. One reload apiece shows
    // that neither restarted the other.
    expect([launch.reloads, second.reloads]).toEqual([1, 1]);
  });

  it('账户密码登录 empties gestures, autoLogin and token but keeps id; 忘记密码？ opens the gesture recovery', async () => {
    const dev = await start({ phone: DEMO_ACCOUNTS.patternKeeper.phone });
    // Filled beforehand so that the emptying shows; the `toEqual` below also proves that no other
    // setting appeared.
    dev.storage.set('$settings', JSON.stringify({ gestures: '012', autoLogin: true }));
    await countdown(dev, 4);
    $('forget')!.click();
    await settle();
    expect(JSON.parse(dev.storage.get('$settings')!)).toEqual({ gestures: '', autoLogin: false });
    const state = JSON.parse(dev.storage.get('$state')!);
    expect(state).toMatchObject({ username: DEMO_ACCOUNTS.patternKeeper.phone, token: '' });
    // Only the token is emptied. The id has to survive, since the pattern check sends it as `uid`.
    expect(state.id).toBeTruthy();
    expect(logins(dev)).toEqual([expect.objectContaining({ shown: 'pop-in' })]);
    $('wangji')!.click();
    await settle();
    expect(dev.window('password_sendmsg')).toMatchObject({ path: 'password/sendmsg', extras: { type: 'shoushi' } });
  });

  it('background during the advert leaves the countdown running and restarts the watchdog with one check', async () => {
    const dev = await start({ phone: DEMO_ACCOUNTS.patternKeeper.phone });
    // Counts the watchdog's requests. One is sent at the start, none during the two seconds in the
    // background, and one more on resume.
    const checks = () => methods().filter((m) => m === 'shop_chkFgjLoginContinue').length;
    expect(checks()).toBe(1);
    dev.pause();
    // The countdown's timer is not tied to pausing, so the badge goes on to 2 and 1.
    expect(await countdown(dev, 2)).toEqual(['2', '1']);
    expect(checks()).toBe(1);
    dev.resume();
    await settle();
    expect(checks()).toBe(2);
  });
});
