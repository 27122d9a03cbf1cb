// The door-lock stand-in: any number of locks in the air around the phone, and the phone's
// Bluetooth radio talking to them. Each lock advertises its MAC in bytes 2–7 of its
// manufacturer data, offers service FEE0 with FEE1 (notify) and FEE2 (write), and answers every
// frame written to FEE2 with a status frame on FEE1 (lock.ts). The device panel's switches are
// plain fields here, so a test sets them as the panel does.
import type { Clock } from '../../core/clock';
import { Listeners } from '../../core/listeners';
import { BLE_CODE, fullUuid, type BleDevice, type CharacteristicRef } from '../definitions';
import type { OsName } from '../../device/definitions';
import type { BleBackend, RadioEvents } from '../backend';
import { bleError } from '../errors';
import { RESET_STATE, factoryCodeBytes, handleFrame, type LockState } from './lock';

export const LOCK_SERVICE = fullUuid('FEE0');
export const LOCK_NOTIFY = fullUuid('FEE1');
export const LOCK_WRITE = fullUuid('FEE2');

/** Times of the air, in ms. */
export const AIR_MS = { firstAdvert: 150, advertEvery: 1000, connect: 300, noDevice: 300, write: 30, answer: 120 };
/** Longest write the lock takes in one packet (the default ATT payload). */
export const MAX_WRITE = 20;

export interface SimLock {
  mac: string;
  /** The id iOS gives the lock on this phone. */
  uuid: string;
  name: string;
  /** The 35-character code printed on the lock, when it has one. */
  qrcode: string;
  state: LockState;
  /** Advertising and in range; a hidden lock can be neither found nor reached. */
  visible: boolean;
  /** Advertise only the first bytes of the manufacturer data (too short to carry the MAC). */
  shortAdvert: boolean;
  /** The result code the next connection attempt fails with (-1: "already connected"). */
  nextConnect: number | null;
  /** The status byte the next frame is answered with, whatever it holds. */
  nextFrame: number | null;
  connected: boolean;
  notifying: boolean;
  /** Frames received and their statuses, oldest first (command byte and status only). */
  frames: Array<{ command: number; status: number }>;
}

export interface LockSim {
  locks: SimLock[];
  /** The phone's Bluetooth switch (the panel's "蓝牙已打开"). */
  readonly bluetoothOn: boolean;
  setBluetooth(on: boolean): void;
  addLock(o: { mac: string; qrcode?: string; name?: string }): SimLock;
  removeLock(mac: string): void;
  /** The lock's reset button: factory code again, no clock, no key. */
  resetLock(mac: string): void;
  /** Takes a lock out of range (dropping its connection) or brings it back. */
  setVisible(mac: string, visible: boolean): void;
  find(mac: string): SimLock | undefined;
  radio: BleBackend;
  onChange(cb: () => void): void;
}

const MAC_RE = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/;

/** A stable UUID for a MAC, as iOS keeps one id per device and phone. */
export function iosIdFor(mac: string): string {
  let h = 0x811c9dc5;
  const out: string[] = [];
  for (let round = 0; round < 4; round++) {
    for (const c of `${round}:${mac}`) h = Math.imul(h ^ c.charCodeAt(0), 0x01000193) >>> 0;
    out.push(h.toString(16).toUpperCase().padStart(8, '0'));
  }
  const x = out.join('');
  return `${x.slice(0, 8)}-${x.slice(8, 12)}-4${x.slice(13, 16)}-A${x.slice(17, 20)}-${x.slice(20, 32)}`;
}

/** Manufacturer data: vendor bytes, the MAC, the installed flag. */
export function advertisingOf(lock: SimLock): Uint8Array {
  const mac = lock.mac.split(':').map((h) => parseInt(h, 16));
  const full = Uint8Array.of(0x5a, 0x4c, ...mac, lock.state.adminCode ? 0x01 : 0x00);
  return lock.shortAdvert ? full.subarray(0, 5) : full;
}

export function createLockSim(o: { factoryCode: string; os: () => OsName; clock: Clock }): LockSim {
  const factory = factoryCodeBytes(o.factoryCode);
  const { clock } = o;
  const changed = new Listeners<[]>();
  const notify = () => changed.emit();
  let events: RadioEvents | null = null;
  let on = true;
  let scanTimer: unknown = null;

  const idOf = (l: SimLock) => (o.os() === 'iOS' ? l.uuid : l.mac);
  const byId = (id: string) => sim.locks.find((l) => idOf(l) === id);
  const later = (ms: number) => new Promise<void>((r) => void clock.setTimeout(r, ms));

  function drop(l: SimLock): void {
    if (!l.connected) return;
    l.connected = false;
    l.notifying = false;
    events?.lost(idOf(l));
  }

  function stopScanning(): void {
    if (scanTimer !== null) clock.clearTimeout(scanTimer);
    scanTimer = null;
  }

  function advertise(): void {
    for (const l of sim.locks) {
      if (!l.visible) continue;
      const d: BleDevice = { deviceId: idOf(l), name: l.name, rssi: -48 - 6 * sim.locks.indexOf(l), advertising: advertisingOf(l).slice().buffer, services: [LOCK_SERVICE] };
      events?.advert(d);
    }
    scanTimer = clock.setTimeout(advertise, AIR_MS.advertEvery);
  }

  /** The connected lock a GATT operation addresses, or the failure a real radio gives. */
  function target(ref: CharacteristicRef): SimLock {
    const l = byId(ref.deviceId);
    if (l && !l.visible) drop(l);
    if (!l || !l.connected) throw bleError(BLE_CODE.noConnection, 'not connected');
    if (ref.serviceId !== LOCK_SERVICE) throw bleError(BLE_CODE.noService, 'no such service');
    if (ref.characteristicId !== LOCK_WRITE && ref.characteristicId !== LOCK_NOTIFY) throw bleError(BLE_CODE.noCharacteristic, 'no such characteristic');
    return l;
  }

  function receive(l: SimLock, frame: Uint8Array): void {
    const forced = l.nextFrame ?? undefined;
    l.nextFrame = null;
    const r = handleFrame(l.state, frame, factory, forced);
    l.state = r.state;
    l.frames.push({ command: frame.length > 1 ? frame[1]! : 0, status: r.status });
    notify();
    void later(AIR_MS.answer).then(() => {
      if (l.connected && l.notifying) events?.value({ deviceId: idOf(l), serviceId: LOCK_SERVICE, characteristicId: LOCK_NOTIFY }, r.answer);
    });
  }

  const radio: BleBackend = {
    powered: () => on,
    async open() {
      if (!on) throw bleError(BLE_CODE.notAvailable, 'bluetooth is off');
    },
    async close() {
      stopScanning();
      sim.locks.forEach(drop);
      notify();
    },
    async startScan() {
      stopScanning();
      scanTimer = clock.setTimeout(advertise, AIR_MS.firstAdvert);
    },
    async stopScan() {
      stopScanning();
    },
    async connect(id) {
      const l = byId(id);
      if (!l || !l.visible) {
        await later(AIR_MS.noDevice);
        throw bleError(BLE_CODE.noDevice, 'no device');
      }
      if (l.nextConnect !== null && l.nextConnect !== BLE_CODE.ok) {
        const code = l.nextConnect;
        l.nextConnect = null;
        await later(AIR_MS.connect);
        // -1 is the answer for a link that is there already: the lock is connected after it.
        if (code === BLE_CODE.alreadyConnected) l.connected = true;
        notify();
        throw bleError(code, `connection failed (${code})`);
      }
      l.nextConnect = null;
      if (l.connected) throw bleError(BLE_CODE.alreadyConnected, 'already connected');
      await later(AIR_MS.connect);
      if (!on || !l.visible) throw bleError(BLE_CODE.connectionFailed, 'connection failed');
      l.connected = true;
      notify();
      return BLE_CODE.ok;
    },
    async disconnect(id) {
      const l = byId(id);
      if (!l || !l.connected) throw bleError(BLE_CODE.noConnection, 'not connected');
      drop(l);
      notify();
    },
    async write(ref, value) {
      const l = target(ref);
      if (ref.characteristicId !== LOCK_WRITE) throw bleError(BLE_CODE.propertyNotSupported, 'characteristic is not writable');
      if (value.length > MAX_WRITE) throw bleError(BLE_CODE.systemError, 'value longer than one packet');
      await later(AIR_MS.write);
      receive(l, value);
    },
    async setNotify(ref, state) {
      const l = target(ref);
      if (ref.characteristicId !== LOCK_NOTIFY) throw bleError(BLE_CODE.propertyNotSupported, 'characteristic does not notify');
      l.notifying = state;
      notify();
    },
    listen(e) {
      events = e;
    },
  };

  const sim: LockSim = {
    locks: [],
    get bluetoothOn() {
      return on;
    },
    setBluetooth(v) {
      if (v === on) return;
      on = v;
      if (!v) {
        stopScanning();
        sim.locks.forEach(drop);
      }
      events?.power(v);
      notify();
    },
    addLock(a) {
      const mac = a.mac.toUpperCase();
      if (!MAC_RE.test(mac)) throw new Error(`not a MAC address: ${a.mac}`);
      if (sim.find(mac)) throw new Error(`lock ${mac} exists`);
      const lock: SimLock = {
        mac,
        uuid: iosIdFor(mac),
        name: a.name ?? `VAZ-LOCK-${mac.slice(-5).replace(':', '')}`,
        qrcode: a.qrcode ?? '',
        state: RESET_STATE,
        visible: true,
        shortAdvert: false,
        nextConnect: null,
        nextFrame: null,
        connected: false,
        notifying: false,
        frames: [],
      };
      sim.locks.push(lock);
      notify();
      return lock;
    },
    removeLock(mac) {
      const l = sim.find(mac);
      if (!l) return;
      drop(l);
      sim.locks.splice(sim.locks.indexOf(l), 1);
      notify();
    },
    resetLock(mac) {
      const l = sim.find(mac);
      if (!l) return;
      l.state = RESET_STATE;
      l.frames = [];
      notify();
    },
    setVisible(mac, visible) {
      const l = sim.find(mac);
      if (!l) return;
      l.visible = visible;
      if (!visible) drop(l);
      notify();
    },
    find: (mac) => sim.locks.find((l) => l.mac === mac.toUpperCase()),
    radio,
    onChange: (cb) => void changed.add(cb),
  };
  return sim;
}

/** What a lock keeps when the shell reloads: who it is, what it was told, the panel's switches. */
export interface KeptLock {
  mac: string;
  qrcode: string;
  name: string;
  state: LockState;
  visible: boolean;
  shortAdvert: boolean;
}

export function keptLocks(sim: LockSim): KeptLock[] {
  return sim.locks.map((l) => ({ mac: l.mac, qrcode: l.qrcode, name: l.name, state: l.state, visible: l.visible, shortAdvert: l.shortAdvert }));
}

const byteList = (v: unknown, n: number) => (Array.isArray(v) && v.length === n && v.every((b) => Number.isInteger(b) && b >= 0 && b <= 0xff) ? (v as number[]) : null);

/** Puts kept locks back in the air; malformed entries are skipped. */
export function restoreLocks(sim: LockSim, kept: unknown): void {
  if (!Array.isArray(kept)) return;
  for (const k of kept as Array<Partial<KeptLock>>) {
    if (typeof k?.mac !== 'string' || !MAC_RE.test(k.mac) || sim.find(k.mac)) continue;
    const l = sim.addLock({ mac: k.mac, qrcode: typeof k.qrcode === 'string' ? k.qrcode : '', name: typeof k.name === 'string' ? k.name : undefined });
    const s = (k.state ?? {}) as Partial<LockState>;
    l.state = { adminCode: byteList(s.adminCode, 6), clock: byteList(s.clock, 7), key: byteList(s.key, 5) };
    l.visible = k.visible !== false;
    l.shortAdvert = k.shortAdvert === true;
  }
}
