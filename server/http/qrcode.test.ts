import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { Database } from '../db/database';
import { readSettings } from '../settings';
import { qrTarget } from './qrcode';
import type { FastifyInstance } from 'fastify';

const PATH = '/fwapi.php/index/qrcode.html';
const LINK = 'http://vaz.test/reg/zf_reg.html?yqid=15';

describe('qrTarget', () => {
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
    expect([...res.rawPayload.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });

  it.each([`${PATH}?url=`, `${PATH}`, `${PATH}?url=http://vaz.test/${'x'.repeat(1200)}`])('400 with a short JSON body: %s', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ state: 0 });
  });
});
