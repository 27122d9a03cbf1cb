// Development aids, never registered in production mode: the SMS outbox of the dev sender and
// the demo door locks the phone's lock stand-in puts in the air (MAC and printed code, no key).
import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/database';
import { DEMO_LOCKS } from '../db/seed/demo-locks';

export function registerDev(app: FastifyInstance, { database }: { database: Database }) {
  app.get('/dev/sms-outbox', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    const rows = await database.db.selectFrom('sms_outbox').selectAll().orderBy('id', 'desc').limit(50).execute();
    return { items: rows.map((r) => ({ phone: r.phone, text: r.text, code: r.text.match(/\d{6}/)?.[0] ?? '', at: r.created_at })) };
  });
  app.get('/dev/demo-locks', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return { items: DEMO_LOCKS.map((l) => ({ mac: l.mac, qrcode: l.qrcode, name: l.name })) };
  });
}
