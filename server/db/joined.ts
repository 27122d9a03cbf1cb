// A transaction that the steps run in it join: a step's own `transaction()` becomes a savepoint
// of it, so that steps each written to be whole on their own commit (or roll back) together with
// what the caller writes beside them. A step that fails is undone back to its savepoint, as its
// own transaction would have been, and the caller's transaction goes on. Steps started together
// run one after another (savepoints nest, they cannot interleave on the one connection), as
// their own transactions would on SQLite's one connection; a step's own steps queue in it.
import { sql, type Transaction } from 'kysely';
import type { DB } from './schema';

export function joining(trx: Transaction<DB>): Transaction<DB> {
  let savepoints = 0;
  const level = (): Transaction<DB> => {
    let turn: Promise<unknown> = Promise.resolve();
    const inner = <T>(step: (t: Transaction<DB>) => Promise<T>): Promise<T> => {
      const run = turn.then(async () => {
        const name = sql.raw(`joined_${++savepoints}`);
        await sql`savepoint ${name}`.execute(trx);
        try {
          const value = await step(level());
          await sql`release savepoint ${name}`.execute(trx);
          return value;
        } catch (e) {
          await sql`rollback to savepoint ${name}`.execute(trx);
          throw e;
        }
      });
      turn = run.catch(() => {});
      return run;
    };
    return new Proxy(trx, {
      get(target, prop) {
        if (prop === 'transaction') return () => ({ execute: inner });
        // Kysely's objects keep their state in private fields: their methods run on the transaction itself.
        const value: unknown = Reflect.get(target, prop, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  };
  return level();
}
