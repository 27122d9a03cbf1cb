// A constant JSON route, the yardstick of the API benchmark.
import type { FastifyInstance } from 'fastify';

const CONSTANT = { state: 1, msg: '', data: 0 };

export function registerBare(app: FastifyInstance) {
  app.get('/bench/bare', async () => CONSTANT);
}
