// A constant JSON route, the yardstick of the API benchmark: the same HTTP method and form body
// as an API call, none of the work.
import type { FastifyInstance } from 'fastify';

const CONSTANT = { state: 1, msg: '', data: 0 };

export function registerBare(app: FastifyInstance) {
  app.get('/bench/bare', async () => CONSTANT);
  app.post('/bench/bare', async () => CONSTANT);
}
