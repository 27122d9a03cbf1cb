/*
 * Drives the BLE client against simulated locks under a fake clock, checking what a window sees on
 * one side and what reached the lock on the other. Each test gets a fresh simulator with two locks
 * and one window's view of a new client; the simulator plays the radio and also lets a test hide a
 * lock, switch Bluetooth off or choose the next answer. Calls go through `settle`, which moves the
 * clock on and turns the outcome into a value to compare. An operation that needs the adapter must
 * follow `openAdapter`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realClock } from '../core/clock';
import { BLE_CODE, bleStatus, type Ble, type BleDevice, type ValueChange } from './definitions';
import type { BleBackend } from './backend';
import { createBleCentral } from './client';
import { LOCK_NOTIFY, LOCK_SERVICE, LOCK_WRITE, createLockSim, type LockSim } from './sim/air';

const MAC_A = 'C8:FD:19:4A:00:01';
const MAC_B = 'C8:FD:19:4A:00:02';
// The administrator-code frame for factory code "888888" and administrator code "123456".
const SET_ADMIN = [0xf1, 0x03, 0x0c, 0x38, 0x38, 0x38, 0x38, 0x38, 0x38, 0x31, 0x32, 0x33, 0x34, 0x35, 0x36, 0x0b];

let os: 'Android' | 'iOS';
let sim: LockSim;
let ble: Ble;
/**
 * The removers of the listeners the window has added, filled through the `track` callback; running
 * them is how a test closes the window.
 */
let offs: Array<() => void>;

beforeEach(() => {
  vi.useFakeTimers();
  os = 'Android';
  // The simulator asks for the system through a function, so a test can still switch `os` to iOS
  // after this setup has run. Fake timers are already on by now, so the clock given here runs on
  // them.
  sim = createLockSim({ factoryCode: '888888', os: () => os, clock: realClock });
  sim.addLock({ mac: MAC_A, qrcode: 'A'.repeat(35) });
  sim.addLock({ mac: MAC_B });
  offs = [];
  ble = createBleCentral(sim.radio, realClock).bleFor((off) => offs.push(off));
});
afterEach(() => {
  vi.useRealTimers();
});

/** Settles a promise while the fake clock runs. */
async function settle<T>(p: Promise<T>, ms = 2000): Promise<{ ok: true; value: T } | { ok: false; status: number | null; error: unknown }> {
  // Both handlers are attached before the clock moves, so a rejection during the advance is caught
  // and becomes a result. `status` is null when the error is not a BLE failure.
  const r = p.then((value) => ({ ok: true as const, value }), (error) => ({ ok: false as const, status: bleStatus(error), error }));
  // The clock always advances by the full `ms`, even if the promise settles at once; the discovery
  // tests use this to let a scan run for a set time.
  await vi.advanceTimersByTimeAsync(ms);
  return r;
}

const ref = (deviceId: string, characteristicId = LOCK_WRITE) => ({ deviceId, serviceId: LOCK_SERVICE, characteristicId });
/**
 * Reads the MAC from advertising bytes 2 to 7 as upper-case hex pairs. An advertisement that is
 * too short gives fewer pairs, not an error.
 */
const macOf = (d: BleDevice) => [...new Uint8Array(d.advertising!)].slice(2, 8).map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(':');

describe('BLE client: one operation at a time', () => {
  it('runs calls in the order made, each after the one before settled', async () => {
    await settle(ble.openAdapter());
    // Not awaited: the write waits for the connection, the notify for the write.
    const conn = ble.connect({ deviceId: MAC_A, timeout: 0 });
    const write = ble.write({ ...ref(MAC_A), value: SET_ADMIN });
    expect(await settle(conn)).toEqual({ ok: true, value: { code: 0 } });
    expect((await settle(write)).ok).toBe(true);
    expect(sim.find(MAC_A)!.frames).toEqual([{ command: 0x03, status: 0 }]);
  });

  it('a failure does not hold up the next call; a hanging radio call times out', async () => {
    // The simulator's radio with a connect that never settles, so only the client's own limit can
    // end the call.
    const hang = { ...sim.radio, connect: () => new Promise<number>(() => {}) } satisfies BleBackend;
    const b = createBleCentral(hang, realClock).bleFor(() => {});
    await settle(b.openAdapter());
    const stuck = b.connect({ deviceId: MAC_A, timeout: 1000 });
    const bad = b.write({ ...ref(MAC_A), value: SET_ADMIN });
    const state = b.getAdapterState();
    // The queue gives a connection its time-out plus 15 s: 1000 + 15 000 = 16 000 ms, inside the
    // 20 000 advanced here.
    const r = await settle(stuck, 20_000);
    expect(r).toMatchObject({ ok: false, status: BLE_CODE.timeout });
    expect((r as { error: { code: string } }).error.code).toBe('timeout');
    // The write got its turn after the time-out and reached the radio, where it fails because the
    // hanging connect never touched the lock.
    expect(await settle(bad)).toMatchObject({ ok: false, status: BLE_CODE.noConnection });
    expect(await settle(state)).toEqual({ ok: true, value: { available: true, discovering: false } });
  });

  it('refuses calls before the adapter is open and while Bluetooth is off', async () => {
    expect(await settle(ble.getAdapterState())).toMatchObject({ ok: false, status: BLE_CODE.notInit });
    sim.setBluetooth(false);
    expect(await settle(ble.openAdapter())).toMatchObject({ ok: false, status: BLE_CODE.notAvailable });
    sim.setBluetooth(true);
    await settle(ble.openAdapter());
    await settle(ble.connect({ deviceId: MAC_A }));
    const states: unknown[] = [];
    ble.onAdapterStateChange((s) => states.push(s));
    sim.setBluetooth(false);
    // Checked with no await: the event is delivered while Bluetooth is being switched off. One
    // entry is expected, since the client does not repeat an unchanged state.
    expect(states).toEqual([{ available: false, discovering: false }]);
    expect(await settle(ble.write({ ...ref(MAC_A), value: SET_ADMIN }))).toMatchObject({ ok: false, status: BLE_CODE.notAvailable });
    expect(sim.find(MAC_A)!.connected).toBe(false);
  });
});

describe('BLE client: ids and bytes', () => {
  it.each([
    ['a lower-case MAC', { deviceId: 'c8:fd:19:4a:00:01' }],
    ['a MAC with dashes', { deviceId: 'C8-FD-19-4A-00-01' }],
    ['no id', {}],
  ])('refuses %s before it reaches the radio', async (_n, o) => {
    await settle(ble.openAdapter());
    const r = await settle(ble.connect(o as { deviceId: string }));
    expect(r).toMatchObject({ ok: false, status: BLE_CODE.invalidData });
    expect(sim.locks.some((l) => l.connected)).toBe(false);
  });

  it('takes short service ids and any byte form, and sends a copy of exactly the bytes given', async () => {
    await settle(ble.openAdapter());
    await settle(ble.connect({ deviceId: MAC_A }));
    const answers: ValueChange[] = [];
    ble.onValueChange((e) => answers.push(e));
    expect((await settle(ble.notify({ deviceId: MAC_A, serviceId: 'fee0', characteristicId: 'FEE1', state: true }))).ok).toBe(true);
    // A view into a larger buffer: only its own bytes go out; changing it afterwards changes nothing.
    const big = new Uint8Array([0xee, ...SET_ADMIN, 0xee]);
    // Bytes 1 to 16 of the buffer, exactly the 16-byte frame without the 0xee guards on either
    // side.
    const view = big.subarray(1, 17);
    const w = ble.write({ deviceId: MAC_A, serviceId: 'FEE0', characteristicId: 'fee2', value: view });
    // Wiped before the queued write has settled; the frame arrives intact only if the bytes were
    // taken when `write` was called.
    big.fill(0);
    expect((await settle(w)).ok).toBe(true);
    expect(sim.find(MAC_A)!.frames).toEqual([{ command: 0x03, status: 0 }]);
    expect(answers).toHaveLength(1);
    expect(answers[0]).toMatchObject({ deviceId: MAC_A, serviceId: LOCK_SERVICE, characteristicId: LOCK_NOTIFY });
    const bytes = new Uint8Array(answers[0]!.value);
    // The byte before the last carries the status in a lock's answer; 0 is success.
    expect(bytes[bytes.length - 2]).toBe(0x00);
    // Three inputs stopped by the checks: a number above 255, an empty value, and a service id of
    // three hex digits.
    expect(await settle(ble.write({ ...ref(MAC_A), value: [256] }))).toMatchObject({ ok: false, status: BLE_CODE.invalidData });
    expect(await settle(ble.write({ ...ref(MAC_A), value: new ArrayBuffer(0) }))).toMatchObject({ ok: false, status: BLE_CODE.invalidData });
    expect(await settle(ble.write({ ...ref(MAC_A), serviceId: 'FEE' as string, value: SET_ADMIN }))).toMatchObject({ ok: false, status: BLE_CODE.invalidData });
  });
});

describe('BLE client: discovery and matching', () => {
  it('reports each device once per discovery unless repeats are asked for; keeps all found', async () => {
    await settle(ble.openAdapter());
    const seen: string[] = [];
    ble.onDeviceFound((e) => e.devices.forEach((d) => seen.push(d.deviceId)));
    await settle(ble.startDiscovery({ allowDuplicates: false }), 3500);
    expect(seen).toEqual([MAC_A, MAC_B]);
    // The second `getDevices` is awaited without moving the clock: it only waits for its turn in
    // the queue, not for a timer.
    expect((await settle(ble.getDevices())).ok && (await ble.getDevices()).map((d) => d.deviceId)).toEqual([MAC_A, MAC_B]);
    // A new discovery reports them again; with repeats, every advertisement.
    await settle(ble.stopDiscovery());
    // Emptied in place, because the listener added above goes on pushing into this same array.
    seen.length = 0;
    await settle(ble.startDiscovery({ allowDuplicates: true }), 2500);
    // Three rounds of both locks fit into 2500 ms.
    expect(seen).toEqual([MAC_A, MAC_B, MAC_A, MAC_B, MAC_A, MAC_B]);
    await settle(ble.stopDiscovery());
    seen.length = 0;
    await vi.advanceTimersByTimeAsync(3000);
    expect(seen).toEqual([]);
  });

  it('on Android the id is the MAC; on iOS a UUID, with the MAC in advertising bytes 2–7', async () => {
    os = 'iOS';
    // This lock's advertisement stops before the MAC is complete, so on iOS a screen cannot tell
    // from it which lock it is.
    sim.find(MAC_B)!.shortAdvert = true;
    await settle(ble.openAdapter());
    await settle(ble.startDiscovery(), 500);
    const found = await ble.getDevices();
    expect(found.map((d) => d.deviceId)).toEqual([sim.find(MAC_A)!.uuid, sim.find(MAC_B)!.uuid]);
    expect(found[0]!.deviceId).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-A[0-9A-F]{3}-[0-9A-F]{12}$/);
    expect(macOf(found[0]!)).toBe(MAC_A);
    expect(new Uint8Array(found[1]!.advertising!).length).toBeLessThan(8);
    // On iOS the MAC is not an id the radio knows.
    expect(await settle(ble.connect({ deviceId: MAC_A }))).toMatchObject({ ok: false, status: BLE_CODE.noDevice });
    // A UUID is accepted in lower case, unlike a MAC, which is refused unless written in upper
    // case with colons.
    expect(await settle(ble.connect({ deviceId: found[0]!.deviceId.toLowerCase() }))).toEqual({ ok: true, value: { code: 0 } });
  });

  it('a hidden lock is neither found nor reached; a service filter keeps only matching devices', async () => {
    sim.setVisible(MAC_B, false);
    await settle(ble.openAdapter());
    await settle(ble.startDiscovery({ services: ['FEE0'] }), 500);
    expect((await ble.getDevices()).map((d) => d.deviceId)).toEqual([MAC_A]);
    expect(await settle(ble.connect({ deviceId: MAC_B }))).toMatchObject({ ok: false, status: BLE_CODE.noDevice });
    await settle(ble.stopDiscovery());
    const seen: string[] = [];
    ble.onDeviceFound((e) => seen.push(e.devices[0]!.deviceId));
    // The locks advertise FEE0, so a filter for 180D drops them before any listener is told.
    await settle(ble.startDiscovery({ services: ['180D'] }), 1500);
    expect(seen).toEqual([]);
  });
});

describe('BLE client: connections and answers', () => {
  it('answers a connection with the code the panel chose; -1 leaves the lock connected', async () => {
    await settle(ble.openAdapter());
    sim.find(MAC_A)!.nextConnect = 10003;
    expect(await settle(ble.connect({ deviceId: MAC_A }))).toMatchObject({ ok: false, status: 10003 });
    expect(sim.find(MAC_A)!.connected).toBe(false);
    // The chosen code holds for one connect. With -1 the call fails and yet the link is up, so the
    // next attempt answers `alreadyConnected` until the connection is closed.
    sim.find(MAC_A)!.nextConnect = -1;
    expect(await settle(ble.connect({ deviceId: MAC_A }))).toMatchObject({ ok: false, status: -1 });
    expect(sim.find(MAC_A)!.connected).toBe(true);
    expect(await settle(ble.connect({ deviceId: MAC_A }))).toMatchObject({ ok: false, status: BLE_CODE.alreadyConnected });
    expect((await settle(ble.closeConnection({ deviceId: MAC_A }))).ok).toBe(true);
    expect(await settle(ble.connect({ deviceId: MAC_A }))).toEqual({ ok: true, value: { code: 0 } });
  });

  it('answers only while notifications are on; the next frame fails when the panel says so', async () => {
    await settle(ble.openAdapter());
    await settle(ble.connect({ deviceId: MAC_A }));
    const statuses: number[] = [];
    ble.onValueChange((e) => {
      const b = new Uint8Array(e.value);
      statuses.push(b[b.length - 2]!);
    });
    await settle(ble.write({ ...ref(MAC_A), value: SET_ADMIN }));
    expect(statuses).toEqual([]);
    // The write above was sent although no answer was heard, so the lock is reset before the same
    // frame goes out again.
    sim.resetLock(MAC_A);
    await settle(ble.notify({ ...ref(MAC_A, LOCK_NOTIFY), state: true }));
    // Applies to one frame: the first of the two writes answers 0x0a, the second 0x00.
    sim.find(MAC_A)!.nextFrame = 0x0a;
    await settle(ble.write({ ...ref(MAC_A), value: SET_ADMIN }));
    await settle(ble.write({ ...ref(MAC_A), value: SET_ADMIN }));
    expect(statuses).toEqual([0x0a, 0x00]);
    expect(sim.find(MAC_A)!.state.adminCode).not.toBeNull();
    expect(await settle(ble.write({ ...ref(MAC_A, LOCK_NOTIFY), value: SET_ADMIN }))).toMatchObject({ ok: false, status: BLE_CODE.propertyNotSupported });
    // 21 bytes, one more than a BLE write carries at the default MTU. They pass the client's own
    // checks, so the refusal comes from the radio.
    expect(await settle(ble.write({ ...ref(MAC_A), value: new Array(21).fill(0) }))).toMatchObject({ ok: false, status: BLE_CODE.systemError });
  });

  it("a window's listeners end with the window", async () => {
    await settle(ble.openAdapter());
    const seen: string[] = [];
    ble.onDeviceFound((e) => seen.push(e.devices[0]!.deviceId));
    // The client and its adapter stay usable afterwards; only the callbacks are gone.
    offs.forEach((off) => off());
    await settle(ble.startDiscovery(), 500);
    expect(seen).toEqual([]);
  });
});
