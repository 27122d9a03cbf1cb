// Development aids, never registered in production mode: the SMS outbox of the dev sender and
// the demo door locks the phone's lock stand-in puts in the air (MAC and printed code, no key).
// Both are served only to loopback callers of a server that listens on a loopback address (the
// outbox hands out every code), unless DEV_OUTBOX_PUBLIC says otherwise.
import type { FastifyInstance } from 'fastify';
import type { Database } from '../services';
import type { Settings } from '../settings';
import { outboxItems } from '../services/sms';

export const OUTBOX_PATH = '/dev/sms-outbox';

/** What the lock stand-in needs of a demo lock: never its key. */
export interface AirLock {
  mac: string;
  qrcode: string;
  name: string;
}

export function isLoopback(address: string): boolean {
  const a = address.replace(/^::ffff:/, '');
  return a === 'localhost' || a === '::1' || /^127\./.test(a);
}

/** Whether the outbox is served, and the line the server prints about it at start. */
export function outboxPolicy(settings: Settings): { serve: boolean; publicToo: boolean; line: string } {
  if (settings.mode === 'production') return { serve: false, publicToo: false, line: '' };
  if (settings.devOutboxPublic) return { serve: true, publicToo: true, line: `development SMS outbox: ${OUTBOX_PATH} served to every address (DEV_OUTBOX_PUBLIC=1)` };
  if (isLoopback(settings.host)) return { serve: true, publicToo: false, line: `development SMS outbox: ${OUTBOX_PATH} served to this machine only` };
  return { serve: false, publicToo: false, line: `development SMS outbox: not served on ${settings.host} (DEV_OUTBOX_PUBLIC=1 serves it to every address)` };
}

/** A time of the outbox as the platform's clock reads it ("09:05:07"), like the app's times. */
const clockText = (ms: number, timeZone: string) => new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' }).format(ms);

export function registerDev(app: FastifyInstance, { database, settings, demoLocks }: { database: Database; settings: Settings; demoLocks: readonly AirLock[] }) {
  if (settings.mode === 'production') return;
  // The outbox hands out codes and the demo locks their printed codes: both to the same callers.
  const policy = outboxPolicy(settings);
  if (!policy.serve) return;
  app.get(OUTBOX_PATH, async (req, reply) => {
    // Behind a proxy on this machine the caller's own address decides, not the proxy's.
    if (!policy.publicToo && !isLoopback(req.ip)) return reply.callNotFound();
    reply.header('cache-control', 'no-store');
    const items = await outboxItems(database.db);
    return { items: items.map((i) => ({ ...i, time: clockText(i.at, settings.timeZone) })) };
  });
  app.get('/dev/demo-locks', async (req, reply) => {
    if (!policy.publicToo && !isLoopback(req.ip)) return reply.callNotFound();
    reply.header('cache-control', 'no-store');
    return { items: demoLocks.map((l) => ({ mac: l.mac, qrcode: l.qrcode, name: l.name })) };
  });
}
