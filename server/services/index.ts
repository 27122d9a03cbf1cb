// The outside services the operations use, each behind a small interface.
import type { SmsSender } from './sms';
import type { Payments } from './payments';

export interface Services {
  sms: SmsSender;
  /** Payment orders and their confirmation; purposes add their on-paid steps in payments/purposes.ts. */
  payments: Payments;
}
