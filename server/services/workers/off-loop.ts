// Page anchors that skip many index entries, read in the worker pool on a SQLite file.
import type { Database } from '../../db/database';
import { runRead } from '../../db/prepared';
import type { FarAnchors } from '../../db/paging';
import { PoolBusyError, type WorkerPool } from './pool';

/**
 * From this many skipped entries on, a SQLite file's page anchor is found in the worker pool.
 * Below it the skip costs less than the hand-off to a thread and back (20,000 index entries, a
 * notice page 1,000, take about half a millisecond, less than the rest of the request).
 */
export const OFF_LOOP_SKIP = 100_000;

/**
 * Reads a page anchor that skips many index entries in the worker pool on a SQLite file, where it
 * would otherwise hold up the event loop; in place when the pool is full. Elsewhere (PostgreSQL,
 * nearer pages) the anchor stays in the page's own statement.
 */
export function offLoop(database: Database, workers: WorkerPool): FarAnchors {
  return {
    takes: (skip) => database.file !== null && skip >= OFF_LOOP_SKIP,
    async first(query) {
      try {
        const row = await workers.run('sqliteFirst', { file: database.file!, sql: query.sql, parameters: [...query.parameters] });
        return (row ?? undefined) as never;
      } catch (e) {
        if (!(e instanceof PoolBusyError)) throw e;
      }
      return (await runRead(database.db, query))[0];
    },
  };
}
