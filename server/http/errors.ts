// Every reply of the API paths is the envelope { state, msg, data }, whatever went wrong (no
// route, a malformed address, a parser refusal, oversized headers, a database outage); other
// paths get a short plain page. Neither echoes the request or shows details.
import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isDatabaseOutage } from '../services';

// The API endpoint and the other machine-read routes: payments, geocoding, dev aids.
const API_PREFIXES = ['/fwapi.php/', '/pay/', '/map/', '/dev/', '/console/api/'];

function isApiPath(url: string): boolean {
  return API_PREFIXES.some((p) => url.startsWith(p));
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The API operation the request runs ('' elsewhere), named in its error log lines. */
    operation: string;
  }
}

/** A refusal whose text is meant for the caller. */
export class RefusedRequest extends Error {
  constructor(
    public statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const DATABASE_DOWN_MSG = '服务暂时不可用，请稍后再试';

const TEXTS: Record<number, string> = {
  400: '请求无效',
  404: '页面不存在',
  408: '请求超时',
  413: '请求内容过大',
  429: '请求过于频繁，请稍后再试',
  431: '请求头过大',
  503: DATABASE_DOWN_MSG,
  500: '服务器错误',
};

const textOf = (status: number) => TEXTS[status] ?? (status < 500 ? TEXTS[400] : TEXTS[500]);

function envelopeBody(msg: string): string {
  return JSON.stringify({ state: 0, msg, data: null });
}

function plainPage(status: number): string {
  return `<!doctype html><meta charset="utf-8"><title>${status}</title><p>${textOf(status)}</p>\n`;
}

function answer(req: FastifyRequest, reply: FastifyReply, status: number, msg = textOf(status)) {
  // Also on replies that come before the header hooks ran (a malformed address).
  reply.status(status).header('cache-control', 'no-store').header('x-content-type-options', 'nosniff');
  if (status === 503) reply.header('retry-after', '5');
  if (isApiPath(req.url)) return reply.type('application/json; charset=utf-8').send(envelopeBody(msg));
  return reply.type('text/html; charset=utf-8').send(plainPage(status));
}

function statusOf(err: { statusCode?: number }): number {
  if (isDatabaseOutage(err)) return 503;
  return err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
}

/**
 * What an operator needs of a database outage: PostgreSQL's error code (SQLSTATE, or the socket's
 * errno) under a name the log's redaction leaves alone (`code` is an SMS code's field), the
 * route, the API operation, and the driver's message.
 */
export function outageFields(err: unknown, req?: FastifyRequest): Record<string, string | undefined> {
  const e = err as { code?: unknown; message?: unknown; cause?: { code?: unknown } };
  const code = typeof e?.code === 'string' ? e.code : typeof e?.cause?.code === 'string' ? e.cause.code : undefined;
  return { dbCode: code, route: req?.routeOptions.url, operation: req?.operation || undefined, reason: typeof e?.message === 'string' ? e.message : undefined };
}

export function registerErrorReplies(app: FastifyInstance) {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = statusOf(err);
    if (status === 500) req.log.error(req.operation ? { err, operation: req.operation } : err, err.message);
    else if (status === 503) req.log.warn(outageFields(err, req), 'database unavailable');
    return answer(req, reply, status, err instanceof RefusedRequest ? err.message : undefined);
  });
  app.setNotFoundHandler((req, reply) => answer(req, reply, 404, isApiPath(req.url) ? '接口不存在' : undefined));
}

/** Fastify's `frameworkErrors`: a malformed address (FST_ERR_BAD_URL) and the like. */
export function frameworkErrors(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  return answer(req, reply, statusOf(err));
}

/**
 * Fastify's `clientErrorHandler`: errors before a request exists (oversized headers, a
 * request that took too long, unparsable HTTP). The path is read from the raw request line
 * where it can be; when it cannot, the envelope is the answer.
 */
export function clientErrorHandler(err: Error & { code?: string; rawPacket?: unknown }, socket: Socket) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const line = Buffer.isBuffer(err.rawPacket) ? err.rawPacket.toString('latin1', 0, 256).split('\r\n')[0] : '';
  const path = line.split(' ')[1] ?? '';
  const plain = path !== '' && !isApiPath(path);
  const body = plain ? plainPage(status) : envelopeBody(textOf(status));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: ${plain ? 'text/html' : 'application/json'}; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
