// The outside services the domain and the operations use, each behind a small interface.
import type { SmsSender } from './sms';
import type { Payments } from './payments';
import type { Keys } from './keys';
import type { WorkerPool } from './workers/pool';
import type { ObjectStore } from './objects';
import type { Transfers } from './payments/transfer';

export interface Services {
  sms: SmsSender;
  /** Payment orders and their confirmation; the domain's purposes add their on-paid steps (domain/checkout/purposes.ts). */
  payments: Payments;
  /** Keyed hashes with the server secret (SMS codes, phone proofs). */
  keys: Keys;
  /** Threads for CPU-heavy work (QR images), so that it never holds up request handling. */
  workers: WorkerPool;
  /** Uploaded pictures and generated documents, shared by every process of the platform. */
  objects: ObjectStore;
  /** Payouts to bank cards (withdrawals settled in the staff console). */
  transfers: Transfers;
}

/**
 * The database handle as the routes and the operations hold it: they pass it on to the domain and
 * the services and never query it themselves (server/http and server/ops import nothing of server/db).
 */
export type { Database } from '../db/database';
export type { Conn } from '../db/schema';

/** Whether an error means the database cannot be reached, for the routes' error replies. */
export { isDatabaseOutage } from '../db/outage';
