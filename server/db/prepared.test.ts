// Hot-path reads on a file database go to the read-only connection: they see every committed
// write at once and never what an open transaction has not committed yet.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Database } from './database';
import { directReader } from './direct-reader';
import { preparedRead } from './prepared';
import { sql } from 'kysely';
import { DEMO_ACCOUNTS } from './seed/accounts';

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

  // The connection of the writes runs nothing else while it hands out a statement's rows one by one.
  it('runs while rows are streamed', async () => {
    await database.db.insertInto('splash').values([{ title: 's1', img_path: '/1.png' }, { title: 's2', img_path: '/2.png' }]).execute();
    const seen: string[] = [];
    for await (const row of database.db.selectFrom('splash').select('title').where('title', 'in', ['s1', 's2']).orderBy('title').stream()) {
      seen.push(row.title, ...(await byTitle(database.db, 'b')).map((r) => r.title));
    }
    expect(seen).toEqual(['s1', 'b', 's2', 'b']);
    await database.db.deleteFrom('splash').where('title', 'in', ['s1', 's2']).execute();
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

describe('remembered reads', () => {
  const remembered = preparedRead((db, title) => db.selectFrom('splash').select(['img_path']).where('title', '=', title), 1, { remember: 10 });
  const paths = async (db: Database) => (await remembered(db.db, 'r')).map((r) => r.img_path);

  it("see this process's own writes at once", async () => {
    await database.db.insertInto('splash').values({ title: 'r', img_path: '/one.png' }).execute();
    expect(await paths(database)).toEqual(['/one.png']);
    await database.db.updateTable('splash').set({ img_path: '/two.png' }).where('title', '=', 'r').execute();
    expect(await paths(database)).toEqual(['/two.png']);
    await database.db.transaction().execute((trx) => trx.deleteFrom('splash').where('title', '=', 'r').execute());
    expect(await paths(database)).toEqual([]);
  });

  // Reads and writes within one turn of the event loop, where only this process's own count of
  // writes tells the remembered answer is old.
  it('see a write that returns rows, and a commit after a read inside the transaction', async () => {
    const [{ id }] = await database.db.insertInto('splash').values({ title: 'r', img_path: '/ret.png' }).returning('id').execute();
    expect(await paths(database)).toEqual(['/ret.png']);
    await database.db.deleteFrom('splash').where('id', '=', id).returning('id').execute();
    expect(await paths(database)).toEqual([]);
    await database.db.transaction().execute(async (trx) => {
      await trx.insertInto('splash').values({ title: 'r', img_path: '/late.png' }).execute();
      expect(await paths(database)).toEqual([]);
    });
    expect(await paths(database)).toEqual(['/late.png']);
    await database.db.deleteFrom('splash').where('title', '=', 'r').execute();
  });

  it('answer rows as plain objects, later columns of the same name winning', async () => {
    await database.db.insertInto('splash').values({ title: 'dup', img_path: '/d.png' }).execute();
    const { rows } = await sql<{ id: number; title: string }>`select id, 'first' as title, title from splash where title = 'dup'`.execute(database.db);
    expect(rows).toEqual([{ id: expect.any(Number), title: 'dup' }]);
    expect(Object.keys(rows[0])).toEqual(['id', 'title']);
    await database.db.deleteFrom('splash').where('title', '=', 'dup').execute();
  });

  it("see another process's commits from the next turn of the event loop", async () => {
    const other = Database.sqlite(join(dir, 'db.sqlite'));
    try {
      expect(await paths(database)).toEqual([]);
      await other.db.insertInto('splash').values({ title: 'r', img_path: '/other.png' }).execute();
      await new Promise((r) => setImmediate(r));
      expect(await paths(database)).toEqual(['/other.png']);
    } finally {
      await other.close();
    }
  });
});

describe('the caller on a file database', () => {
  it('a credential ended by a newer login is refused at once', async () => {
    const { startTestServer } = await import('../../test/support/server');
    const server = await startTestServer({ database });
    const login = async (uuid: string) => (await server.login(DEMO_ACCOUNTS.patternKeeper.phone, { uuid })).token;
    const member = async (token: string) => (await server.api('shop_getMember', {}, token)).state;
    const first = await login('phone-a');
    expect(await member(first)).toBe(1);
    expect(await member(first)).toBe(1);
    const second = await login('phone-b');
    expect(await member(first)).toBe(-101);
    expect(await member(second)).toBe(1);
    await server.close();
  });
});
