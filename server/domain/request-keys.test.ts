// A keyed write that waits for another request's transaction on PostgreSQL: it gives up after
// its wait, and the lock timeout of that wait ends with its transaction, never staying on the
// pooled connection for the requests that take it next.
import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { dialects } from '../../test/support/dialects';
import { runKeyed, type RequestKey } from './request-keys';

const pgCase = dialects.find((d) => d.name === 'postgres');

describe.runIf(pgCase)('a request key held by another transaction on PostgreSQL', () => {
  it('is waited for waitMs, then told so; the lock timeout leaves with the transaction', async () => {
    const database = await pgCase!.open({ poolSize: 2 });
    try {
      const { db } = database;
      const user = await db
        .insertInto('users')
        .values({ username: '13700000009', password_hash: 'x', locker_hash: null, leixing: 1, nickname: '', head_pic: '', yaoqing_id: null, f_fabu_num: 0, f_tuoguan_num: 0, created_at: 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      const k: RequestKey = { userId: Number(user.id), key: 'k'.repeat(20), method: 'shop_fatie', fingerprint: 'f' };
      let release = () => {};
      let started = () => {};
      const running = new Promise<void>((r) => (started = r));
      const first = runKeyed(db, k, Date.now(), 5000, async () => {
        started();
        await new Promise<void>((r) => (release = r));
        return 'first';
      });
      await running;
      expect(await runKeyed(db, k, Date.now(), 50, async () => 'second')).toEqual({ kind: 'waited' });
      release();
      expect(await first).toEqual({ kind: 'ran', reply: 'first' });
      // Both pooled connections at once, each asked for its lock timeout outside any transaction.
      let both = () => {};
      let arrived = 0;
      const together = new Promise<void>((r) => (both = r));
      const timeouts = await Promise.all(
        [0, 1].map(() =>
          db.connection().execute(async (c) => {
            if (++arrived === 2) both();
            await together;
            return (await sql<{ lock_timeout: string }>`show lock_timeout`.execute(c)).rows[0].lock_timeout;
          }),
        ),
      );
      expect(timeouts).toEqual(['0', '0']);
      expect(await runKeyed(db, k, Date.now(), 50, async () => 'third')).toMatchObject({ kind: 'held', seen: { kind: 'done', reply: '"first"' } });
    } finally {
      await database.close();
    }
  });

  it('sets the wait as a value of one statement: every wait the same prepared text on the connection', async () => {
    const database = await pgCase!.open({ poolSize: 1 });
    try {
      const { db } = database;
      const user = await db
        .insertInto('users')
        .values({ username: '13700000010', password_hash: 'x', locker_hash: null, leixing: 1, nickname: '', head_pic: '', yaoqing_id: null, f_fabu_num: 0, f_tuoguan_num: 0, created_at: 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [i, waitMs] of [5000, 4999, 4873, 1234].entries()) {
        const k: RequestKey = { userId: Number(user.id), key: `key-${i}`.padEnd(20, '0'), method: 'shop_fatie', fingerprint: 'f' };
        expect(await runKeyed(db, k, Date.now(), waitMs, async () => i)).toEqual({ kind: 'ran', reply: i });
      }
      // The migrator's start-up lock sets one of its own.
      const { rows } = await sql<{ statement: string }>`select statement from pg_prepared_statements where statement ilike ${'%lock_timeout%'} and statement not ilike ${'%pg_advisory_lock%'}`.execute(db);
      expect(rows).toHaveLength(2);
    } finally {
      await database.close();
    }
  });
});
