// Security headers on every reply (helmet's set): no MIME sniffing, a content policy the
// built app and landing pages keep (scripts only from this origin, pictures and media also as
// data and blob addresses, requests to this origin and to the configured server addresses),
// framing by this origin only, and no referrer sent to other sites. The headers are the same
// for every reply, so helmet runs once at start-up and every reply gets its headers as they
// came out (the Fastify plugin would build helmet anew for each request).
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
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers);
    done();
  });
}
