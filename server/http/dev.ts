// Development aids, never registered in production mode: the SMS outbox of the dev sender and
// the demo door locks the phone's lock stand-in puts in the air (MAC and printed code, no key).
import type { FastifyInstance } from 'fastify';
import type { Database } from '../services';
import { outboxItems } from '../services/sms';

/** What the lock stand-in needs of a demo lock: never its key. */
export interface AirLock {
  mac: string;
  qrcode: string;
  name: string;
}

export function registerDev(app: FastifyInstance, { database, demoLocks }: { database: Database; demoLocks: readonly AirLock[] }) {
  app.get('/dev/sms-outbox', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return { items: await outboxItems(database.db) };
  });
  app.get('/dev/demo-locks', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return { items: demoLocks.map((l) => ({ mac: l.mac, qrcode: l.qrcode, name: l.name })) };
  });
}
