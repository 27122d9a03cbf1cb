/*
 * Checks the update descriptor and the Android package it points to, using an app built with a
 * fixed version and note. The descriptor must build its package address from the request's Host
 * header, and the package must come back as a complete zip for both GET and POST.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { Database } from '../db/database';
import { readSettings } from '../settings';
import type { FastifyInstance } from 'fastify';

describe('update descriptor and package', () => {
  let app: FastifyInstance;
  let db: Database;
  beforeAll(async () => {
    db = Database.memory();
    await db.migrate();
    app = await buildApp({ settings: readSettings({ NODE_ENV: 'test', ANDROID_VERSION: '2.0.0101', ANDROID_NOTE: '新功能' }), database: db, serveApp: false });
  });
  afterAll(async () => {
    await app.close();
    await db.close();
  });

  it('names the configured version and an absolute package address on this server', async () => {
    const res = await app.inject({ method: 'GET', url: '/fwapi.php/index/update_fgj.html', headers: { host: 'phone.test:3000' } });
    expect(res.statusCode).toBe(200);
    const d = res.json();
    expect(d.Android).toEqual({ version: '2.0.0101', note: '新功能', url: 'http://phone.test:3000/download/vaz.apk' });
    expect(d.iOS).toMatchObject({ version: '2.0.0101' });
  });

  it.each(['GET', 'POST'] as const)('serves the package as a zip with its length (%s)', async (method) => {
    const res = await app.inject({ method, url: '/download/vaz.apk' });
    expect(res.statusCode).toBe(200);
    const body = res.rawPayload;
    // "PK" 3 4 is the signature of a zip's first local file header.
    expect([...body.subarray(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04]);
    expect(Number(res.headers['content-length'])).toBe(body.length);
    expect(body.includes(Buffer.from('AndroidManifest.xml'))).toBe(true);
    // Without an archive comment, a zip's end record is exactly 22 bytes long, so its signature
    // must stand that far from the end. A truncated body would fail here.
    expect(body.readUInt32LE(body.length - 22)).toBe(0x06054b50);
  });
});
