// Sending SMS codes. A sender sends the platform's verification-code message with a code; a send
// that throws was not delivered (the caller says so to the user). Development uses an outbox:
// messages are kept in the database and shown by the device panel (GET /dev/sms-outbox); its
// console line carries the text too, so a developer can read a code there, while the server's
// log never does. A deployment sends through a provider (sms-tencent.ts); production refuses to
// start without one.
import type { Conn } from '../db/schema';

export interface SmsSender {
  /** Where the messages go, for the start-up lines. */
  readonly kind: string;
  send(phone: string, code: string): Promise<void>;
}

/** Minutes a code stays valid, as the message tells the user. */
export const CODE_MINUTES = 10;

export function codeText(code: string): string {
  return `【栎岚】您的验证码是${code}，${CODE_MINUTES}分钟内有效。`;
}

/** A phone number as logs and other users see it: 139****5678. */
export const maskedPhone = (phone: string) => (phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone);

export function devOutbox(db: () => Conn, log: (line: string) => void, opts: { logText: boolean }): SmsSender {
  return {
    kind: 'the development outbox',
    async send(phone, code) {
      const text = codeText(code);
      await db().insertInto('sms_outbox').values({ phone, text, created_at: Date.now() }).execute();
      log(opts.logText ? `development SMS to ${phone}: ${text}` : `sms to ${maskedPhone(phone)} kept in the outbox`);
    },
  };
}

/** The newest messages of the development outbox, with the code each carries. */
export async function outboxItems(db: Conn, limit = 50) {
  const rows = await db.selectFrom('sms_outbox').selectAll().orderBy('id', 'desc').limit(limit).execute();
  return rows.map((r) => ({ phone: r.phone, text: r.text, code: r.text.match(/\d{6}/)?.[0] ?? '', at: r.created_at }));
}
