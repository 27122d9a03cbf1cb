// API p99 with 200 connections, unloaded and while 100 other connections ask for QR images of
// ever new addresses or trickle request bodies a byte a second.
import autocannon from 'autocannon';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { Database } from '../../server/db/database';
import { benchAccounts } from './accounts';
import { load } from './load';
import { figure, heading, ms, note } from './report';
import { startServer } from './server';

const API = '/fwapi.php/index/index.html';

/**
 * The loads run in turn on one server: the QR run is awaited before any trickling socket opens, so
 * neither disturbs the other's figure.
 */
export async function slowClientSection() {
  heading('Slow clients and load: API p99 (shop_getMember, 200 connections) unloaded and beside 100 others');
  const server = await startServer();
  try {
    const database = Database.sqlite(join(server.dataDir, 'vaz.sqlite'));
    const tokens = (await benchAccounts(database, 200, 13600000000)).map((a) => a.token);
    await database.close();
    const api = () => load({ url: server.base + API, body: 'method=shop_getMember', tokens, connections: 200 });
    // A one-second run whose result is dropped, so that first-request costs stay out of the
    // unloaded figure that both ratios divide by.
    await load({ url: server.base + API, body: 'method=shop_getMember', tokens, connections: 200, seconds: 1 });
    const unloaded = await api();
    figure({ name: 'unloaded', value: ms(unloaded.p99) });

    // QR images: every request a new address, so that no cache answers it.
    let n = 0;
    const statuses = new Map<number, number>();
    // The requests start without waiting for the `await` below, so they overlap the API run. They
    // last a second beyond BENCH_SECONDS, or 5 s when it is unset.
    const qr = autocannon({
      url: server.base,
      connections: 100,
      duration: Number(process.env.BENCH_SECONDS ?? 4) + 1,
      requests: [{ method: 'GET', setupRequest: (req: autocannon.Request) => ({ ...req, path: `/fwapi.php/index/qrcode.html?url=http://qr.test/${'x'.repeat(400)}${n++}` }) }],
    } as autocannon.Options);
    qr.on('response', (_c: unknown, status: number) => statuses.set(status, (statuses.get(status) ?? 0) + 1));
    const withQr = await api();
    await qr;
    // The divisor is at least 1: with 0 ms unloaded and 12 ms under load the ratio is 12, not
    // Infinity.
    figure({ name: 'beside 100 connections asking for QR images', value: ms(withQr.p99), anchor: `${ms(unloaded.p99)} unloaded`, ratio: withQr.p99 / Math.max(unloaded.p99, 1) });
    note(`${''.padEnd(44)} QR answers by status: ${[...statuses].map(([s, c]) => `${s}: ${c}`).join(', ')}`);

    // Bodies that never finish: headers, then one byte a second.
    const port = Number(new URL(server.base).port);
    const sockets: Socket[] = [];
    let closedByServer = 0;
    for (let i = 0; i < 100; i++) {
      // The header promises 100,000 bytes and one is sent: at a byte a second the body would need
      // over 27 hours.
      const s = connect(port, '127.0.0.1', () => s.write(`POST ${API} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\nm`));
      // Without a listener, an 'error' event such as a reset would end the process; 'close' still
      // follows and is counted.
      s.on('error', () => {});
      s.on('close', () => closedByServer++);
      sockets.push(s);
    }
    const drip = setInterval(() => sockets.forEach((s) => s.writable && s.write('x')), 1000);
    const withTrickle = await api();
    clearInterval(drip);
    const open = sockets.filter((s) => !s.destroyed).length;
    // These destroys emit 'close' only later, and the note below is built in the same tick, so its
    // count leaves them out.
    sockets.forEach((s) => s.destroy());
    figure({ name: 'beside 100 connections trickling bodies', value: ms(withTrickle.p99), anchor: `${ms(unloaded.p99)} unloaded`, ratio: withTrickle.p99 / Math.max(unloaded.p99, 1) });
    note(`${''.padEnd(44)} trickling connections still open at the end: ${open} (closed by the server: ${closedByServer})`);
  } finally {
    await server.stop();
  }
}
