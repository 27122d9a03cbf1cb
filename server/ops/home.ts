// Home dashboard operations: the caller's notices and the adverts of an advert space (the
// member record with the counters is the account centre's, ./member.ts).
import type { CompiledQuery } from 'kysely';
import type { Conn, Database } from '../db/database';
import { PoolBusyError, type WorkerPool } from '../services/workers/pool';
import { openOp, userOp } from './define';
import { ok } from './op';
import { noticeView } from '../services/notices';
import { markedNumber, preparedQuery, runRead } from '../db/prepared';

export const NOTICE_PAGE_DEFAULT = 20;

export const homeOps = [
  // Newest first; `page` counts from 1. `msg_type` empty means every kind. A read notice reads
  // `is_read` "2" (any other value is unread), with its display time and its sender.
  userOp('shop_notice', async ({ db, database, services, user, settings }, { page, pagesize, msg_type }) => {
    const rows = await noticePage(db, user.id, page ?? 1, pagesize ?? NOTICE_PAGE_DEFAULT, msg_type, offLoop(database, services.workers));
    const data = rows.map((r) => noticeView(r, settings.timeZone));
    return ok(data, '', { count: data.length });
  }),

  // Without `ad_space` the home dashboard's adverts.
  openOp('shop_getAd', async ({ db }, { ad_space }) => {
    const rows = await db
      .selectFrom('ads')
      .select(['id', 'title', 'img_path'])
      .where('position', '=', ad_space || 'index')
      .orderBy('sort', 'asc')
      .orderBy('id', 'asc')
      .execute();
    return ok(rows, '', { count: rows.length });
  }),
];
/**
 * The two reads of a notice page, both ranges of an index ((user_id, created_at, id), or with
 * a kind (user_id, msg_type, created_at, id)): `anchor` finds the page's first row by skipping
 * index entries only, `rows` reads the page from there, each row with its sender (one lookup
 * of the users' key per row). Page 1 needs no anchor.
 */
export function noticePageQueries(db: Conn, userId: number, size: number, skip: number, from?: { created_at: number; id: number }, kind = '') {
  const mine = db
    .selectFrom('notices')
    .where('notices.user_id', '=', userId)
    .$if(kind !== '', (q) => q.where('notices.msg_type', '=', kind))
    .orderBy('notices.created_at', 'desc')
    .orderBy('notices.id', 'desc');
  return {
    anchor: mine.select(['notices.created_at', 'notices.id']).limit(1).offset(skip),
    rows: mine
      .leftJoin('users as sender', 'sender.id', 'notices.sender_id')
      .select(['notices.id', 'notices.title', 'notices.content', 'notices.is_read', 'notices.created_at', 'notices.sender_id'])
      .select(['sender.nickname as sender_nickname', 'sender.head_pic as sender_head_pic'])
      .$if(!!from, (q) => q.where((eb) => eb(eb.refTuple('notices.created_at', 'notices.id'), '<=', eb.tuple(from!.created_at, from!.id))))
      .limit(size),
  };
}

// The reads of a notice page, each built once (building a query costs more than running it):
// one set for every kind, one for a kind. The markers stand for the values until a read is run.
function pageReads(ofKind: boolean) {
  const kindOf = (kind: string) => (ofKind ? kind : '');
  const n = markedNumber;
  return {
    first: preparedQuery((db, userId, size, kind) => noticePageQueries(db, n(userId), n(size), 0, undefined, kindOf(kind)).rows, 3),
    anchor: preparedQuery((db, userId, skip, kind) => noticePageQueries(db, n(userId), 1, n(skip), undefined, kindOf(kind)).anchor, 3),
    from: preparedQuery(
      (db, userId, size, createdAt, id, kind) => noticePageQueries(db, n(userId), n(size), 0, { created_at: n(createdAt), id: n(id) }, kindOf(kind)).rows,
      5,
    ),
  };
}
const everyKind = pageReads(false);
const oneKind = pageReads(true);

/** From this many skipped entries on, a SQLite file's page anchor is found in the worker pool. */
export const OFF_LOOP_SKIP = 1000;

export type FirstRow = <R>(query: CompiledQuery<R>, skip: number) => Promise<R | undefined>;

/**
 * Runs a read that skips many index entries in the worker pool on a SQLite file, where it would
 * otherwise hold up the event loop; in place elsewhere, and when the pool is full.
 */
export function offLoop(database: Database, workers: WorkerPool): FirstRow {
  return async (query, skip) => {
    if (database.file && skip >= OFF_LOOP_SKIP) {
      try {
        const row = await workers.run('sqliteFirst', { file: database.file, sql: query.sql, parameters: [...query.parameters] });
        return (row ?? undefined) as never;
      } catch (e) {
        if (!(e instanceof PoolBusyError)) throw e;
      }
    }
    return (await runRead(database.db, query))[0];
  };
}

/** Page `page` of `size` notices, newest first, of one kind or (kind '') all. */
export async function noticePage(db: Conn, userId: number, page: number, size: number, kind = '', first?: FirstRow) {
  const reads = kind === '' ? everyKind : oneKind;
  const skip = (page - 1) * size;
  if (skip === 0) return runRead(db, reads.first(db, userId, size, kind));
  const anchor = reads.anchor(db, userId, skip, kind);
  const from = first ? await first(anchor, skip) : (await runRead(db, anchor))[0];
  return from ? runRead(db, reads.from(db, userId, size, from.created_at, from.id, kind)) : [];
}
