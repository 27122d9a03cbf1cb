/*
 * Sends addresses to the geocode route of a full app on an in-memory database and checks its three
 * outcomes: a match, no match, and an address refused for its length.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { Database } from '../db/database';
import { readSettings } from '../settings';
import { GEOCODE_PATH } from './geocode';

describe('geocode route', () => {
  let app: FastifyInstance;
  let database: Database;
  beforeAll(async () => {
    database = Database.memory();
    await database.migrate();
    app = await buildApp({ settings: readSettings({ NODE_ENV: 'test' }), database, serveApp: false });
  });
  afterAll(async () => {
    await app.close();
    await database.close();
  });

  // 201 characters is one over the limit of 200, so the last row is refused before any lookup.
  it.each([
    ['贵州省贵阳市南明区花果园', 200, { address: '贵州省贵阳市南明区花果园', level: 'place' }],
    ['不存在的地方', 404, { msg: '未找到该地址' }],
    ['x'.repeat(201), 400, { msg: '地址无效' }],
  ])('%s', async (address, status, body) => {
    const res = await app.inject({ method: 'GET', url: `${GEOCODE_PATH}?address=${encodeURIComponent(address)}` });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject(body);
  });
});
