// Sending SMS. The default sender is a development outbox: messages are kept in the database and
// shown by the device panel (GET /dev/sms-outbox). In development the console line carries the
// text too, so a developer can read a code there; the server's log never does.
import type { Conn } from '../db/schema';

export interface SmsSender {
  send(phone: string, text: string): Promise<void>;
}

export function devOutbox(db: () => Conn, log: (line: string) => void, opts: { logText: boolean }): SmsSender {
  return {
    async send(phone, text) {
      await db().insertInto('sms_outbox').values({ phone, text, created_at: Date.now() }).execute();
      log(opts.logText ? `development SMS to ${phone}: ${text}` : `sms to ${phone.slice(0, 3)}****${phone.slice(-4)} kept in the outbox`);
    },
  };
}

/** The newest messages of the development outbox, with the code each carries. */
export async function outboxItems(db: Conn, limit = 50) {
  const rows = await db.selectFrom('sms_outbox').selectAll().orderBy('id', 'desc').limit(limit).execute();
  return rows.map((r) => ({ phone: r.phone, text: r.text, code: r.text.match(/\d{6}/)?.[0] ?? '', at: r.created_at }));
}
