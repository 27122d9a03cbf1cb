// Security headers on every reply (helmet's set): no MIME sniffing, a content policy the
// built app and landing pages keep (scripts only from this origin, pictures and media also as
// data and blob addresses, requests to this origin and to the configured server addresses),
// framing by this origin only, and no referrer sent to other sites. The headers are the same
// for every reply, so helmet runs once at start-up and every reply gets its headers as they
// came out (the Fastify plugin would build helmet anew for each request). The API endpoint,
// which only ever answers JSON, gets the short set of a JSON reply (JSON_REPLIES).
import type { FastifyInstance } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet, { type HelmetOptions } from 'helmet';

/** The origins the app and landing pages were built to talk to, besides their own. */
export function serverOrigins(env: NodeJS.ProcessEnv = process.env): string[] {
  const out: string[] = [];
  for (const v of [env.HOST_URL, env.REG_HOST_URL]) {
    if (!v) continue;
    try {
      out.push(new URL(v).origin);
    } catch {
      // a malformed address was refused by the build already
    }
  }
  return [...new Set(out)];
}

export function contentPolicy(origins: string[]): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'media-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...origins],
    'worker-src': ["'self'", 'blob:'],
    'frame-src': ["'self'", 'blob:'],
    'frame-ancestors': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
}

/** The headers helmet sets with these options (none of them depends on the request). */
function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: string | number) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  let failure: unknown;
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, (err?: unknown) => void (failure = err));
  if (failure) throw failure;
  return headers;
}

export async function registerSecurityHeaders(app: FastifyInstance, origins = serverOrigins()) {
  const headers = securityHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: contentPolicy(origins) },
    frameguard: { action: 'sameorigin' },
    referrerPolicy: { policy: 'no-referrer' },
    // QR images and uploads may be shown by pages of the landing pages' own host.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Served over plain HTTP on a development machine: no HSTS from here (a TLS proxy sets it).
    strictTransportSecurity: false,
  });
  const json = jsonHeaders(headers);
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(req.routeOptions.config.jsonReplies ? json : headers);
    done();
  });
}

/**
 * The route option of an endpoint whose every reply is a JSON envelope (the API): it gets the
 * headers that mean something for a reply no browser shows as a page, and a policy under which
 * such a reply, opened as a page all the same, loads nothing and is framed by this origin only.
 * The page headers (their content policy alone is some 300 bytes) would cost every call.
 */
export const JSON_REPLIES = { jsonReplies: true } as const;

function jsonHeaders(page: Record<string, string>): Record<string, string> {
  const keep = ['x-content-type-options', 'x-frame-options', 'referrer-policy', 'cross-origin-resource-policy'];
  return { 'content-security-policy': "default-src 'none'; frame-ancestors 'self'", ...Object.fromEntries(keep.map((k) => [k, page[k]])) };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Every reply of the route is a JSON envelope (see JSON_REPLIES). */
    jsonReplies?: boolean;
  }
}
