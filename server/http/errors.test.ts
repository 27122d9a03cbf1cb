// Every reply of the API paths is the envelope; other paths get a plain page. Neither echoes
// the request.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { Database } from '../db/database';
import { readSettings } from '../settings';

let app: FastifyInstance;
let port = 0;
beforeAll(async () => {
  const database = Database.memory();
  await database.migrate();
  app = await buildApp({ settings: readSettings({ NODE_ENV: 'test' }), database, serveApp: false });
  // The two faulty routes throw the same error on either side of the API prefixes, so one fault
  // shows both forms of reply. They must be added before listen, as Fastify takes no new routes
  // once it has started.
  app.get('/fwapi.php/index/broken.html', async () => {
    throw new Error('secret detail');
  });
  app.get('/broken', async () => {
    throw new Error('secret detail');
  });
  // The raw socket tests need a real port, since inject never passes through Node's HTTP parser.
  // Port 0 lets the system choose a free one, read back on the next line.
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as { port: number }).port;
  afterAll(async () => {
    await app.close();
    await database.close();
  });
});

/** Sends raw HTTP and reads the reply up to the server's close. */
function raw(text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // Ends only the sending side after the text, so the reply can still arrive. The promise
    // settles at the close, which clientErrorHandler brings about by destroying the socket.
    const s = connect(port, '127.0.0.1', () => s.end(text));
    let out = '';
    s.on('data', (d) => (out += d.toString('utf8')));
    s.on('close', () => resolve(out));
    s.on('error', reject);
  });
}

describe('error replies', () => {
  it.each([
    ['an unknown API path', 'GET', '/fwapi.php/index/nope.html?x=<b>', 404, '接口不存在'],
    ['an unknown method on the API endpoint', 'DELETE', '/fwapi.php/index/index.html', 404, '接口不存在'],
    ['a malformed API address', 'GET', '/fwapi.php/%zz', 400, '请求无效'],
    ['a fault in an API route', 'GET', '/fwapi.php/index/broken.html', 500, '服务器错误'],
    ['an unknown development path', 'GET', '/dev/nope', 404, '接口不存在'],
  ])('answers %s with the envelope', async (_label, method, url, status, msg) => {
    // The cast only satisfies inject's type; DELETE is still sent as DELETE.
    const res = await app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain('application/json');
    // Compares the whole body, so neither the `<b>` of the query nor the thrown "secret detail"
    // could slip in as an extra.
    expect(res.json()).toEqual({ state: 0, msg, data: null });
  });

  it.each([
    ['an unknown page', '/nope/<script>x</script>', 404],
    ['a malformed address', '/%zz', 400],
    ['a fault in a page route', '/broken', 500],
  ])('answers %s with a plain page that echoes nothing', async (_label, url, status) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // Covers pieces of the addresses, the method, the thrown text and the field names of Fastify's
    // default error body.
    expect(res.body).not.toMatch(/nope|script|zz|GET|secret|Error|statusCode/);
  });

  it('answers oversized headers with the envelope on the API paths and a plain page elsewhere', async () => {
    // 20,000 characters exceed Node's default header limit of 16 KiB, so the parser gives up
    // before a request exists and clientErrorHandler answers.
    const big = 'x'.repeat(20_000);
    const api = await raw(`POST /fwapi.php/index/index.html HTTP/1.1\r\nHost: a\r\nX-Big: ${big}\r\n\r\n`);
    expect(api).toMatch(/^HTTP\/1.1 431/);
    // The blank line separates head from body, so element 1 is the body, compared as exact text
    // including key order.
    expect(api.split('\r\n\r\n')[1]).toBe(JSON.stringify({ state: 0, msg: '请求头过大', data: null }));
    const page = await raw(`GET /app/index.html HTTP/1.1\r\nHost: a\r\nX-Big: ${big}\r\n\r\n`);
    expect(page).toMatch(/^HTTP\/1.1 431/);
    expect(page).toContain('text/html');
    expect(page).not.toContain('statusCode');
  });

  it('answers unparsable HTTP with the envelope', async () => {
    // The request line has no second word, so no path can be read and the handler falls back to
    // the envelope.
    const res = await raw('HELLO\r\n\r\n');
    expect(res).toMatch(/^HTTP\/1.1 400/);
    expect(res.split('\r\n\r\n')[1]).toBe(JSON.stringify({ state: 0, msg: '请求无效', data: null }));
  });
});
