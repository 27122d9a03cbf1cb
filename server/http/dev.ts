// Development aids, never registered in production mode: the SMS outbox of the dev sender.
import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/database';

export function registerDev(app: FastifyInstance, { database }: { database: Database }) {
  app.get('/dev/sms-outbox', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    const rows = await database.db.selectFrom('sms_outbox').selectAll().orderBy('id', 'desc').limit(50).execute();
    return { items: rows.map((r) => ({ phone: r.phone, text: r.text, code: r.text.match(/\d{6}/)?.[0] ?? '', at: r.created_at })) };
  });
}
