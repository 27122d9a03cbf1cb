// Development aids, never registered in production mode: the SMS outbox of the dev sender.
import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/database';
import { outboxItems } from '../services/sms';

export function registerDev(app: FastifyInstance, { database }: { database: Database }) {
  app.get('/dev/sms-outbox', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return { items: await outboxItems(database.db) };
  });
}
