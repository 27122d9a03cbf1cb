// The Bluetooth LE central capability: the adapter, discovery, connections, writes and
// notifications. Every failure is a BridgeError that also carries the numeric result code of
// the platform's BLE interface (`status`, table below); a connection answers with its code.
import type { Off } from '../core/errors';

/** Result codes of the BLE interface; 0 is success. */
export const BLE_CODE = {
  ok: 0,
  /** The connection to this device is already there. */
  alreadyConnected: -1,
  /** The adapter has not been opened. */
  notInit: 10000,
  /** Bluetooth is switched off or missing. */
  notAvailable: 10001,
  /** No such device in range. */
  noDevice: 10002,
  connectionFailed: 10003,
  noService: 10004,
  noCharacteristic: 10005,
  /** The device is not connected. */
  noConnection: 10006,
  /** The characteristic does not allow this operation (writing to a notify-only one). */
  propertyNotSupported: 10007,
  systemError: 10008,
  timeout: 10012,
  /** An id or a value the interface cannot take. */
  invalidData: 10013,
} as const;

export interface AdapterState {
  /** The adapter is open and switched on. */
  available: boolean;
  discovering: boolean;
}

export interface BleDevice {
  /** The phone's id of the device: the MAC address ("AA:BB:…") on Android, a UUID on iOS. */
  deviceId: string;
  name: string;
  rssi: number;
  /** The manufacturer part of the advertising packet; null when the device sends none. */
  advertising: ArrayBuffer | null;
  /** Services the device advertises, as full upper-case UUIDs. */
  services: string[];
  /**
   * The user picked this device in the browser's Bluetooth chooser (Web Bluetooth), which
   * shows only devices of the app's service and never tells the MAC.
   */
  chosen?: boolean;
}

/** One characteristic of one service of a connected device. */
export interface CharacteristicRef {
  deviceId: string;
  serviceId: string;
  characteristicId: string;
}

export interface ValueChange extends CharacteristicRef {
  value: ArrayBuffer;
}

/** Bytes as a screen may hand them over. */
export type BytesIn = ArrayBuffer | ArrayBufferView | number[];

export interface Ble {
  /** Rejects with status 10001 when Bluetooth is off. */
  openAdapter(): Promise<void>;
  /** Ends every connection and discovery; the list of found devices is dropped. */
  closeAdapter(): Promise<void>;
  getAdapterState(): Promise<AdapterState>;
  onAdapterStateChange(cb: (s: AdapterState) => void): Off;
  /**
   * Starts a discovery. `allowDuplicates` false reports each device once per discovery;
   * `services` keeps only devices that advertise one of them.
   */
  startDiscovery(o?: { services?: string[]; allowDuplicates?: boolean }): Promise<void>;
  stopDiscovery(): Promise<void>;
  /** Every device found since the adapter was opened. */
  getDevices(): Promise<BleDevice[]>;
  onDeviceFound(cb: (e: { devices: BleDevice[] }) => void): Off;
  /**
   * Connects; resolves with the interface's result code (0). A refusal rejects with its code in
   * `status`, -1 when the device is connected already. `timeout` in ms, 0 or absent: the default.
   */
  connect(o: { deviceId: string; timeout?: number }): Promise<{ code: number }>;
  closeConnection(o: { deviceId: string }): Promise<void>;
  write(o: CharacteristicRef & { value: BytesIn }): Promise<void>;
  /** Switches notifications of a characteristic on or off. */
  notify(o: CharacteristicRef & { state: boolean }): Promise<void>;
  onValueChange(cb: (e: ValueChange) => void): Off;
}

/** The numeric BLE result code of a failure, or null for an error that has none. */
export function bleStatus(e: unknown): number | null {
  const s = typeof e === 'object' && e !== null ? (e as { status?: unknown }).status : undefined;
  return typeof s === 'number' ? s : null;
}

/** The full form of a Bluetooth base UUID for a 16-bit id ("FEE0"). */
export function fullUuid(short16: string): string {
  return `0000${short16.toUpperCase()}-0000-1000-8000-00805F9B34FB`;
}
