// What the BLE client checks and converts before anything reaches the radio: ids in the form
// the platform takes, UUIDs in their full upper-case form, bytes as a fresh copy.
import { BLE_CODE, fullUuid, type BytesIn } from './definitions';
import { bleError } from './errors';

const MAC = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/;
const UUID128 = /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/i;

/** A device id: the upper-case colon MAC (Android) or a UUID (iOS, taken in any case). */
export function checkDeviceId(id: unknown): string {
  if (typeof id === 'string' && MAC.test(id)) return id;
  if (typeof id === 'string' && UUID128.test(id)) return id.toUpperCase();
  throw bleError(BLE_CODE.invalidData, `invalid deviceId ${JSON.stringify(id)}`);
}

/** A service or characteristic id: 16-bit ("FEE0"), 32-bit or full; returned in full, upper case. */
export function checkUuid(id: unknown, what = 'uuid'): string {
  if (typeof id === 'string') {
    if (/^[0-9A-F]{4}$/i.test(id)) return fullUuid(id);
    if (/^[0-9A-F]{8}$/i.test(id)) return `${id.toUpperCase()}-0000-1000-8000-00805F9B34FB`;
    if (UUID128.test(id)) return id.toUpperCase();
  }
  throw bleError(BLE_CODE.invalidData, `invalid ${what} ${JSON.stringify(id)}`);
}

const isArrayBuffer = (v: unknown): v is ArrayBuffer => Object.prototype.toString.call(v) === '[object ArrayBuffer]';

/**
 * Bytes from a screen, copied (a screen's buffer may come from its own window and may change
 * afterwards). Arrays must hold whole numbers 0–255; an empty value is refused.
 */
export function toBytes(v: BytesIn | unknown): Uint8Array {
  let out: Uint8Array | null = null;
  if (isArrayBuffer(v)) out = new Uint8Array(v.slice(0));
  else if (ArrayBuffer.isView(v)) out = new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength));
  else if (Array.isArray(v) && v.every((b) => Number.isInteger(b) && b >= 0 && b <= 0xff)) out = Uint8Array.from(v as number[]);
  if (!out || out.length === 0) throw bleError(BLE_CODE.invalidData, 'value must be bytes');
  return out;
}

/** A copy of bytes as a plain ArrayBuffer, one per receiver. */
export function toBuffer(b: ArrayLike<number> | ArrayBuffer | null): ArrayBuffer {
  return b === null ? new ArrayBuffer(0) : Uint8Array.from(isArrayBuffer(b) ? new Uint8Array(b) : b).buffer;
}
