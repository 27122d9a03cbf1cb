// What the BLE client drives: the radio itself (the door-lock stand-in's air, or Web Bluetooth).
// It gets checked ids and bytes, and reports what it hears; duplicates, filters, the list of
// found devices and the one-at-a-time order are the client's.
import type { BleDevice, CharacteristicRef } from './definitions';

export interface RadioEvents {
  /** The system switched Bluetooth on or off. */
  power(on: boolean): void;
  /** An advertisement was heard (during a scan). */
  advert(d: BleDevice): void;
  /** A notification arrived on a characteristic whose notifications are on. */
  value(ref: CharacteristicRef, bytes: Uint8Array): void;
  /** A connection ended without being asked to (out of range, adapter off). */
  lost(deviceId: string): void;
}

export interface BleBackend {
  /** Whether Bluetooth is switched on. */
  powered(): boolean;
  /** Rejects with status 10001 when Bluetooth is off. */
  open(): Promise<void>;
  close(): Promise<void>;
  startScan(): Promise<void>;
  stopScan(): Promise<void>;
  /** Resolves with the result code (0); rejects with a BLE failure carrying its code. */
  connect(deviceId: string, limitMs: number): Promise<number>;
  disconnect(deviceId: string): Promise<void>;
  write(ref: CharacteristicRef, value: Uint8Array): Promise<void>;
  setNotify(ref: CharacteristicRef, on: boolean): Promise<void>;
  listen(events: RadioEvents): void;
}
