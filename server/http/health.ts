// GET /healthz for a load balancer: 200 while this process can serve (its database answers),
// 503 otherwise, so that requests go to the processes that can answer them.
import type { FastifyInstance } from 'fastify';
import type { Database } from '../services';

export const HEALTH_PATH = '/healthz';

export function registerHealth(app: FastifyInstance, { database }: { database: Database }) {
  app.get(HEALTH_PATH, async (_req, reply) => {
    const up = await database.ping();
    return reply.status(up ? 200 : 503).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(up ? 'ok' : 'database unavailable');
  });
}
