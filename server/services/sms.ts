// Sending SMS. The default sender is a development outbox: messages are kept in the database,
// shown by the device panel (GET /dev/sms-outbox) and announced by a log line without the text.
import type { Conn } from '../db/database';

export interface SmsSender {
  send(phone: string, text: string): Promise<void>;
}

export function devOutbox(db: () => Conn, log: (line: string) => void): SmsSender {
  return {
    async send(phone, text) {
      await db().insertInto('sms_outbox').values({ phone, text, created_at: Date.now() }).execute();
      log(`sms to ${phone.slice(0, 3)}****${phone.slice(-4)} kept in the development outbox`);
    },
  };
}
