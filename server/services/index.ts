// The outside services the operations use, each behind a small interface.
import type { SmsSender } from './sms';

export interface Services {
  sms: SmsSender;
}
