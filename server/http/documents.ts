// Contract documents: the PDF that `shop_createDoc` made, by its unguessable name, for an hour.
// The phone's downloader fetches it with POST; GET serves a browser as well.
import type { FastifyInstance } from 'fastify';
import type { ObjectStore } from '../services/objects';
import { DOC_NAME, DOC_PATH, DOC_TTL_MS, docObject } from '../domain/lease/document';
import { sendObject } from './objects';

export function registerDocuments(app: FastifyInstance, deps: { objects: ObjectStore }) {
  app.route({
    method: ['GET', 'POST'],
    url: `${DOC_PATH}/:name`,
    handler: async (req, reply) => {
      const { name } = req.params as { name: string };
      const o = DOC_NAME.test(name) ? await deps.objects.get(docObject(name)) : null;
      if (!o || Date.now() - o.modifiedAt > DOC_TTL_MS) {
        o?.body.destroy();
        return reply.status(404).type('text/plain; charset=utf-8').send('not found');
      }
      return sendObject(reply, o, undefined, { 'cache-control': 'no-store', 'content-disposition': `inline; filename="${name}"` });
    },
  });
}
