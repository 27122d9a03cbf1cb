import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { Database } from '../db/database';
import { readSettings } from '../settings';
import { DEMO_LOCKS } from '../db/seed/demo-locks';

describe('development aids', () => {
  const apps: FastifyInstance[] = [];
  let db: Database;
  const app = async (mode: string) => {
    const a = await buildApp({ settings: readSettings({ NODE_ENV: mode, SERVER_SECRET: 'x'.repeat(40) }), database: db, serveApp: false });
    apps.push(a);
    return a;
  };
  beforeAll(async () => {
    db = Database.memory();
    await db.migrate();
  });
  afterAll(async () => {
    for (const a of apps) await a.close();
    await db.close();
  });

  it('lists the demo locks for the lock stand-in: MAC, 35-character code and name, never the key', async () => {
    const res = await (await app('development')).inject({ method: 'GET', url: '/dev/demo-locks' });
    expect(res.statusCode).toBe(200);
    const items = res.json().items as Array<Record<string, string>>;
    expect(items.map((i) => i.mac)).toEqual(DEMO_LOCKS.map((l) => l.mac));
    expect(items.every((i) => i.qrcode!.length === 35 && Object.keys(i).sort().join() === 'mac,name,qrcode')).toBe(true);
    expect(res.body).not.toContain(DEMO_LOCKS[0]!.strkey);
    expect(new Set(DEMO_LOCKS.map((l) => l.qrcode)).size).toBe(DEMO_LOCKS.length);
    expect(DEMO_LOCKS.every((l) => /^[0-9A-F]{10}$/.test(l.strkey) && /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/.test(l.mac))).toBe(true);
  });

  it('is not served in production mode', async () => {
    const res = await (await app('production')).inject({ method: 'GET', url: '/dev/demo-locks' });
    expect(res.statusCode).toBe(404);
  });
});
