// Bluetooth LE on a real phone: Web Bluetooth as the radio under the phone's one central.
// The browser never scans for a page: a discovery opens its chooser, filtered to the app's
// service (after one more tap when the screen's tap has worn off), and the device the user
// picks is the one found, with the manufacturer data of its advertisements where the browser
// lets the page watch them. The chosen devices get stable UUID ids, as on iOS.
import { BridgeError } from '../core/errors';
import { afterTap } from '../core/gesture';
import type { BleBackend, RadioEvents } from './backend';
import { BLE_CODE, type CharacteristicRef } from './definitions';
import { bleError } from './errors';

// The part of Web Bluetooth used here (the DOM library has no types for it).
interface BtCharacteristic extends EventTarget {
  /**
   * Holds the latest value only; each notification replaces it, so it has to be copied when the
   * event arrives.
   */
  value?: DataView;
  /**
   * Optional because some browsers offer only `writeValue`.
   */
  writeValueWithResponse?(v: BufferSource): Promise<void>;
  writeValue(v: BufferSource): Promise<void>;
  startNotifications(): Promise<BtCharacteristic>;
  stopNotifications(): Promise<BtCharacteristic>;
}
interface BtServer {
  connected: boolean;
  connect(): Promise<BtServer>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<{ getCharacteristic(uuid: string): Promise<BtCharacteristic> }>;
}
interface BtDevice extends EventTarget {
  id: string;
  name?: string;
  gatt?: BtServer;
  watchAdvertisements?(o?: { signal?: AbortSignal }): Promise<void>;
}
export interface WebBluetooth extends EventTarget {
  requestDevice(o: { filters: Array<{ services: string[] }>; optionalServices?: string[] }): Promise<BtDevice>;
  getAvailability?(): Promise<boolean>;
}

/**
 * The longest a chosen device is held back while its manufacturer data is awaited; after that it
 * is reported with null.
 */
const ADVERT_WAIT_MS = 1500;

/** A stable UUID-shaped id for a Web Bluetooth device id (FNV-1a over its text, four rounds). */
export function uuidOf(webId: string): string {
  let hex = '';
  for (let round = 0; round < 4; round++) {
    // The round number changes the starting value, so the same text gives four different words.
    let h = 0x811c9dc5 ^ round;
    // `Math.imul` keeps the low 32 bits exactly, where a plain product would lose them to
    // rounding. `>>> 0` makes the result unsigned, so its hex text has no minus sign.
    for (let i = 0; i < webId.length; i++) h = Math.imul(h ^ webId.charCodeAt(i), 0x01000193) >>> 0;
    // Padding keeps each round at 8 digits, so the four make the 32 that the slices below divide
    // as 8-4-4-4-12.
    hex += h.toString(16).padStart(8, '0');
  }
  hex = hex.toUpperCase();
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
}

/**
 * Web Bluetooth takes UUID strings in lower case only, while the rest of the program uses upper
 * case.
 */
const lower = (uuid: string) => uuid.toLowerCase();
/**
 * A DataView may cover just part of its buffer, so exactly its range is copied; the copy also
 * stays unchanged when the next value arrives.
 */
const bytesOf = (v: DataView) => new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength));

/** The manufacturer data of the device's next advertisement (company id first, little-endian), or null. */
function advertisingOf(d: BtDevice): Promise<ArrayBuffer | null> {
  if (!d.watchAdvertisements) return Promise.resolve(null);
  const stop = new AbortController();
  return new Promise((resolve) => {
    // The one way out for an advertisement, the time limit and a failed watch. It stops the other
    // two, and a second call changes nothing because a promise settles once.
    const done = (v: ArrayBuffer | null) => {
      clearTimeout(timer);
      d.removeEventListener('advertisementreceived', onAdvert);
      stop.abort();
      resolve(v);
    };
    const onAdvert = (e: Event) => {
      const m = (e as Event & { manufacturerData?: Map<number, DataView> }).manufacturerData;
      const first = m ? [...m.entries()][0] : undefined;
      // A packet without manufacturer data does not end the wait; a later one may still carry it.
      if (!first) return;
      const [company, data] = first;
      const out = new Uint8Array(2 + data.byteLength);
      // Web Bluetooth splits off the company id, so it is put back in front, low byte first:
      // 0x4C5A becomes 5A 4C, and 7 bytes of data make 9 in all.
      out.set([company & 0xff, company >> 8]);
      out.set(bytesOf(data), 2);
      done(out.buffer);
    };
    const timer = setTimeout(() => done(null), ADVERT_WAIT_MS);
    d.addEventListener('advertisementreceived', onAdvert);
    d.watchAdvertisements!({ signal: stop.signal }).catch(() => done(null));
  });
}

/**
 * Keeps all its state in this closure: the chosen devices by UUID, the characteristics looked up
 * on the current links, and the value listener of each characteristic. Devices outlive a
 * disconnect and a close, so they can be connected again; characteristics do not.
 */
export function webBluetoothRadio(o: { bluetooth: WebBluetooth | null; layer: HTMLElement; chooserServices: string[] }): BleBackend {
  const bt = o.bluetooth;
  let events: RadioEvents | null = null;
  // Assumed on until the browser answers; without `getAvailability`, or when it fails, the
  // assumption stands.
  let on = !!bt;
  const devices = new Map<string, BtDevice>();
  const chars = new Map<string, BtCharacteristic>();
  const listening = new Map<string, (e: Event) => void>();
  // The device id comes first because `forget` finds a device's entries by that prefix.
  const keyOf = (r: CharacteristicRef) => `${r.deviceId}|${r.serviceId}|${r.characteristicId}`;

  void bt?.getAvailability?.().then((a) => (on = a), () => {});
  bt?.addEventListener('availabilitychanged', (e) => {
    // Only an explicit false counts as off; an event without a value means on.
    on = (e as Event & { value?: boolean }).value !== false;
    events?.power(on);
  });

  const server = (id: string): BtServer => {
    const g = devices.get(id)?.gatt;
    if (!g?.connected) throw bleError(BLE_CODE.noConnection, 'not connected');
    return g;
  };
  // Looks a characteristic up once per link and keeps it. A kept one is returned without checking
  // the link, so `forget` has to run whenever a link ends. Value events fire on this very object,
  // which `setNotify` needs again to remove its listener.
  async function characteristic(r: CharacteristicRef): Promise<BtCharacteristic> {
    const k = keyOf(r);
    const kept = chars.get(k);
    if (kept) return kept;
    // Outside the try blocks, so that a missing connection stays 10006 and is not reported as a
    // missing service, 10004.
    const g = server(r.deviceId);
    let service;
    try {
      service = await g.getPrimaryService(lower(r.serviceId));
    } catch {
      throw bleError(BLE_CODE.noService, 'no such service');
    }
    try {
      const c = await service.getCharacteristic(lower(r.characteristicId));
      chars.set(k, c);
      return c;
    } catch {
      throw bleError(BLE_CODE.noCharacteristic, 'no such characteristic');
    }
  }
  const forget = (id: string) => {
    // The "|" in the prefix keeps one id from matching another that merely begins with it.
    for (const k of [...chars.keys()]) if (k.startsWith(`${id}|`)) chars.delete(k);
  };

  return {
    powered: () => on,
    async open() {
      // Carries the same status as the switched-off case below, but the code 'unavailable' instead
      // of 'failed', so a caller can tell a missing interface from a switch.
      if (!bt) throw Object.assign(new BridgeError('unavailable', 'this browser has no Web Bluetooth'), { status: BLE_CODE.notAvailable });
      if (!on) throw bleError(BLE_CODE.notAvailable, 'bluetooth is off');
    },
    async close() {
      for (const d of devices.values()) d.gatt?.disconnect();
      chars.clear();
    },
    async startScan() {
      // Not awaited: the scan counts as started while the user is still choosing, and the device
      // arrives later as an event.
      if (!bt) return;
      // The chooser answers once; the discovery goes on without more devices.
      void afterTap(o.layer, { title: '搜索附近的门锁', button: '选择门锁' }, () => bt.requestDevice({ filters: [{ services: o.chooserServices.map(lower) }] })).then(
        async (d) => {
          const id = uuidOf(d.id);
          // Stored before the advertisement is reported, so a screen that connects at once finds
          // the device.
          devices.set(id, d);
          const advertising = await advertisingOf(d);
          // The signal strength is a fixed figure, and the services are the ones the chooser was
          // filtered by, not read from the device.
          events?.advert({ deviceId: id, name: d.name ?? '', rssi: -60, advertising, services: [...o.chooserServices], chosen: true });
        },
        () => {
          /* the user closed the chooser: nothing is found */
        },
      );
    },
    async stopScan() {},
    async connect(id, limitMs) {
      const d = devices.get(id);
      if (!d?.gatt) throw bleError(BLE_CODE.noDevice, 'no such device');
      if (d.gatt.connected) throw bleError(BLE_CODE.alreadyConnected, 'already connected');
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Never resolves, only rejects, so the race below ends with the browser's connection or with
      // status 10012.
      const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(bleError(BLE_CODE.timeout, 'connection timed out')), limitMs)));
      try {
        await Promise.race([d.gatt.connect(), late]);
      } catch (e) {
        // After a timeout the browser's attempt is still running; without this the device could
        // become connected after the caller was told it failed.
        d.gatt.disconnect();
        // The time limit's error already has a status and passes unchanged; a browser error has
        // none and becomes 10003.
        throw (e as { status?: number }).status ? e : bleError(BLE_CODE.connectionFailed, String(e));
      } finally {
        clearTimeout(timer);
      }
      // Added only after success, so a failed attempt reports no loss, and `once` keeps listeners
      // from piling up over repeated connections.
      d.addEventListener(
        'gattserverdisconnected',
        () => {
          forget(id);
          events?.lost(id);
        },
        { once: true },
      );
      return BLE_CODE.ok;
    },
    async disconnect(id) {
      forget(id);
      devices.get(id)?.gatt?.disconnect();
    },
    async write(ref, value) {
      const c = await characteristic(ref);
      const bytes = new Uint8Array(value);
      try {
        // The write with response is preferred because it settles only when the device has
        // acknowledged it.
        await (c.writeValueWithResponse ? c.writeValueWithResponse(bytes) : c.writeValue(bytes));
      } catch (e) {
        throw bleError(BLE_CODE.systemError, String(e));
      }
    },
    async setNotify(ref, want) {
      const c = await characteristic(ref);
      const k = keyOf(ref);
      const had = listening.get(k);
      // The old listener goes first in either case: switching on twice would otherwise report each
      // value twice.
      if (had) c.removeEventListener('characteristicvaluechanged', had);
      listening.delete(k);
      try {
        if (!want) return void (await c.stopNotifications());
        const onValue = () => c.value && events?.value(ref, bytesOf(c.value));
        listening.set(k, onValue);
        // Listening starts before notifications do, so the first value cannot slip through between
        // the two.
        c.addEventListener('characteristicvaluechanged', onValue);
        await c.startNotifications();
      } catch (e) {
        throw bleError(BLE_CODE.propertyNotSupported, String(e));
      }
    },
    listen(e) {
      // One listener at a time: a later call replaces the earlier one, and events before the first
      // call are dropped.
      events = e;
    },
  };
}
