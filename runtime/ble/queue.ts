// One BLE operation at a time: each waits until the one before it has settled, and none may
// hold the queue for longer than its time limit.
import type { Clock } from '../core/clock';
import { BLE_CODE } from './definitions';
import { bleError } from './errors';

export interface OpQueue {
  run<T>(name: string, op: () => Promise<T>, limitMs: number): Promise<T>;
  /** Operations waiting or running. */
  readonly length: number;
}

export function createQueue(clock: Clock): OpQueue {
  let tail: Promise<unknown> = Promise.resolve();
  let length = 0;
  return {
    get length() {
      return length;
    },
    run<T>(name: string, op: () => Promise<T>, limitMs: number): Promise<T> {
      length++;
      const result = tail.then(
        () =>
          new Promise<T>((resolve, reject) => {
            const timer = clock.setTimeout(() => reject(bleError(BLE_CODE.timeout, `${name} timed out`)), limitMs);
            let started: Promise<T>;
            try {
              started = op();
            } catch (e) {
              started = Promise.reject(e);
            }
            started.then(resolve, reject).finally(() => clock.clearTimeout(timer));
          }),
      );
      tail = result.then(
        () => length--,
        () => length--,
      );
      return result;
    },
  };
}
