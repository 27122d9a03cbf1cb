/*
 * Checks how a QR address is read from the raw query, and how its image is drawn, cached and
 * limited. The parsing cases call qrTarget directly; the route suites send injected requests to an
 * app over an in-memory database, so no port is opened. The cache suite needs no app: it hands
 * qrImages a fake pool and counts the draws. The last suite builds its own app, whose pool rejects
 * each job as busy.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { Database } from '../db/database';
import { readSettings } from '../settings';
import { vi } from 'vitest';
import { PoolBusyError, type WorkerPool } from '../services/workers/pool';
import { QR_PER_MINUTE, qrImages, qrTarget } from './qrcode';
import type { FastifyInstance } from 'fastify';

const PATH = '/fwapi.php/index/qrcode.html';
const LINK = 'http://vaz.test/reg/zf_reg.html?yqid=15';

describe('qrTarget', () => {
  // The over-long row is 1016 characters: within the raw bound of 3000, which leaves room for
  // percent-encoding, but past the 1000 allowed after decoding. "%E0%A4%A" ends in half an escape,
  // so decodeURIComponent throws and the result is null.
  it.each([
    [`${PATH}?url=${LINK}`, LINK],
    [`${PATH}?url=${encodeURIComponent(LINK)}`, LINK],
    [`${PATH}?v=2&url=${LINK}`, LINK],
    [`${PATH}?url=`, null],
    [PATH, null],
    [`${PATH}?link=${LINK}`, null],
    [`${PATH}?url=%E0%A4%A`, null],
    [`${PATH}?url=javascript:alert(1)`, null],
    [`${PATH}?url=not a link`, null],
    [`${PATH}?url=http://vaz.test/${'a'.repeat(1000)}`, null],
  ])('%s', (raw, want) => {
    expect(qrTarget(raw)).toBe(want);
  });
});

describe('QR image route', () => {
  let app: FastifyInstance;
  let db: Database;
  beforeAll(async () => {
    db = Database.memory();
    await db.migrate();
    app = await buildApp({ settings: readSettings({ NODE_ENV: 'test' }), database: db, serveApp: false });
  });
  afterAll(async () => {
    await app.close();
    await db.close();
  });

  it('answers a PNG for an unencoded invitation link', async () => {
    const res = await app.inject({ method: 'GET', url: `${PATH}?url=${LINK}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // These eight bytes are the signature that starts a PNG, so the body is checked as well as its
    // declared type.
    expect([...res.rawPayload.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });

  it.each([`${PATH}?url=`, `${PATH}`, `${PATH}?url=http://vaz.test/${'x'.repeat(1200)}`])('400 with a short JSON body: %s', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ state: 0 });
  });
});

describe('QR images by address', () => {
  // Only `run` is faked, because qrImages calls nothing else on the pool; the cast hides the rest.
  // Its call count is the number of images drawn.
  const fakePool = (answer: (text: string) => Promise<Uint8Array>) => {
    const run = vi.fn((_name: string, text: string) => answer(text));
    return { pool: { run } as unknown as WorkerPool, run };
  };

  it('draws an address once, also when asked for again while it is being drawn', async () => {
    const { pool, run } = fakePool(async (t) => new TextEncoder().encode(t));
    const images = qrImages(pool);
    // The second ask starts before the first draw has settled, so it must join that one; both then
    // resolve to the same Buffer object.
    const [a, b] = await Promise.all([images.get('http://a.test/'), images.get('http://a.test/')]);
    expect((await images.get('http://a.test/')).toString()).toBe('http://a.test/');
    expect(a).toBe(b);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('keeps the most recently used within its bound and draws a failed one again', async () => {
    let fail = true;
    const { pool, run } = fakePool(async (t) => {
      if (t === 'http://f.test/' && fail) throw new Error('drawing failed');
      return new TextEncoder().encode(t);
    });
    const images = qrImages(pool, { maxEntries: 2 });
    await images.get('http://1.test/');
    await images.get('http://2.test/');
    await images.get('http://1.test/');
    await images.get('http://3.test/'); // drops 2, the least recently used
    expect(run).toHaveBeenCalledTimes(3);
    // Address 1 is still held and adds no draw, while 2 was dropped and is drawn again: three
    // draws become four.
    await images.get('http://1.test/');
    await images.get('http://2.test/');
    expect(run).toHaveBeenCalledTimes(4);
    await expect(images.get('http://f.test/')).rejects.toThrow('drawing failed');
    fail = false;
    expect((await images.get('http://f.test/')).toString()).toBe('http://f.test/');
  });
});

describe('QR image limits', () => {
  let app: FastifyInstance;
  let db: Database;
  const busy = { run: () => Promise.reject(new PoolBusyError()), threads: 0, close: async () => {} } as unknown as WorkerPool;
  beforeAll(async () => {
    db = Database.memory();
    await db.migrate();
    app = await buildApp({ settings: readSettings({ NODE_ENV: 'test' }), database: db, serveApp: false, services: { workers: busy } });
  });
  afterAll(async () => {
    await app.close();
    await db.close();
  });

  it('answers 503 with the envelope when the pool is full, and 429 past the per-client limit', async () => {
    const ask = (ip: string) => app.inject({ method: 'GET', url: `${PATH}?url=${LINK}`, remoteAddress: ip });
    const first = await ask('10.0.0.1');
    expect(first.statusCode).toBe(503);
    expect(first.json()).toEqual({ state: 0, msg: '服务器繁忙，请稍后再试', data: null });
    // The first ask already counted, so 59 more reach the limit of 60 and the next gets 429. The
    // 503 answers use up the allowance too.
    for (let i = 1; i < QR_PER_MINUTE; i++) await ask('10.0.0.1');
    const over = await ask('10.0.0.1');
    expect(over.statusCode).toBe(429);
    expect(over.json()).toEqual({ state: 0, msg: '请求过于频繁，请稍后再试', data: null });
    expect((await ask('10.0.0.2')).statusCode).toBe(503);
  });
});
