// Contract documents: the PDF that `shop_createDoc` made, by its unguessable name, for an hour.
// The phone's downloader fetches it with POST; GET serves a browser as well.
import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Settings } from '../settings';
import { DOC_NAME, DOC_PATH, DOC_TTL_MS, docsDir } from '../domain/lease/document';

export function registerDocuments(app: FastifyInstance, deps: { settings: Settings }) {
  const dir = docsDir(deps.settings.dataDir);
  app.route({
    method: ['GET', 'POST'],
    url: `${DOC_PATH}/:name`,
    handler: async (req, reply) => {
      const { name } = req.params as { name: string };
      const file = join(dir, name);
      const s = DOC_NAME.test(name) ? await stat(file).catch(() => null) : null;
      if (!s || Date.now() - s.mtimeMs > DOC_TTL_MS) return reply.status(404).type('text/plain; charset=utf-8').send('not found');
      return reply
        .type('application/pdf')
        .header('cache-control', 'no-store')
        .header('content-disposition', `inline; filename="${name}"`)
        .header('content-length', s.size)
        .send(createReadStream(file));
    },
  });
}
