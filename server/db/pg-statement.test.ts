// Named statements run as our own query on PostgreSQL: the rows are pg's own, a connection
// describes a statement once, and a failed run leaves the connection and the statement usable.
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sql } from 'kysely';
import pg from 'pg';
import { dialects } from '../../test/support/dialects';
import type { Database } from './database';

const postgres = dialects.find((d) => d.name === 'postgres');
const Connection = createRequire(import.meta.url)('pg/lib/connection') as { prototype: { describe(m: unknown): void } };

describe.runIf(postgres)('named statements on PostgreSQL', () => {
  let database: Database;
  let plain: pg.Client;
  beforeAll(async () => {
    // One connection: every run of a statement after its first is on a connection that knows it.
    database = await postgres!.open({ poolSize: 1 });
    const { rows } = await sql<{ path: string }>`select current_setting('search_path') as path`.execute(database.db);
    plain = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL, options: `-c search_path=${rows[0].path}` });
    await plain.connect();
    await sql`create table kinds (id serial primary key, n2 smallint, n4 int, n8 bigint, t text, v varchar(20), b boolean, j json, jb jsonb, f float8, d numeric, ts timestamptz, arr int[])`.execute(database.db);
    await sql`insert into kinds (n2, n4, n8, t, v, b, j, jb, f, d, ts, arr) values
      (1, 2, 1766700000000, 'tëxt "q"', '变量', true, '{"a":[1]}', '{"b":2}', 1.5, 12.30, '2026-12-26 08:00:00+08', '{1,2}'),
      (null, null, null, null, null, null, null, null, null, null, null, null)`.execute(database.db);
  });
  afterAll(async () => {
    await plain.end();
    await database.close();
  });

  const kinds = (id: number) => sql<Record<string, unknown>>`select k.*, k.n4 as "__proto__", 1 as n4, '' as "间 隔" from kinds k where k.id >= ${id} order by k.id`;

  it("gives the rows pg's own query gives, on the first run and on later ones", async () => {
    const text = kinds(0).compile(database.db);
    const { rows: expected } = await plain.query(text.sql, [...text.parameters]);
    expect(expected).toHaveLength(2);
    for (let run = 0; run < 3; run++) {
      const { rows } = await kinds(0).execute(database.db);
      expect(rows).toEqual(expected);
      expect(rows.map((r) => Object.keys(r))).toEqual(expected.map((r) => Object.keys(r)));
      expect(Object.getPrototypeOf(rows[0])).toBe(Object.prototype);
    }
  });

  it('describes a statement once per connection, with rows, without rows and without a row set', async () => {
    const describe = vi.spyOn(Connection.prototype, 'describe');
    try {
      const one = () => sql`select n8 from kinds where id = ${2}`.execute(database.db);
      const none = () => sql`select id from kinds where id = ${-1}`.execute(database.db);
      const write = () => sql`update kinds set n4 = n4 where id = ${-1}`.execute(database.db);
      for (let run = 0; run < 3; run++) {
        expect((await one()).rows).toEqual([{ n8: null }]);
        expect((await none()).rows).toEqual([]);
        expect((await write()).numAffectedRows).toBe(0n);
      }
      expect(describe).toHaveBeenCalledTimes(3);
    } finally {
      describe.mockRestore();
    }
  });

  it('fails a run the database refuses or whose values cannot be sent, and runs the statement again afterwards', async () => {
    const byId = (id: unknown) => sql<{ n4: number }>`select n4 from kinds where id = ${id}`.execute(database.db);
    expect((await byId(1)).rows).toEqual([{ n4: 2 }]);
    await expect(byId('one')).rejects.toMatchObject({ code: '22P02' });
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    await expect(byId(circular)).rejects.toThrow(/circular/i);
    expect((await byId(1)).rows).toEqual([{ n4: 2 }]);
    // In a transaction too, which a refused statement ends.
    await expect(database.db.transaction().execute(async (trx) => sql`select n4 from kinds where id = ${'x'}`.execute(trx))).rejects.toMatchObject({ code: '22P02' });
    expect((await byId(1)).rows).toEqual([{ n4: 2 }]);
  });

  it('makes a statement anew once its rows changed shape under it (a column added by a migration of another server)', async () => {
    await sql`create table grows (id int primary key, a int)`.execute(database.db);
    await sql`insert into grows values (1, 10)`.execute(database.db);
    const all = (db: typeof database.db = database.db) => sql`select * from grows where id = ${1}`.execute(db);
    expect((await all()).rows).toEqual([{ id: 1, a: 10 }]);
    await sql`alter table grows add column b text default 'x'`.execute(database.db);
    // The run that finds the change fails (PostgreSQL refuses it); every later run has the new shape.
    await expect(all()).rejects.toMatchObject({ code: '0A000' });
    expect((await all()).rows).toEqual([{ id: 1, a: 10, b: 'x' }]);
    expect((await all()).rows).toEqual([{ id: 1, a: 10, b: 'x' }]);
    // Two runs queued on one connection in a transaction: the first finds the change, the second
    // runs in the transaction it ended; the statement is sound again afterwards.
    await sql`alter table grows add column c int default 3`.execute(database.db);
    await expect(database.db.transaction().execute(async (trx) => Promise.all([all(trx), all(trx)]))).rejects.toMatchObject({ code: '0A000' });
    expect((await all()).rows).toEqual([{ id: 1, a: 10, b: 'x', c: 3 }]);
    await sql`alter table grows drop column b`.execute(database.db);
    await expect(all()).rejects.toMatchObject({ code: '0A000' });
    expect((await all()).rows).toEqual([{ id: 1, a: 10, c: 3 }]);
    // A run whose values cannot be sent, between the refused run and the next, sends nothing.
    await sql`alter table grows add column d int default 4`.execute(database.db);
    const byId = (id: unknown) => sql`select * from grows where id = ${id}`.execute(database.db);
    await expect(byId(1)).rejects.toMatchObject({ code: '0A000' });
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    await expect(byId(circular)).rejects.toThrow(/circular/i);
    expect((await byId(1)).rows).toEqual([{ id: 1, a: 10, c: 3, d: 4 }]);
  });
});
