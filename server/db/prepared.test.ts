// Hot-path reads on a file database go to the read-only connection: they see every committed
// write at once and never what an open transaction has not committed yet.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Database, directReader } from './database';
import { preparedRead } from './prepared';

const dir = mkdtempSync(join(tmpdir(), 'vaz-prepared-'));
let database: Database;
beforeAll(async () => {
  database = Database.sqlite(join(dir, 'db.sqlite'));
  await database.migrate();
});
afterAll(async () => {
  await database.close();
  rmSync(dir, { recursive: true, force: true });
});

const byTitle = preparedRead((db, title) => db.selectFrom('splash').select(['id', 'title']).where('title', '=', title), 1);

describe('preparedRead on a file database', () => {
  it('uses the direct reader and fills the parameters', async () => {
    expect(directReader(database.db)).not.toBeNull();
    await database.db.insertInto('splash').values([{ title: 'a', img_path: '/a.png' }, { title: 'b', img_path: '/b.png' }]).execute();
    expect((await byTitle(database.db, 'b')).map((r) => r.title)).toEqual(['b']);
    expect(await byTitle(database.db, 'zzz')).toEqual([]);
  });

  it('does not see what an open transaction has not committed', async () => {
    await database.db.transaction().execute(async (trx) => {
      await trx.insertInto('splash').values({ title: 'pending', img_path: '/p.png' }).execute();
      expect(await byTitle(database.db, 'pending')).toEqual([]);
      expect(await byTitle(trx, 'pending')).toHaveLength(1);
    });
    expect(await byTitle(database.db, 'pending')).toHaveLength(1);
  });
});
