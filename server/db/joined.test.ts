// Steps that open their own transaction, run inside a joined one: each becomes a savepoint. A
// step that fails is undone alone (its caller may catch that and go on, on PostgreSQL too, whose
// transaction a failed statement would otherwise end), a step inside a step likewise, and the
// caller's transaction commits or rolls back everything together.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from './database';
import type { Conn } from './schema';
import { dialects } from '../../test/support/dialects';
import { joining } from './joined';

describe.each(dialects)('a joined transaction on $name', (dialect) => {
  let database: Database;
  beforeAll(async () => {
    database = await dialect.open();
  });
  afterAll(() => database.close());
  let n = 0;
  const city = () => `joined:${++n}`;
  const open = (db: Conn, key: string) => db.insertInto('throttle').values({ key, fails: 0, window_start: 0, locked_until: 0 }).execute();
  const served = async (cities: string[]) =>
    (await database.db.selectFrom('throttle').select('key').where('key', 'in', cities).execute()).map((r) => r.key).sort();
  /** Runs `body` on a joined transaction; `fail` rolls the whole of it back at the end. */
  const joined = (body: (db: Conn) => Promise<void>, fail = false) =>
    database.db
      .transaction()
      .execute(async (trx) => {
        await body(joining(trx));
        if (fail) throw new Error('caller gives up');
      })
      .catch((e: Error) => {
        if (e.message !== 'caller gives up') throw e;
      });

  it('a step that throws is undone to its savepoint; the caller catches it and its own writes and later steps commit', async () => {
    const [before, undone, duplicate, after, inner] = [city(), city(), city(), city(), city()];
    await joined(async (db) => {
      await open(db, before);
      await expect(db.transaction().execute(async (t) => (await open(t, undone), Promise.reject(new Error('refused'))))).rejects.toThrow('refused');
      // A statement the database refuses (a key taken) inside a step: the transaction goes on.
      await expect(db.transaction().execute(async (t) => (await open(t, duplicate), open(t, before)))).rejects.toThrow();
      await db.transaction().execute(async (t) => {
        await open(t, after);
        await t.transaction().execute((u) => open(u, inner)).catch(() => {});
      });
    });
    expect(await served([before, undone, duplicate, after, inner])).toEqual([after, before, inner].sort());
  });

  it('a step inside a step that fails is undone alone; the outer step keeps its writes', async () => {
    const [outer, failed, later] = [city(), city(), city()];
    await joined((db) =>
      db.transaction().execute(async (t) => {
        await open(t, outer);
        await t
          .transaction()
          .execute(async (u) => (await open(u, failed), Promise.reject(new Error('inner'))))
          .catch(() => {});
        await open(t, later);
      }),
    );
    expect(await served([outer, failed, later])).toEqual([outer, later].sort());
  });

  it('the caller rolling back undoes the steps that succeeded', async () => {
    const [a, b] = [city(), city()];
    await joined(async (db) => {
      await db.transaction().execute((t) => open(t, a));
      await open(db, b);
    }, true);
    expect(await served([a, b])).toEqual([]);
  });

  it('steps started together each keep to their own savepoint: the one that fails undoes only its own writes', async () => {
    const [ok1, failed, ok2] = [city(), city(), city()];
    await joined(async (db) => {
      const results = await Promise.allSettled([
        db.transaction().execute(async (t) => {
          await open(t, ok1);
          await t.selectFrom('throttle').select('key').execute();
        }),
        db.transaction().execute(async (t) => {
          await open(t, failed);
          throw new Error('refused');
        }),
        db.transaction().execute((t) => open(t, ok2)),
      ]);
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    });
    expect(await served([ok1, failed, ok2])).toEqual([ok1, ok2].sort());
  });
});
