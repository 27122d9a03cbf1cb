// The built app, served from memory: the phone shell at "/", the app's pages and public files
// under /app/, the hashed scripts and styles under /assets/, the landing pages at /reg/*.html,
// the staff console at /console/.
// Only files of the build folder are served, never a dotfile; stored uploads are served by
// http/objects.ts.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { compressBuiltFiles, compressedDir, loadBuiltFiles, pickEncoding, type BuiltFile } from './built-files';

export async function registerStatic(app: FastifyInstance, { distDir }: { distDir: string }) {
  const files = loadBuiltFiles(distDir);
  if (files.size === 0) app.log.warn(`no built app in ${distDir}: run npm run build`);
  const compressing = compressBuiltFiles(files, compressedDir(distDir)).catch((e) => app.log.error(e));
  app.addHook('onClose', async () => void (await compressing));

  const send = (req: FastifyRequest, reply: FastifyReply, file: BuiltFile | undefined) => {
    if (!file) return reply.callNotFound();
    reply.header('etag', file.etag).header('cache-control', file.cacheControl).header('vary', 'accept-encoding');
    if (req.headers['if-none-match'] === file.etag) return reply.status(304).send();
    const encoding = pickEncoding(req.headers['accept-encoding'], file);
    reply.header('content-type', file.type);
    if (encoding) reply.header('content-encoding', encoding);
    return reply.send(encoding ? file[encoding] : file.body);
  };

  app.get('/', (req, reply) => send(req, reply, files.get('/runtime/shell/index.html')));
  app.get('/console', (_req, reply) => reply.redirect('/console/'));
  app.get('/console/', (req, reply) => send(req, reply, files.get('/console/index.html')));
  app.get('/reg/:page', (req, reply) => {
    const page = (req.params as { page: string }).page;
    return send(req, reply, /^[a-z_]+\.html$/.test(page) ? files.get(`/app/reg/${page}`) : undefined);
  });
  // The path as the client sent it (decoded, without its query) must name a built file
  // exactly: a path with dot segments names nothing.
  app.get('/*', (req, reply) => {
    let path: string;
    try {
      path = decodeURIComponent(req.url.split('?')[0]);
    } catch {
      return reply.callNotFound();
    }
    return send(req, reply, files.get(path));
  });
}
