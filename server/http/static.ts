// The built app: the phone shell at "/", the app's pages under /app/, the landing pages at
// /reg/*.html, and stored uploads under /uploads/.
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

export async function registerStatic(app: FastifyInstance, { distDir, uploadsDir }: { distDir: string; uploadsDir: string }) {
  mkdirSync(uploadsDir, { recursive: true });
  if (!existsSync(distDir)) app.log.warn(`no built app in ${distDir}: run npm run build`);
  await app.register(fastifyStatic, { root: distDir, prefix: '/', index: false, wildcard: true, decorateReply: true });
  await app.register(fastifyStatic, { root: uploadsDir, prefix: '/uploads/', decorateReply: false });
  app.get('/', (_req, reply) => reply.sendFile('runtime/shell/index.html'));
  app.get('/reg/:page', (req, reply) => {
    const page = (req.params as { page: string }).page;
    if (!/^[a-z_]+\.html$/.test(page)) return reply.status(404).send({ state: 0, msg: '页面不存在', data: null });
    return reply.sendFile(`app/reg/${page}`);
  });
}
