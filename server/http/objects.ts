// Stored objects as the browser fetches them: GET /uploads/<name> from whichever store this
// server uses, with the same headers from every store (type, length, last-modified, an etag of
// the two, a 304 for a matching If-None-Match).
import type { FastifyInstance, FastifyReply } from 'fastify';
import { OBJECT_NAME, type ObjectStore, type StoredObject } from '../services/objects';

const notFound = (reply: FastifyReply) => reply.status(404).type('text/plain; charset=utf-8').send('not found');

/** Sends an object with its headers; `extra` adds headers of the route (documents: no-store). */
export function sendObject(reply: FastifyReply, o: StoredObject, ifNoneMatch: string | undefined, extra: Record<string, string> = {}) {
  const etag = `W/"${o.size.toString(16)}-${Math.floor(o.modifiedAt).toString(16)}"`;
  reply.header('etag', etag).header('last-modified', new Date(o.modifiedAt).toUTCString()).header('cache-control', 'public, max-age=0').headers(extra);
  if (ifNoneMatch === etag) {
    o.body.destroy();
    return reply.status(304).send();
  }
  return reply.type(o.type).header('content-length', o.size).send(o.body);
}

export function registerObjects(app: FastifyInstance, { objects }: { objects: ObjectStore }) {
  app.get('/uploads/*', async (req, reply) => {
    const rest = (req.params as { '*': string })['*'];
    const name = `uploads/${rest}`;
    const o = OBJECT_NAME.test(name) ? await objects.get(name) : null;
    return o ? sendObject(reply, o, req.headers['if-none-match']) : notFound(reply);
  });
}
