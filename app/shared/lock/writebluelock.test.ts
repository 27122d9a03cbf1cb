// The link and the installation sequence on the fake phone's door-lock stand-in, with a fake
// clock and a scripted server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInNewContext } from 'node:vm';
import { createFakeDevice, type FakeDevice } from '../../../runtime/fake';
import { BridgeError, type Ble, type OsName } from '../../../runtime/client';
import { lockCodes, lockFrames, type LockClock } from './bluelockdata';
import { ab2hex, buf2hex, matchesLock, statusOf } from './bluelock';
import { INSTALL_MS, INSTALL_UNKNOWN, createInstallation, type InstallRecord } from './writebluelock';
import type { ReplyOf } from '../../../contract';

const MAC = 'C8:FD:19:4A:00:01';
const KEY = '3A7F1C9E24';
const CLOCK: LockClock = { year: '2026', month: '12', day: '23', hour: '09', minite: '05', scend: '59', week: '3' };
/**
 * Both house_id and azsf must be filled for an installation to start; the cases further down blank
 * them one at a time.
 */
const REC: InstallRecord = { house_id: '7', mac: MAC, strkey: KEY, mcode: '100001', dtype: 'T3', date: '20250618', azsf: '2' };
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

describe('text forms of bytes', () => {
  it.each([
    [[0xf1, 0x03, 0x01, 0x00, 0x01], 'f1 03 01 00 01', '00'],
    [[0xf1, 0x0f, 0x01, 0x0a, 0x0b], 'f1 0f 01 0a 0b', '0a'],
    [[0x0a, 0xff], '0a ff', '0a'],
    [[0x05], '05', ''],
    [[], '', ''],
  ])('buf2hex %j is %j with status %j', (bytes, hex, status) => {
    // Passing the bare buffer takes the ArrayBuffer branch of bytesOf rather than the view branch.
    // A single byte gives a text of two characters, below the five that statusOf needs, hence the
    // empty status.
    expect(buf2hex(Uint8Array.from(bytes).buffer)).toBe(hex);
    expect(statusOf(hex)).toBe(status);
  });

  it('reads buffers made in another window (realm) as well', () => {
    const foreign = runInNewContext('new Uint8Array([0x5a, 0x4c, 0xc8, 0xfd, 0x19, 0x4a, 0x00, 0x01, 0x00]).buffer') as ArrayBuffer;
    // Proves the premise: the other context has its own ArrayBuffer constructor, so an instanceof
    // test in bytesOf would miss this buffer.
    expect(foreign instanceof ArrayBuffer).toBe(false);
    // Of the nine bytes, ab2hex skips the first two and takes the next six; the ninth plays no
    // part in the MAC.
    expect([ab2hex(foreign), buf2hex(foreign).slice(0, 5)]).toEqual([MAC, '5a 4c']);
  });

  // Advertising data cut short yields a shorter text or an empty one, not an error. Such a text
  // cannot equal a full MAC, so the device simply does not match.
  it.each([
    [[0x5a, 0x4c, 0xc8, 0xfd, 0x19, 0x4a, 0x00, 0x01, 0x00], MAC],
    [[0x5a, 0x4c, 0xc8, 0xfd, 0x19, 0x4a, 0x00, 0x01], MAC],
    [[0x5a, 0x4c, 0xc8, 0xfd, 0x19], 'C8:FD:19'],
    [[0x5a], ''],
    [null, ''],
  ])('ab2hex %j is %j', (bytes, mac) => expect(ab2hex(bytes ? Uint8Array.from(bytes).buffer : null)).toBe(mac));

  // The iOS rows show that a deviceId equal to the MAC does not help when the advertising data is
  // short or absent. The Android rows show the reverse: the id decides, even against advertising
  // data that names the right MAC.
  it.each([
    ['iOS', { deviceId: 'UUID-1', advertising: Uint8Array.of(0, 0, 0xc8, 0xfd, 0x19, 0x4a, 0, 1).buffer }, true],
    ['iOS', { deviceId: MAC, advertising: Uint8Array.of(0, 0, 0xc8, 0xfd, 0x19).buffer }, false],
    ['iOS', { deviceId: MAC, advertising: null }, false],
    ['Android', { deviceId: MAC, advertising: null }, true],
    ['Android', { deviceId: 'C8:FD:19:4A:00:02', advertising: Uint8Array.of(0, 0, 0xc8, 0xfd, 0x19, 0x4a, 0, 1).buffer }, false],
    // Picked in the browser's chooser: no MAC known, unless its advertising data names one.
    ['Android', { deviceId: 'UUID-2', advertising: null, chosen: true }, true],
    ['Android', { deviceId: 'UUID-2', advertising: Uint8Array.of(0, 0, 0xc8, 0xfd, 0x19, 0x4a, 0, 1).buffer, chosen: true }, true],
    ['iOS', { deviceId: 'UUID-2', advertising: Uint8Array.of(0, 0, 0xc8, 0xfd, 0x19, 0x4a, 0, 2).buffer, chosen: true }, false],
  ] as const)('on %s %j matches: %s', (os, d, yes) => expect(matchesLock(d, MAC, os as OsName)).toBe(yes));
});

/**
 * Everything one test observes: the fake phone, the installation under test, and what it sent,
 * displayed and logged. The arrays and the counter grow while the fake clock advances, so
 * assertions read them after the time has passed.
 */
interface Run {
  dev: FakeDevice;
  inst: ReturnType<typeof createInstallation>;
  sent: Array<Record<string, unknown>>;
  statuses: string[];
  logs: string[];
  registered: number;
  /** Frames the lock received with their statuses. */
  frames(): Array<{ command: number; status: number }>;
}

/** A reply of the two installation calls (both answer no data). */
type InstallReply = ReplyOf<'shop_azms'>;

/**
 * Wires an installation to a fake phone with one lock. Without options both server calls succeed;
 * `azms` replaces the registration reply or loses it, `attempt` replaces the reply to the first
 * call, and `ble` wraps the Bluetooth interface to inject a failure.
 */
function setUp(os: OsName, o: { azms?: InstallReply | 'lost'; attempt?: InstallReply; clock?: LockClock; ble?: (b: Ble) => Ble } = {}): Run {
  // The lock is created with the same factory code that the frames below are built from.
  const dev = createFakeDevice({ os, locks: [{ mac: MAC }], lockFactoryCode: '888888' });
  const bridge = dev.bridgeFor('wode_anzhuang', 'wode/anzhuang');
  const ble = o.ble ? o.ble(bridge.ble) : bridge.ble;
  const run: Run = {
    dev,
    sent: [],
    statuses: [],
    logs: [],
    registered: 0,
    // Looks the lock up on each call, so the list is current whenever a test or a request asks for
    // it.
    frames: () => dev.locks.find(MAC)!.frames,
    inst: null!,
  };
  // Assigned after `run` exists because the callbacks below write into it; `inst` is a null
  // placeholder only until this line.
  run.inst = createInstallation({
    ble,
    os,
    ui: bridge.ui,
    // The wrappers look up the global timers when called, and so reach the fake clock that
    // beforeEach installs.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    log: (l) => run.logs.push(l),
    status: (t) => run.statuses.push(t),
    frames: lockFrames(lockCodes({ LOCK_ADMIN_CODE: '123456', LOCK_FACTORY_CODE: '888888' })),
    clock: () => o.clock ?? CLOCK,
    ajax_api: (req, cb, lost) => {
      // Stores how many frames the lock had received when the request went out. This is what lets
      // a test check the order between server calls and Bluetooth writes.
      run.sent.push({ ...req, framesBefore: run.frames().length });
      const res = req.method === 'shop_azms' ? (o.azms ?? { state: 1, msg: '安装成功', data: null }) : (o.attempt ?? { state: 1, msg: '', data: null });
      // The reply comes after ajax_api has returned, as a network reply would, but takes no time
      // on the fake clock. A lost reply calls `lost` and leaves `cb` uncalled.
      queueMicrotask(() => (res === 'lost' ? lost?.() : cb(res)));
    },
    registered: () => void run.registered++,
  });
  return run;
}

const methods = (r: Run) => r.sent.map((s) => s.method);

// Time passes only when a test advances it. The async form of advancing also lets promise
// callbacks run between timers, which the chain of Bluetooth calls depends on.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('installation', () => {
  it.each(['Android', 'iOS'] as const)('on %s: attempt recorded first, three frames confirmed, then one registration', async (os) => {
    const r = setUp(os);
    r.inst.start(REC);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(methods(r)).toEqual(['shop_azAttempt', 'shop_azms']);
    // The attempt request must not carry the lock key; the registration, checked below, carries
    // the whole record.
    expect(r.sent[0]).not.toHaveProperty('strkey');
    expect(r.sent[0]!.framesBefore).toBe(0);
    // Three frames before the registration means that the server hears of the lock only after the
    // last frame has reached it.
    expect(r.sent[1]).toMatchObject({ ...REC, framesBefore: 3 });
    expect(r.frames()).toEqual([{ command: 0x03, status: 0 }, { command: 0x0f, status: 0 }, { command: 0x24, status: 0 }]);
    // The lock's own state shows the decoded result: the new code as ASCII digits, the clock as
    // packed BCD, and the five key bytes without the pad byte.
    expect(r.dev.locks.find(MAC)!.state).toEqual({ adminCode: ascii('123456'), clock: [0x26, 0x12, 0x23, 0x09, 0x05, 0x59, 0x03], key: [0x3a, 0x7f, 0x1c, 0x9e, 0x24] });
    expect(r.registered).toBe(1);
    expect(r.inst.step).toBe(3);
    // On iOS the link replaces the MAC in lock_config with the phone's id of the device it found;
    // on Android the MAC is itself the id.
    expect(r.inst.link!.lock_config.deviceId).toBe(os === 'iOS' ? r.dev.locks.find(MAC)!.uuid : MAC);
    expect(r.statuses[0]).toBe('配置蓝牙');
    // The link calls advance before it reports "success", so each "success" follows an accepted
    // frame and the next step's text comes after it.
    if (os === 'Android') expect(r.statuses).toEqual(['配置蓝牙', '下放管理员密码', 'success', '下放成功，同步时间', 'success', '时间同步完成，设置appkey', 'success']);
    // Guards the rule that the debug log holds steps only: neither code, nor the start of the key,
    // nor a frame in buf2hex form may appear in it.
    expect(r.logs.join('\n')).not.toMatch(/123456|888888|3A7F|f1 /i);
    expect(r.dev.waiting.closes).toBeGreaterThan(0);
  });

  it('on Android a refused clock frame stops before the key frame and the registration; a new tap starts with the first frame', async () => {
    const r = setUp('Android');
    r.inst.start(REC);
    await vi.advanceTimersByTimeAsync(4000);
    // The first frame has been confirmed and the clock frame is still to come, so the answer set
    // next falls on the clock frame.
    expect(r.inst.step).toBe(1);
    r.dev.locks.find(MAC)!.nextFrame = 0x0a;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.frames().map((f) => f.command)).toEqual([0x03, 0x0f]);
    expect(r.statuses.at(-1)).toBe('请重置门锁');
    // State 1 means that an answer arrived, not that the lock agreed; the refusal is in `msg`, the
    // status byte as hex text.
    expect(r.inst.link!.lock_write_callback).toMatchObject({ state: 1, msg: '0a' });
    expect(methods(r)).toEqual(['shop_azAttempt']);
    expect(r.dev.bluetooth.state().opened).toBe(false);

    // The reset also empties the lock's frame list, which is why the second attempt shows exactly
    // three frames and not five.
    r.dev.locks.resetLock(MAC);
    r.inst.start(REC);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(r.frames().map((f) => f.command)).toEqual([0x03, 0x0f, 0x24]);
    expect(methods(r)).toEqual(['shop_azAttempt', 'shop_azAttempt', 'shop_azms']);
    expect(r.registered).toBe(1);
  });

  it('on iOS a refused frame leaves the lock unregistered', async () => {
    const r = setUp('iOS');
    // The lock already holds a different administrator code, so it refuses every frame. Unlike on
    // Android, all three frames still reach it, and the refusal shows in the missing registration.
    r.dev.locks.find(MAC)!.state = { adminCode: ascii('654321'), clock: null, key: null };
    r.inst.start(REC);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(r.frames().map((f) => f.status)).toEqual([0x05, 0x05, 0x05]);
    expect(r.statuses.at(-1)).toBe('请重置门锁');
    expect(methods(r)).toEqual(['shop_azAttempt']);
  });

  it.each([
    ['no installer', { azsf: '' }, '请选择安装师傅'],
    ['no house', { house_id: '' }, '错误'],
  ])('%s: toast %s, nothing sent', async (_n, change, text) => {
    const r = setUp('Android');
    r.inst.start({ ...REC, ...change });
    await vi.advanceTimersByTimeAsync(5000);
    // One comparison covers the toast, the server and the lock, so a failure shows at once how far
    // the attempt went.
    expect([r.dev.toasts, r.sent, r.frames()]).toEqual([[text], [], []]);
  });

  it('a server refusing the attempt stops before Bluetooth', async () => {
    const r = setUp('Android', { attempt: { state: 0, msg: '该房源已安装门锁', data: null } });
    r.inst.start(REC);
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.dev.toasts).toEqual(['该房源已安装门锁']);
    // The attempt call comes first, so a refusal by the server leaves the adapter unopened and the
    // lock untouched.
    expect(r.dev.bluetooth.state().opened).toBe(false);
  });

  it.each([
    ['Android', '，需要重置门锁'],
    ['iOS', '，需要重置门锁2'],
  ] as const)('on %s a refused registration shows %s and keeps the lock connected', async (os, tail) => {
    const r = setUp(os, { azms: { state: 0, msg: '门锁已被使用', data: null } });
    r.inst.start(REC);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(r.statuses.at(-1)).toBe('门锁已被使用' + tail);
    // A refused frame closes the adapter, but here the lock has accepted its frames and only the
    // server declined, so the link stays up.
    expect(r.dev.locks.find(MAC)!.connected).toBe(true);
    expect(r.registered).toBe(0);
  });

  it('a registration whose answers are all lost is sent again three times, each pause twice the last, then told as unknown with the lock kept connected', async () => {
    const r = setUp('Android', { azms: 'lost' });
    r.inst.start(REC);
    const registrations = () => methods(r).filter((m) => m === 'shop_azms').length;
    // Steps of 100 ms find the first registration to within 100 ms, which is the tolerance the
    // pause checks below rely on.
    while (registrations() === 0) await vi.advanceTimersByTimeAsync(100);
    for (const [pause, sent] of [[INSTALL_MS.registerAgain, 2], [2 * INSTALL_MS.registerAgain, 3], [4 * INSTALL_MS.registerAgain, 4]] as const) {
      await vi.advanceTimersByTimeAsync(pause - 100);
      // Still the old count just short of the full pause, then one more after the last 100 ms.
      // Together the two checks pin each pause to its 100 ms window.
      expect(registrations()).toBe(sent - 1);
      await vi.advanceTimersByTimeAsync(100);
      expect(registrations()).toBe(sent);
    }
    expect(r.inst.running).toBe(false);
    expect(r.statuses.at(-1)).toBe(INSTALL_UNKNOWN);
    expect(r.dev.toasts).toEqual([INSTALL_UNKNOWN]);
    await vi.advanceTimersByTimeAsync(60_000);
    // A further minute brings no fifth request: the first sending plus three repeats is the limit.
    expect(registrations()).toBe(4);
    expect(r.dev.locks.find(MAC)!.connected).toBe(true);
    expect(r.registered).toBe(0);
  });

  it('Bluetooth off: the dialog, then the toast; nothing is written', async () => {
    const r = setUp('Android');
    r.dev.locks.setBluetooth(false);
    r.inst.start(REC);
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.dev.dialogs[0]).toMatchObject({ kind: 'confirm', message: '请打开您的蓝牙', title: '温馨提示', buttons: ['确认'] });
    // The link only records this text and opens the dialog; the toast checked next repeats the
    // recorded text.
    expect(r.inst.link!.lock_callback).toEqual({ state: 0, msg: '请检查您蓝牙是否打开' });
    expect(r.dev.toasts).toEqual(['请检查您蓝牙是否打开']);
  });

  it('a browser without Web Bluetooth: the user is told to install from Chrome on Android; nothing is written', async () => {
    // The code "unavailable" is what init_blue tests to choose the browser message over the one
    // asking to switch Bluetooth on.
    const missing = Object.assign(new BridgeError('unavailable', 'no Web Bluetooth'), { status: 10001 });
    // Only openAdapter is replaced; the spread keeps the other calls of the fake phone's
    // interface.
    const r = setUp('iOS', { ble: (b) => ({ ...b, openAdapter: () => Promise.reject(missing) }) });
    r.inst.start(REC);
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.dev.dialogs[0]).toMatchObject({ kind: 'confirm', message: '请使用安卓手机的Chrome浏览器安装门锁' });
    expect(r.frames()).toEqual([]);
    expect(methods(r)).not.toContain('shop_azms');
  });

  it.each([
    [-1, 1, '蓝牙已连接'],
    [10003, 0, '没有找到设备'],
  ])('a connection failing with %i leaves state %i, %s', async (code, state, msg) => {
    const r = setUp('Android');
    // Set before the start so that the attempt's connection meets it. The link takes -1 to mean
    // already connected and treats other errors as a lock that was not found.
    r.dev.locks.find(MAC)!.nextConnect = code;
    r.inst.start(REC);
    await vi.advanceTimersByTimeAsync(1500);
    expect(r.inst.link!.lock_callback).toEqual({ state, msg });
  });

  it('on iOS a lock whose advertising is too short is never matched; the search goes on', async () => {
    const r = setUp('iOS');
    r.dev.locks.find(MAC)!.shortAdvert = true;
    r.inst.start(REC);
    await vi.advanceTimersByTimeAsync(20_000);
    // State 2 is the initial value: without a match connect is not called, so the link reports
    // neither success nor failure.
    expect(r.inst.link!.lock_callback.state).toBe(2);
    expect(r.dev.bluetooth.state().discovering).toBe(true);
    expect(r.statuses).toContain('正在搜索门锁，请靠近门锁');
  });

  it('a discovery already running is stopped, and ours starts 200 ms after it stopped', async () => {
    const r = setUp('Android');
    // A second page on the same phone owns the running discovery, which makes getAdapterState
    // report it and sends startSearch down its stop-and-wait path.
    const other = r.dev.bridgeFor('other', 'other').ble;
    await other.openAdapter();
    await other.startDiscovery();
    r.inst.start(REC);
    await vi.advanceTimersByTimeAsync(50);
    expect(r.dev.bluetooth.state().discovering).toBe(false);
    // At 150 ms in all, the 200 ms wait cannot have ended. At 300 ms it must have, since the old
    // discovery had stopped by 50 ms.
    await vi.advanceTimersByTimeAsync(100);
    expect(r.dev.bluetooth.state().discovering).toBe(false);
    await vi.advanceTimersByTimeAsync(150);
    expect(r.dev.bluetooth.state().discovering).toBe(true);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(r.registered).toBe(1);
  });

  it('a lock that never answers ends the attempt with a hint', async () => {
    const r = setUp('Android');
    r.inst.start(REC);
    await vi.advanceTimersByTimeAsync(2100);
    // The lock drops its notifications: answers never come.
    const lock = r.dev.locks.find(MAC)!;
    // The getter keeps the flag false whatever the phone does. The empty setter is needed because
    // assigning to a getter-only property throws in strict mode.
    Object.defineProperty(lock, 'notifying', { get: () => false, set: () => {} });
    await vi.advanceTimersByTimeAsync(12_000);
    expect(r.statuses.at(-1)).toBe('门锁没有应答，请靠近门锁后重新安装');
    expect(r.dev.toasts).toEqual(['门锁没有应答']);
    // Only the attempt was sent: without confirmed frames there is no registration.
    expect(methods(r)).toEqual(['shop_azAttempt']);
  });
});
