// Security headers on every reply (@fastify/helmet): no MIME sniffing, a content policy the
// built app and landing pages keep (scripts only from this origin, pictures and media also as
// data and blob addresses, requests to this origin and to the configured server addresses),
// framing by this origin only, and no referrer sent to other sites.
import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';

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

export async function registerSecurityHeaders(app: FastifyInstance, origins = serverOrigins()) {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentPolicy(origins) },
    frameguard: { action: 'sameorigin' },
    referrerPolicy: { policy: 'no-referrer' },
    // QR images and uploads may be shown by pages of the landing pages' own host.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Served over plain HTTP on a development machine: no HSTS from here (a TLS proxy sets it).
    strictTransportSecurity: false,
  });
}
