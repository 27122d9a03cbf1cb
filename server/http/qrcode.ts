// GET /fwapi.php/index/qrcode.html?url=<address>: a PNG QR code of the address. The address
// follows "url=" unencoded (it holds "?" and "=" but no "&"), so it is read from the raw query.
// Images are drawn in the worker pool, kept by address, and limited per client.
import type { FastifyInstance } from 'fastify';
import { LRUCache } from 'lru-cache';
import { PoolBusyError, type WorkerPool } from '../services/workers/pool';

export const QRCODE_PATH = '/fwapi.php/index/qrcode.html';
const QR_MAX_LENGTH = 1000;

/** The address to encode, or null when the query holds no usable absolute http(s) address. */
export function qrTarget(rawUrl: string): string | null {
  const q = rawUrl.indexOf('?');
  if (q < 0) return null;
  const query = rawUrl.slice(q + 1);
  const key = /(?:^|&)url=/.exec(query);
  if (!key) return null;
  let text = query.slice(key.index + key[0].length);
  if (text === '' || text.length > QR_MAX_LENGTH * 3) return null;
  if (text.includes('%')) {
    try {
      text = decodeURIComponent(text);
    } catch {
      return null;
    }
  }
  if (text.length > QR_MAX_LENGTH || /[\u0000-\u001f\u007f\s]/.test(text)) return null;
  try {
    const u = new URL(text);
    if ((u.protocol !== 'http:' && u.protocol !== 'https:') || !u.host) return null;
  } catch {
    return null;
  }
  return text;
}

/** QR images of recent addresses (bounded by count and bytes, least recently used dropped), each
 * made once: later asks share the one in the making; a failed one is made again when asked. */
export function qrImages(workers: WorkerPool, { maxEntries = 2000, maxBytes = 16 * 1024 * 1024 } = {}) {
  const images = new LRUCache<string, Buffer>({
    max: maxEntries,
    maxSize: maxBytes,
    sizeCalculation: (png) => png.length,
    fetchMethod: async (target) => {
      const png = await workers.run('qrPng', target);
      return Buffer.from(png.buffer, png.byteOffset, png.byteLength);
    },
  });
  return { get: async (target: string): Promise<Buffer> => (await images.fetch(target))! };
}

/** QR images a client may ask for per minute (cached or not). */
export const QR_PER_MINUTE = 60;

export function registerQrcode(app: FastifyInstance, { workers }: { workers: WorkerPool }) {
  const images = qrImages(workers);
  app.get(QRCODE_PATH, { config: { rateLimit: { max: QR_PER_MINUTE, timeWindow: 60_000 } } }, async (req, reply) => {
    const target = qrTarget(req.url);
    if (!target) return reply.status(400).send({ state: 0, msg: '二维码地址无效', data: null });
    let png: Buffer;
    try {
      png = await images.get(target);
    } catch (e) {
      if (!(e instanceof PoolBusyError)) throw e;
      return reply.status(503).header('retry-after', '1').send({ state: 0, msg: '服务器繁忙，请稍后再试', data: null });
    }
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
}
