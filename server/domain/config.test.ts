// The configuration's reads, built once, on every kind of database: a file (read through its
// read-only connection), memory and PostgreSQL. Each key reads its own value, and a change
// is seen by the next read, inside its transaction before it commits and everywhere after.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Database } from '../db/database';
import { dialects } from '../../test/support/dialects';
import { CONFIG_DEFAULTS, configNumber, readConfig } from './config';

const dir = mkdtempSync(join(tmpdir(), 'vaz-config-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const file = async () => {
  const database = Database.sqlite(join(dir, `${Math.random().toString(36).slice(2)}.sqlite`));
  await database.migrate();
  return database;
};
const cases = [{ name: 'sqlite file', open: file }, ...dialects];

describe.each(cases)('configuration reads on $name', ({ open }) => {
  it('give each key its own value, and a change at once to the next read', async () => {
    const database = await open();
    try {
      const db = database.db;
      expect(await configNumber(db, 'PT_PRICE')).toBe(Number(CONFIG_DEFAULTS.PT_PRICE));
      const set = (key: string, value: string) => db.updateTable('config').set({ value }).where('key', '=', key).execute();
      await set('PT_PRICE', '260');
      await set('VIP_PRICE', '777');
      expect([await configNumber(db, 'PT_PRICE'), await configNumber(db, 'VIP_PRICE'), await configNumber(db, 'FB_FEE')]).toEqual([260, 777, Number(CONFIG_DEFAULTS.FB_FEE)]);
      expect(await readConfig(db)).toMatchObject({ PT_PRICE: '260', VIP_PRICE: '777', TISHI: CONFIG_DEFAULTS.TISHI });
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('config').set({ value: '300' }).where('key', '=', 'PT_PRICE').execute();
        expect(await configNumber(trx, 'PT_PRICE')).toBe(300);
        expect((await readConfig(trx)).PT_PRICE).toBe('300');
      });
      expect(await configNumber(db, 'PT_PRICE')).toBe(300);
    } finally {
      await database.close();
    }
  });
});
