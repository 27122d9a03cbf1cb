// Notice pages of a long list: every page number gives the same rows, whether its first row is
// found in place or in the worker pool (a SQLite file, far pages).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
    const rows = Array.from({ length: COUNT }, (_, i) => ({ user_id: id, title: `n${i}`, content: '', is_read: 1, created_at: 1_000_000 + Math.floor(i / 2) }));
    for (let i = 0; i < rows.length; i += 500) await database.db.insertInto('notices').values(rows.slice(i, i + 500)).execute();
  });
  afterAll(async () => {
    await workers.close();
    await database.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([1, 2, 50, 51, 100, 101, 102])('page %i of 20 holds the rows an offset would, newest first', async (page) => {
    const userId = (await database.db.selectFrom('users').select('id').executeTakeFirstOrThrow()).id;
    const expected = await database.db
      .selectFrom('notices')
      .select('title')
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(20)
      .offset((page - 1) * 20)
      .execute();
    const inPlace = await noticePage(database.db, userId, page, 20);
    const pooled = await noticePage(database.db, userId, page, 20, '', offLoop(database, workers));
    expect(inPlace.map((r) => r.title)).toEqual(expected.map((r) => r.title));
    expect(pooled.map((r) => r.title)).toEqual(expected.map((r) => r.title));
    // Every notice here is of the kind "xitong".
    const ofKind = await noticePage(database.db, userId, page, 20, 'xitong', offLoop(database, workers));
    expect(ofKind.map((r) => r.title)).toEqual(expected.map((r) => r.title));
    expect(await noticePage(database.db, userId, page, 20, 'jiaoyi', offLoop(database, workers))).toEqual([]);
  });

  it('finds a far page in the pool', async () => {
    const userId = (await database.db.selectFrom('users').select('id').executeTakeFirstOrThrow()).id;
    await noticePage(database.db, userId, 101, 20, '', offLoop(database, workers));
    expect(workers.threads).toBe(1);
  });
});
