// Notice pages of a long list: every page number gives the same rows, whether its first row is
// found in place or in the worker pool (a SQLite file, far pages).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Database } from '../db/database';
import { createWorkerPool, type WorkerPool } from '../services/workers/pool';
import { noticePage } from '../domain/notices';
import { OFF_LOOP_SKIP, offLoop } from '../services/workers/off-loop';

describe('notice pages of a long list', () => {
  let dir: string;
  let database: Database;
  let workers: WorkerPool;
  // Pages of SIZE: page 51 is the first whose anchor is found in the pool.
  const SIZE = OFF_LOOP_SKIP / 50;
  const COUNT = OFF_LOOP_SKIP * 2 + 15;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vaz-pages-'));
    database = Database.sqlite(join(dir, 'vaz.sqlite'));
    await database.migrate();
    workers = createWorkerPool({ size: 1 });
    const { id } = await database.db
      .insertInto('users')
      .values({ username: '13800000099', password_hash: 'x', locker_hash: null, leixing: 1, nickname: 'n', head_pic: '', yaoqing_id: null, f_fabu_num: 0, f_tuoguan_num: 0, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Pairs of notices share a time, so that the id decides their order.
    await sql`WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${COUNT - 1})
      INSERT INTO notices (user_id, title, content, is_read, created_at) SELECT ${id}, 'n' || i, '', 1, 1000000 + i / 2 FROM n`.execute(database.db);
  });
  afterAll(async () => {
    await workers.close();
    await database.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([1, 2, 50, 51, 100, 101, 102])('page %i holds the rows an offset would, newest first', async (page) => {
    const userId = (await database.db.selectFrom('users').select('id').executeTakeFirstOrThrow()).id;
    const expected = await database.db
      .selectFrom('notices')
      .select('title')
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(SIZE)
      .offset((page - 1) * SIZE)
      .execute();
    const inPlace = await noticePage(database.db, userId, page, SIZE);
    const pooled = await noticePage(database.db, userId, page, SIZE, '', offLoop(database, workers));
    expect(inPlace.map((r) => r.title)).toEqual(expected.map((r) => r.title));
    expect(pooled.map((r) => r.title)).toEqual(expected.map((r) => r.title));
    // Every notice here is of the kind "xitong".
    const ofKind = await noticePage(database.db, userId, page, SIZE, 'xitong', offLoop(database, workers));
    expect(ofKind.map((r) => r.title)).toEqual(expected.map((r) => r.title));
    expect(await noticePage(database.db, userId, page, SIZE, 'jiaoyi', offLoop(database, workers))).toEqual([]);
  });

  it('finds a far page in the pool', async () => {
    const userId = (await database.db.selectFrom('users').select('id').executeTakeFirstOrThrow()).id;
    await noticePage(database.db, userId, 101, SIZE, '', offLoop(database, workers));
    expect(workers.threads).toBe(1);
  });
});
