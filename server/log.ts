// The server's log: session credentials, passwords, codes and proofs never reach a line,
// whether they come in a header, an address's query or a logged object. Development logs are
// made readable by pino-pretty (a development package: without it, and elsewhere, they stay one
// JSON object a line).
import { createRequire } from 'node:module';
import type { FastifyServerOptions } from 'fastify';
import type { Settings } from './settings';

/** Field names whose values are secret wherever they appear. */
const SECRET_FIELDS = ['password', 'old_pass', 'new_pass', 'token', 'code', 'yzm', 'proof', 'authorization', 'cookie'];

const CENSOR = '[redacted]';

/** The address with the values of secret query fields replaced. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      let name = eq < 0 ? pair : pair.slice(0, eq);
      try {
        name = decodeURIComponent(name.replace(/\+/g, ' '));
      } catch {
        // a malformed name is kept as it is and checked as such
      }
      return eq >= 0 && SECRET_FIELDS.includes(name.toLowerCase()) ? `${pair.slice(0, eq)}=${CENSOR}` : pair;
    })
    .join('&');
  return `${url.slice(0, q)}?${query}`;
}

const paths = [
  ...SECRET_FIELDS.flatMap((f) => [f, `*.${f}`, `*.*.${f}`]),
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
];

function hasPretty(): boolean {
  try {
    createRequire(import.meta.url).resolve('pino-pretty');
    return true;
  } catch {
    return false;
  }
}

function withErrorCode(obj: Record<string, unknown>): Record<string, unknown> {
  const code = (obj.err as { code?: unknown } | undefined)?.code;
  return obj.err instanceof Error && typeof code === 'string' ? { ...obj, errorCode: code } : obj;
}

type Logger = Exclude<FastifyServerOptions['logger'], boolean | undefined>;

export function loggerOptions(level: string, mode: Settings['mode'], stream?: NodeJS.WritableStream): Logger {
  return {
    level,
    redact: { paths, censor: CENSOR },
    // An error's own code (a PostgreSQL SQLSTATE, ECONNREFUSED) is no secret but falls under the
    // redacted `code` fields: the line carries it as `errorCode` too.
    formatters: { log: (obj: Record<string, unknown>) => withErrorCode(obj) },
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
    },
    ...(stream ? { stream } : mode === 'development' && hasPretty() ? { transport: { target: 'pino-pretty', options: { translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname' } } } : {}),
  } as Logger;
}
