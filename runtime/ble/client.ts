// The BLE client over a radio: the phone's one Bluetooth central, shared by all windows. It
// checks ids and converts bytes, runs one operation at a time, keeps the adapter state and the
// devices found, and reports each device once per discovery unless asked for repeats. Each
// window gets its own view (`bleFor`) whose listeners end with the window.
import type { Clock } from '../core/clock';
import type { Off } from '../core/errors';
import { Listeners } from '../core/listeners';
import { BLE_CODE, bleStatus, type AdapterState, type Ble, type BleDevice, type CharacteristicRef, type ValueChange } from './definitions';
import type { BleBackend } from './backend';
import { bleError } from './errors';
import { createQueue } from './queue';
import { checkDeviceId, checkUuid, toBuffer, toBytes } from './validators';

/** How long an operation may hold the queue; a connection gets its own time-out plus this. */
export const OP_LIMIT_MS = 15_000;
/**
 * Used when the caller gives no time-out, or one of 0 or less.
 */
export const CONNECT_DEFAULT_MS = 10_000;

/**
 * `state` and `pending` answer at once, past the queue, whereas a window's `getAdapterState` waits
 * its turn. With the adapter open and Bluetooth switched off, `opened` is true and `available`
 * false.
 */
export interface BleCentral {
  /** The contract as one window sees it; `track` receives every listener's remover. */
  bleFor(track: (off: Off) => void): Ble;
  /** Adapter state now (for the device panel). */
  state(): AdapterState & { opened: boolean };
  /** Operations waiting or running. */
  pending(): number;
  /** The app ended: the system closes its adapter and connections. */
  endApp(): Promise<void>;
}

/**
 * A new object with its own `services` array, so a window that changes what it received alters
 * neither the stored device nor another window's. `chosen` is left out altogether unless it is
 * set.
 */
function copyDevice(d: BleDevice): BleDevice {
  const c: BleDevice = { deviceId: d.deviceId, name: d.name, rssi: d.rssi, advertising: d.advertising ? toBuffer(d.advertising) : null, services: [...d.services] };
  if (d.chosen) c.chosen = true;
  return c;
}

/**
 * A missing argument is read as an empty object, so it fails in the id checks like a missing id.
 */
function checkRef(o: Partial<CharacteristicRef> | undefined): CharacteristicRef {
  const r = o ?? {};
  return { deviceId: checkDeviceId(r.deviceId), serviceId: checkUuid(r.serviceId, 'serviceId'), characteristicId: checkUuid(r.characteristicId, 'characteristicId') };
}

/** Any failure of the radio as a BLE failure with a status. */
function asBle(e: unknown): unknown {
  // A failure that already has a status passes unchanged; anything else becomes `systemError` with
  // its message kept.
  return bleStatus(e) === null ? bleError(BLE_CODE.systemError, e instanceof Error ? e.message : String(e)) : e;
}

export function createBleCentral(radio: BleBackend, clock: Clock): BleCentral {
  const queue = createQueue(clock);
  let opened = false;
  let discovering = false;
  let filter: string[] | null = null;
  let repeats = false;
  // Keyed by device id. It outlives `stopDiscovery` and the next discovery and is emptied by
  // `closeAdapter`; `reported` starts afresh with each discovery.
  const found = new Map<string, BleDevice>();
  const reported = new Set<string>();
  const stateL = new Listeners<[AdapterState]>();
  const foundL = new Listeners<[BleDevice]>();
  const valueL = new Listeners<[CharacteristicRef, Uint8Array]>();

  const snapshot = (): AdapterState => ({ available: opened && radio.powered(), discovering });
  let last = JSON.stringify(snapshot());
  // Called after any step that might alter the state. It compares with the last state sent, so
  // listeners hear of differences only, and overlapping causes give one event.
  const changed = () => {
    const now = snapshot();
    const text = JSON.stringify(now);
    if (text === last) return;
    last = text;
    stateL.emit(now);
  };

  radio.listen({
    power: (on) => {
      // Switching Bluetooth off ends the discovery, and switching it on does not resume it.
      // `opened` is kept, so the adapter becomes available again without a new `openAdapter`.
      if (!on) discovering = false;
      changed();
    },
    advert: (d) => {
      if (!opened || !discovering) return;
      if (filter && !d.services.some((s) => filter!.includes(s))) return;
      // Stored before the check for repeats, so a device heard again gets its latest signal
      // strength and data in `getDevices` even when it is not reported again.
      found.set(d.deviceId, copyDevice(d));
      if (!repeats && reported.has(d.deviceId)) return;
      reported.add(d.deviceId);
      foundL.emit(d);
    },
    value: (ref, bytes) => valueL.emit(ref, bytes),
    lost: () => changed(),
  });

  // Called inside the queued operation, so it judges the state when the turn comes: a `connect`
  // made right after an unawaited `openAdapter` finds the adapter open. With `needPower` false, an
  // operation still works while Bluetooth is off.
  const ready = (needPower = true) => {
    if (!opened) throw bleError(BLE_CODE.notInit, 'adapter not open');
    if (needPower && !radio.powered()) throw bleError(BLE_CODE.notAvailable, 'bluetooth is off');
  };
  const op = <T>(name: string, fn: () => Promise<T>, limit = OP_LIMIT_MS) =>
    queue.run(name, async () => {
      try {
        return await fn();
      } catch (e) {
        throw asBle(e);
      }
    }, limit);

  function bleFor(track: (off: Off) => void): Ble {
    const keep = (off: Off): Off => {
      track(off);
      return off;
    };
    return {
      openAdapter: () =>
        op('openAdapter', async () => {
          await radio.open();
          opened = true;
          changed();
        }),
      closeAdapter: () =>
        op('closeAdapter', async () => {
          // Closing an adapter that is not open succeeds without calling the radio. If the radio's
          // close fails, the steps below are skipped and the state stays as it was.
          if (opened) await radio.close();
          opened = false;
          discovering = false;
          found.clear();
          changed();
        }),
      getAdapterState: () =>
        op('getAdapterState', async () => {
          ready(false);
          return snapshot();
        }),
      onAdapterStateChange: (cb) => keep(stateL.add((s) => cb({ ...s }))),
      startDiscovery: (o = {}) => {
        let services: string[] | null;
        try {
          // Checked at the call, so a bad id is refused without taking a place in the queue. An
          // empty list means no filter, like none at all.
          services = o.services?.length ? o.services.map((s) => checkUuid(s, 'service')) : null;
        } catch (e) {
          return Promise.reject(e);
        }
        return op('startDiscovery', async () => {
          ready();
          // The settings below change only once the scan has started; if that fails, those of the
          // previous discovery remain.
          await radio.startScan();
          filter = services;
          repeats = o.allowDuplicates === true;
          reported.clear();
          discovering = true;
          changed();
        });
      },
      stopDiscovery: () =>
        op('stopDiscovery', async () => {
          ready(false);
          if (discovering) await radio.stopScan();
          discovering = false;
          changed();
        }),
      getDevices: () =>
        op('getDevices', async () => {
          ready(false);
          return [...found.values()].map(copyDevice);
        }),
      onDeviceFound: (cb) => keep(foundL.add((d) => cb({ devices: [copyDevice(d)] }))),
      connect: (o) => {
        let id: string;
        try {
          id = checkDeviceId(o?.deviceId);
        } catch (e) {
          return Promise.reject(e);
        }
        // With `timeout` 1000 the radio gets 1000 ms and the queue 16 000; with 0 they get 10 000
        // and 25 000. The radio thus has time to report its own time-out before the queue gives up
        // on it.
        const limit = o.timeout && o.timeout > 0 ? o.timeout : CONNECT_DEFAULT_MS;
        return op(
          'connect',
          async () => {
            ready();
            return { code: await radio.connect(id, limit) };
          },
          limit + OP_LIMIT_MS,
        );
      },
      closeConnection: (o) => {
        let id: string;
        try {
          id = checkDeviceId(o?.deviceId);
        } catch (e) {
          return Promise.reject(e);
        }
        return op('closeConnection', async () => {
          ready(false);
          await radio.disconnect(id);
        });
      },
      write: (o) => {
        let ref: CharacteristicRef;
        let bytes: Uint8Array;
        try {
          ref = checkRef(o);
          // Converted at the call and not when the write runs, so the caller may reuse its buffer
          // while the write waits.
          bytes = toBytes(o.value);
        } catch (e) {
          return Promise.reject(e);
        }
        return op('write', async () => {
          ready();
          await radio.write(ref, bytes);
        });
      },
      notify: (o) => {
        let ref: CharacteristicRef;
        try {
          ref = checkRef(o);
        } catch (e) {
          return Promise.reject(e);
        }
        return op('notify', async () => {
          ready();
          // Leaving `state` out switches notifications on; only an explicit false switches them
          // off.
          await radio.setNotify(ref, o.state !== false);
        });
      },
      onValueChange: (cb) => keep(valueL.add((ref, bytes) => cb({ ...ref, value: toBuffer(bytes) } satisfies ValueChange))),
    };
  }

  // `endApp` closes the adapter through a view made for that one call, so it queues behind
  // operations already waiting.
  return { bleFor, state: () => ({ ...snapshot(), opened }), pending: () => queue.length, endApp: () => bleFor(() => {}).closeAdapter() };
}
