// BLE failures: a BridgeError with the interface's numeric result code in `status`.
import { BridgeError, type BridgeErrorCode } from '../core/errors';
import { BLE_CODE } from './definitions';

export type BleFailure = BridgeError & { status: number };

const KIND: Partial<Record<number, BridgeErrorCode>> = { [BLE_CODE.timeout]: 'timeout' };

export function bleError(status: number, message?: string): BleFailure {
  return Object.assign(new BridgeError(KIND[status] ?? 'failed', message ?? `ble error ${status}`), { status });
}
