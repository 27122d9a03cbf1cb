// @vitest-environment happy-dom
// The three gesture set-up screens (first set-up, reset after recovery, change) and the check
// of the current pattern before a change, against the real server.
import { describe, expect, it, vi } from 'vitest';
import { createFakeDevice, type FakeDevice } from '../../../runtime/fake';
import type { ScreenEnv } from '../../../runtime/client';
import { pointCentres } from '../../../runtime/widgets/gesture-core';
import { loadMarkup, settle, until, useFakeClock } from '../../../test/support/screen';
import { DEMO_PASSWORD, useTestServer } from '../../../test/support/server';
import { passwordSetpassScreen } from '../../password/setpass';
import { publicSetpassScreen } from '../../public/setpass';
import { editlockScreen } from '../../wode/editlock';
import { wodeUnlockScreen } from '../../wode/unlock';
import { EDITLOCK_TEXTS, SETPASS_TEXTS, type PatternTexts } from './pattern-entry';
import { DEMO_ACCOUNTS, DEMO_PATTERN } from '../../../server/db/seed/accounts';

const server = useTestServer();
useFakeClock({ stepMs: 61_000 });

const Z = [0, 1, 2, 4, 6, 7, 8];
const L = [0, 3, 6, 7, 8, 5];
/**
 * Filters the recorded calls anew each time, so it reflects the moment it is called.
 */
const saves = () => server.calls.filter((c) => c.fields.method === 'shop_setLockerPass');

/**
 * Plays a finger on the widget: down on the first point, a move to each further one, up on the
 * last. The coordinates are the point centres for a width of 320.
 */
function draw(points: number[]) {
  const box = document.querySelector('#holder .gesture')!;
  const c = pointCentres(320);
  const at = (type: string, i: number) => box.dispatchEvent(new PointerEvent(type, { clientX: c[i].x, clientY: c[i].y, bubbles: true }));
  at('pointerdown', points[0]);
  for (const p of points.slice(1)) at('pointermove', p);
  at('pointerup', points[points.length - 1]);
}
/**
 * Zero means the widget was cleared, as it should be after each drawing that was not ignored.
 */
const lit = () => document.querySelectorAll('#holder .gesture-point.active').length;

/**
 * Talks to the server directly, past the screen under test. The authorization header is sent only
 * when a token is given.
 */
async function api(fields: Record<string, string>, token = '') {
  const res = await server.http({ method: 'POST', url: '/fwapi.php/index/index.html', fields: Object.entries(fields), headers: token ? { authorization: `Bearer ${token}` } : {} });
  return JSON.parse(res.text);
}

/**
 * Logs in with the device's own uuid and stores the reply's data under '$state', so that the
 * screen finds a session when it starts.
 */
async function loginAs(dev: FakeDevice, phone: string) {
  const res = await server.http({ method: 'POST', url: '/fwapi.php/index/login.html', fields: [['username', phone], ['password', DEMO_PASSWORD], ['uuid', dev.uuid]] });
  const data = JSON.parse(res.text).data;
  dev.storage.set('$state', JSON.stringify(data));
  return data as { id: number; token: string; locker_pass: number };
}

/**
 * Walks through the recovery in its required order: request a code, read it from the test server,
 * then exchange it for the proof.
 */
async function proofFor(phone: string): Promise<string> {
  expect(await api({ method: 'shop_passCode', phone })).toMatchObject({ state: 1 });
  const yzm = await server.smsCode(phone);
  return (await api({ method: 'shop_chkPhonecode', phone, yzm, flag: '0' })).data.proof;
}

/**
 * One row of the shared suite: how to open a set-up screen and in what ways it differs from the
 * others.
 */
interface Setup {
  path: string;
  id: string;
  screen: (env: ScreenEnv) => void;
  texts: PatternTexts;
  /** The device with its stored session and the screen's extras. */
  prepare(dev: FakeDevice, phone: string): Promise<Record<string, unknown>>;
  /** Whether the start-up screen comes after 1000 ms as a second window (else at once, replacing). */
  later: boolean;
  /** Whether the save carries the recovery's proof. */
  proof: boolean;
}

const SCREENS: Setup[] = [
  {
    path: 'public/setpass', id: 'public_setpass', screen: publicSetpassScreen, texts: SETPASS_TEXTS, later: true, proof: false,
    prepare: async (dev, phone) => ({ uid: (await loginAs(dev, phone)).id }),
  },
  {
    path: 'password/setpass', id: 'password_setpass', screen: passwordSetpassScreen, texts: SETPASS_TEXTS, later: true, proof: true,
    // The login is needed besides the proof, because the save test reads the pattern flag and the
    // token from the stored session.
    prepare: async (dev, phone) => {
      await loginAs(dev, phone);
      return { phone, proof: await proofFor(phone) };
    },
  },
  {
    path: 'wode/editlock', id: 'wode_editlock', screen: editlockScreen, texts: EDITLOCK_TEXTS, later: false, proof: false,
    prepare: async (dev, phone) => {
      await loginAs(dev, phone);
      return {};
    },
  },
];

async function open(s: Setup, phone: string) {
  const dev = createFakeDevice({ http: server.http });
  // This window counts as the first 'unlock' in the save test, where the start-up screen is
  // expected as a second one.
  dev.bridgeFor('unlock', 'unlock'); // the launch window beneath
  // Runs before the screen starts, so its session and extras are in place when they are read.
  const extras = await s.prepare(dev, phone);
  loadMarkup(s.path);
  s.screen({ bridge: dev.bridgeFor(s.id, s.path, extras), doc: document, win: window });
  dev.ready(s.id);
  // Waits for the screen's opening request and lets it finish. The call list is emptied only then,
  // so the tests see just what their drawings cause.
  await until(() => server.calls.some((c) => c.fields.method === 'shop_getNxx'));
  await settle();
  server.calls.length = 0;
  return dev;
}

describe.each(SCREENS)('$path', (s) => {
  // Each screen has an account of its own, because the save test really changes the pattern on the
  // server.
  const phone = { public_setpass: DEMO_ACCOUNTS.tenant.phone, password_setpass: DEMO_ACCOUNTS.keeper.phone, wode_editlock: DEMO_ACCOUNTS.staff.phone }[s.id]!;

  it('too simple, then a differing second drawing: the texts, no save, and the entry starts over', async () => {
    const dev = await open(s, phone);
    expect(dev.waiting.closes).toBeGreaterThan(0);
    // Five points are too simple, Z is a first entry, L differs from it, and the second L counts
    // as a first entry again. Four drawings thus give four texts and no save.
    for (const points of [[0, 1, 2, 5, 8], Z, L, L]) draw(points);
    expect(dev.toasts).toEqual([s.texts.tooSimple, s.texts.confirm, s.texts.mismatch, s.texts.confirm]);
    expect(lit()).toBe(0);
    // Lets a save that was sent by mistake arrive before the list is checked.
    await settle();
    expect(saves()).toEqual([]);
  });

  it('a refusal shows its msg and the entry starts over', async () => {
    const dev = await open(s, phone);
    const real = server.http;
    // Only the save is answered with a refusal; other requests still reach the real server.
    dev.http = async (req) => (req.fields?.some(([k, v]) => k === 'method' && v === 'shop_setLockerPass') ? { status: 200, text: '{"state":0,"msg":"图案密码设置失败","data":null}' } : real(req));
    draw(Z);
    draw(Z);
    await settle();
    expect(dev.toasts.slice(-1)).toEqual(['图案密码设置失败']);
    // The confirm text shows that the refusal put the entry back to drawing with nothing
    // remembered.
    draw(L);
    expect(dev.toasts.slice(-1)).toEqual([s.texts.confirm]);
  });

  it('two equal drawings save once; the session learns of the pattern; then the start-up screen', async () => {
    const dev = await open(s, phone);
    draw(Z);
    draw(Z);
    // There is no wait between the four drawings, so the answer cannot arrive in between. The last
    // two meet the 'saving' phase and are ignored.
    draw(Z); // while the save is on its way
    draw(Z);
    await until(() => dev.toasts.includes(s.texts.done));
    // A single row proves the one save. For the proof only its presence among the fields is
    // compared, not its value.
    expect(saves().map((c) => [c.fields.password, 'proof' in c.fields])).toEqual([['0124678', s.proof]]);
    expect(JSON.parse(dev.storage.get('$state')!).locker_pass).toBe(1);
    const unlocks = () => dev.windows.filter((w) => w.id === 'unlock');
    if (s.later) {
      // Before the delay has passed, only the launch window exists.
      expect(unlocks()).toHaveLength(1);
      vi.advanceTimersByTime(1000);
      await settle();
      // The launch window stays open beneath, and the start-up screen is added on top of it with
      // its own animation.
      expect(unlocks().map((w) => [w.closed, w.shown])).toEqual([[false, 'none'], [false, 'pop-in']]);
    } else {
      await settle();
      // The same two windows are expected here, but without moving the clock forward.
      expect(unlocks().map((w) => [w.closed, w.shown])).toEqual([[false, 'none'], [false, 'pop-in']]);
    }
    // The new pattern is the one the server checks now.
    const token = JSON.parse(dev.storage.get('$state')!).token;
    // Asks the server itself, so the test does not rest on the toast or the stored flag alone.
    expect((await api({ method: 'shop_chkLockerPass', password: '0124678' }, token)).state).toBe(1);
  });
});

describe('password/setpass with a number without a valid proof', () => {
  it('shows the server message and closes', async () => {
    const dev = createFakeDevice({ http: server.http });
    loadMarkup('password/setpass');
    // No login and no code request come before this, so the server has no matching proof for the
    // number.
    passwordSetpassScreen({ bridge: dev.bridgeFor('password_setpass', 'password/setpass', { phone: '13900000077', proof: 'stale' }), doc: document, win: window });
    dev.ready('password_setpass');
    await until(() => dev.toasts.length > 0);
    expect(dev.toasts).toEqual(['验证已过期，请重新获取验证码']);
    // The toast alone is not enough: the screen must also close, as no pattern can be set from it.
    expect(dev.windows.find((w) => w.id === 'password_setpass')?.closed).toBe(true);
  });
});

describe('wode/unlock', () => {
  it('sends any drawing, four points too: a wrong one shows msg, the right one leads to the new pattern', async () => {
    const dev = createFakeDevice({ http: server.http });
    const me = await loginAs(dev, DEMO_ACCOUNTS.patternKeeper.phone);
    loadMarkup('wode/unlock');
    wodeUnlockScreen({ bridge: dev.bridgeFor('wode_unlock', 'wode/unlock'), doc: document, win: window });
    dev.ready('wode_unlock');
    // Drops the calls made while the screen started, leaving only the checks of the drawings.
    server.calls.length = 0;
    // Four points would be too simple for a new pattern, but this screen checks an existing one
    // and sends the drawing as it is.
    draw([0, 1, 2, 5]);
    await until(() => dev.toasts.length === 1);
    // The uid is compared as text, since the login gives a number and the form carries a string.
    expect(server.calls.filter((c) => c.fields.method === 'shop_chkLockerPass').map((c) => c.fields)).toEqual([
      { method: 'shop_chkLockerPass', uid: String(me.id), password: '0125' },
    ]);
    expect([dev.toasts, lit()]).toEqual([['图案密码错误'], 0]);
    // The demo pattern is kept as a text of digits, and each digit is turned back into a point
    // index.
    draw(DEMO_PATTERN.split('').map(Number));
    await until(() => dev.toasts.length === 2);
    expect(dev.toasts[1]).toBe('请设置新图案密码');
    // The right drawing opens the change screen with empty extras, so no pattern is handed on to
    // it.
    expect(dev.window('wode_editlock')).toMatchObject({ path: 'wode/editlock', shown: 'pop-in', extras: {} });
    expect(lit()).toBe(0);
  });
});
