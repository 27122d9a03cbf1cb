// The Web Bluetooth radio under the phone's central, over fake Web Bluetooth objects: the
// chooser's device found under a stable UUID, connection, writes, and the lock's answers as
// notifications of the characteristic object.
import { describe, expect, it } from 'vitest';
import { realClock } from '../core/clock';
import { createBleCentral } from './client';
import { fullUuid } from './definitions';
import { uuidOf, webBluetoothRadio, type WebBluetooth } from './phone';

/**
 * `fullUuid` gives upper case, while the radio must hand the browser lower case; the fakes below
 * accept only the latter.
 */
const SERVICE = fullUuid('FEE0');
const NOTIFY = fullUuid('FEE1');
const WRITE = fullUuid('FEE2');
/** A layer whose page still has the user's tap (no extra card). */
const layer = { ownerDocument: { defaultView: { navigator: { userActivation: { isActive: true } } } } } as unknown as HTMLElement;

/**
 * A real EventTarget, so the radio's own addEventListener and removeEventListener calls work on it
 * unchanged. It records each write as plain numbers for the assertions.
 */
class FakeCharacteristic extends EventTarget {
  value?: DataView;
  written: number[][] = [];
  notifying = false;
  constructor(private onWrite?: (c: FakeCharacteristic, bytes: number[]) => void) {
    super();
  }
  async writeValueWithResponse(v: BufferSource) {
    const bytes = [...new Uint8Array(v as ArrayBuffer)];
    this.written.push(bytes);
    this.onWrite?.(this, bytes);
  }
  async writeValue(v: BufferSource) {
    return this.writeValueWithResponse(v);
  }
  async startNotifications() {
    this.notifying = true;
    return this;
  }
  async stopNotifications() {
    this.notifying = false;
    return this;
  }
  /** What the browser does when the peripheral notifies. */
  notify(bytes: number[]) {
    // The value is set before the event goes out, because the radio's handler reads it from the
    // characteristic and not from the event.
    this.value = new DataView(Uint8Array.from(bytes).buffer);
    this.dispatchEvent(new Event('characteristicvaluechanged'));
  }
}

/**
 * Wires one lock together: a frame written to `write` comes back as an answer on `notify`, in a
 * microtask so that it arrives after the write call has returned, and only while notifications are
 * on.
 */
function fakeLock() {
  const notify = new FakeCharacteristic();
  // The lock answers every frame: F1, the command, 01, status 00, check.
  const write = new FakeCharacteristic((_c, b) => queueMicrotask(() => notify.notifying && notify.notify([0xf1, b[1]!, 0x01, 0x00, 0x01])));
  const server = {
    connected: false,
    async connect() {
      server.connected = true;
      return server;
    },
    disconnect() {
      // The flag falls before the event, so a listener that checks the link already sees it
      // closed.
      server.connected = false;
      device.dispatchEvent(new Event('gattserverdisconnected'));
    },
    async getPrimaryService(uuid: string) {
      if (uuid !== SERVICE.toLowerCase()) throw new Error('NotFoundError');
      // An id other than these two finds undefined in the table, and the `??` turns that into a
      // rejection.
      return { getCharacteristic: async (c: string) => ({ [NOTIFY.toLowerCase()]: notify, [WRITE.toLowerCase()]: write })[c] ?? Promise.reject(new Error('NotFoundError')) };
    },
  };
  // `server` may mention `device` above its declaration because it reads it only when `disconnect`
  // runs. The id is deliberately not UUID-shaped, so the test depends on `uuidOf`.
  const device = Object.assign(new EventTarget(), { id: 'k7Hc1w+9mQ==', name: 'VAZ-LOCK-0001', gatt: server });
  const asked: unknown[] = [];
  // There is no `getAvailability` here, so the radio keeps its starting assumption that Bluetooth
  // is on.
  const bluetooth = Object.assign(new EventTarget(), {
    async requestDevice(o: unknown) {
      asked.push(o);
      return device;
    },
  }) as unknown as WebBluetooth;
  return { bluetooth, device, server, notify, write, asked };
}

describe('Web Bluetooth as the radio', () => {
  it('gives a browser id a stable UUID of its own', () => {
    expect(uuidOf('k7Hc1w+9mQ==')).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/);
    expect(uuidOf('k7Hc1w+9mQ==')).toBe(uuidOf('k7Hc1w+9mQ=='));
    // The two ids differ in one character only.
    expect(uuidOf('k7Hc1w+9mQ==')).not.toBe(uuidOf('k7Hc1w+9mR=='));
  });

  it('without Web Bluetooth the adapter is unavailable (status 10001), not off', async () => {
    const ble = createBleCentral(webBluetoothRadio({ bluetooth: null, layer, chooserServices: [SERVICE] }), realClock).bleFor(() => {});
    // Status 10001 is shared with a switched-off Bluetooth; the code 'unavailable' is what tells
    // the two apart, since `bleError` would give 'failed'.
    await expect(ble.openAdapter()).rejects.toMatchObject({ code: 'unavailable', status: 10001 });
  });

  it('finds the chosen lock, connects, writes a frame and hears its answer on FEE1', async () => {
    const lock = fakeLock();
    const ble = createBleCentral(webBluetoothRadio({ bluetooth: lock.bluetooth, layer, chooserServices: [SERVICE] }), realClock).bleFor(() => {});
    await ble.openAdapter();
    // The listener is added before the discovery starts, as the chosen device is advertised once
    // and not repeated.
    const found = new Promise<{ deviceId: string; chosen?: boolean }>((resolve) => ble.onDeviceFound((e) => resolve(e.devices[0]!)));
    await ble.startDiscovery();
    const d = await found;
    // Comparing the whole list also proves that the chooser was opened exactly once.
    expect(lock.asked).toEqual([{ filters: [{ services: [SERVICE.toLowerCase()] }] }]);
    expect(d).toMatchObject({ deviceId: uuidOf(lock.device.id), chosen: true, services: [SERVICE] });
    expect(await ble.connect({ deviceId: d.deviceId })).toEqual({ code: 0 });
    await expect(ble.connect({ deviceId: d.deviceId })).rejects.toMatchObject({ status: -1 });

    const answers: number[][] = [];
    ble.onValueChange((v) => answers.push([...new Uint8Array(v.value)]));
    // Notifications must be on before the write: the fake lock drops its answer otherwise.
    await ble.notify({ deviceId: d.deviceId, serviceId: SERVICE, characteristicId: NOTIFY, state: true });
    await ble.write({ deviceId: d.deviceId, serviceId: SERVICE, characteristicId: WRITE, value: [0xf1, 0x03, 0x00, 0xf2] });
    // A zero timeout runs after the pending microtasks, so the lock's answer has been delivered
    // before the assertions.
    await new Promise((r) => setTimeout(r, 0));
    expect(lock.write.written).toEqual([[0xf1, 0x03, 0x00, 0xf2]]);
    // The second byte repeats the command, 03, of the frame written above.
    expect(answers).toEqual([[0xf1, 0x03, 0x01, 0x00, 0x01]]);

    // The link is still up at this point, so the failure comes from the service lookup and not
    // from the connection.
    await expect(ble.write({ deviceId: d.deviceId, serviceId: fullUuid('FFF0'), characteristicId: WRITE, value: [1] })).rejects.toMatchObject({ status: 10004 });
    // The lock goes away: writes fail as not connected.
    lock.server.disconnect();
    // This characteristic was used by the earlier write, so the test also covers that a
    // characteristic kept from the old link is not used after the loss.
    await expect(ble.write({ deviceId: d.deviceId, serviceId: SERVICE, characteristicId: WRITE, value: [1] })).rejects.toMatchObject({ status: 10006 });
  });
});
