// GET /fwapi.php/index/qrcode.html?url=<address>: a PNG QR code of the address. The address
// follows "url=" unencoded (it holds "?" and "=" but no "&"), so it is read from the raw query.
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';

export const QRCODE_PATH = '/fwapi.php/index/qrcode.html';
export const QR_MAX_LENGTH = 1000;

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

export function registerQrcode(app: FastifyInstance) {
  app.get(QRCODE_PATH, async (req, reply) => {
    const target = qrTarget(req.url);
    if (!target) return reply.status(400).send({ state: 0, msg: '二维码地址无效', data: null });
    const png = await QRCode.toBuffer(target, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 360 });
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
}
