// Connection limits on a listening server: a trickled body and trickled headers are cut off,
// an idle keep-alive connection is closed, and one address holds a bounded number of sockets.
import { afterEach, describe, expect, it } from 'vitest';
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { Database } from '../db/database';
import { readSettings } from '../settings';

/**
 * Both are kept at file level so that afterEach can close what listen opened, the app before the
 * database it works on. A test calls listen once: a second call would overwrite these references
 * and leave the first server open.
 */
let app: FastifyInstance | undefined;
let database: Database | undefined;
afterEach(async () => {
  await app?.close();
  await database?.close();
});

/**
 * Listens on a real socket because the limits under test act on connections. Port 0 lets the
 * system pick a free port, which is read back from the bound address.
 */
async function listen(env: Record<string, string>): Promise<number> {
  database = Database.memory();
  await database.migrate();
  app = await buildApp({ settings: readSettings({ NODE_ENV: 'test', ...env }), database, serveApp: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as { port: number }).port;
}

function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const s = connect(port, '127.0.0.1', () => resolve(s));
    // This listener stays after the promise has resolved, so a later reset only calls a settled
    // reject instead of surfacing as an unhandled error event.
    s.on('error', reject);
  });
}

/** What the server wrote before it closed the socket, and how long the socket stayed open. */
function untilClosed(s: Socket): Promise<{ text: string; ms: number }> {
  const t0 = Date.now();
  let text = '';
  s.on('data', (d) => (text += d.toString()));
  return new Promise((resolve) => s.on('close', () => resolve({ text, ms: Date.now() - t0 })));
}

/**
 * With these values serverTimeouts checks every 100 ms (400 / 4). The idle time-out lies above the
 * 3000 ms the tests allow, so a socket closed in time was not closed by that one.
 */
const SHORT = { REQUEST_TIMEOUT_MS: '600', HEADERS_TIMEOUT_MS: '400', KEEP_ALIVE_TIMEOUT_MS: '300', IDLE_TIMEOUT_MS: '5000' };

describe('time-outs', () => {
  it('cuts off a body trickled slower than the request time-out', async () => {
    const port = await listen(SHORT);
    const s = await open(port);
    const closed = untilClosed(s);
    s.write('POST /fwapi.php/index/index.html HTTP/1.1\r\nHost: a\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nmethod=');
    // One byte per 100 ms keeps the socket busy but brings only a few of the 1000 declared bytes
    // before the request time-out of 600 ms.
    const drip = setInterval(() => s.writable && s.write('x'), 100);
    const { text, ms } = await closed;
    clearInterval(drip);
    expect(text).toMatch(/^HTTP\/1.1 408/);
    expect(ms).toBeLessThan(3000);
  });

  it('cuts off headers that never end', async () => {
    const port = await listen(SHORT);
    const s = await open(port);
    const closed = untilClosed(s);
    s.write('GET /fwapi.php/index/update_fgj.html HTTP/1.1\r\nHost: a\r\n');
    const drip = setInterval(() => s.writable && s.write('X-A: b\r\n'), 50);
    const { ms } = await closed;
    clearInterval(drip);
    expect(ms).toBeLessThan(3000);
  });

  it('closes an idle keep-alive connection', async () => {
    const port = await listen(SHORT);
    const s = await open(port);
    const closed = untilClosed(s);
    s.write('GET /fwapi.php/index/update_fgj.html HTTP/1.1\r\nHost: a\r\n\r\n');
    const { text, ms } = await closed;
    expect(text).toMatch(/^HTTP\/1.1 200/);
    expect(ms).toBeLessThan(3000);
  });
});

describe('connections per address', () => {
  it('closes connections past the cap at once and takes new ones when others end', async () => {
    const port = await listen({ MAX_CONNECTIONS_PER_ADDRESS: '3' });
    const held = await Promise.all([open(port), open(port), open(port)]);
    // The connect itself succeeds, since the cap acts only once the server has accepted the
    // socket; the fourth connection then closes without a byte of reply.
    const extra = await open(port);
    const { text } = await untilClosed(extra);
    expect(text).toBe('');
    held[0].destroy();
    await new Promise((r) => held[0].once('close', r));
    // The client's close event can come before the server's. One more turn of the event loop lets
    // the server lower its count, without which the new connection could still be the fourth.
    await new Promise((r) => setImmediate(r));
    const again = await open(port);
    const closed = untilClosed(again);
    again.write('GET /fwapi.php/index/update_fgj.html HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n');
    expect((await closed).text).toMatch(/^HTTP\/1.1 200/);
    for (const s of held) s.destroy();
  });

  it('does not cap a trusted proxy', async () => {
    const port = await listen({ MAX_CONNECTIONS_PER_ADDRESS: '2', TRUST_PROXY: '127.0.0.1' });
    const held = await Promise.all([open(port), open(port), open(port)]);
    // The third socket is the one a cap of 2 would have destroyed, so its answer shows that the
    // address was not counted.
    const s = held[2];
    const closed = untilClosed(s);
    s.write('GET /fwapi.php/index/update_fgj.html HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n');
    expect((await closed).text).toMatch(/^HTTP\/1.1 200/);
    for (const h of held) h.destroy();
  });
});
