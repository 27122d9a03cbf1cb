// Notices: how the platform tells a user about an event, and how a notice reads in the app.
import type { Conn } from '../db/schema';
import { timeText } from './houses';
import { Refused } from './refused';
import type { CompiledQuery } from 'kysely';
import { markedNumber, preparedQuery, runRead } from '../db/prepared';
import { firstPagesPerTurn, gathers } from '../db/per-turn';
import { compiledReads, fromKey, readPage, type FarAnchors } from '../db/paging';
import { dialectOf } from '../db/util';

export type NoticeKind = 'xitong' | 'jiaoyi';

/** The platform's own sender, for notices without a person behind them. */
export const PLATFORM_SENDER = { nicheng: '栎岚坞', head_pic: '/app/logo.png' };

/**
 * Tells `userId` about an event. A transaction notice ("jiaoyi") names the listing it concerns;
 * `senderId` is the person who caused it, when there is one.
 */
export async function notify(
  db: Conn,
  n: { userId: number; kind: NoticeKind; title: string; content?: string; houseId?: number; buyType?: string; senderId?: number; now: number },
): Promise<void> {
  await db
    .insertInto('notices')
    .values({
      user_id: n.userId,
      title: n.title,
      content: n.content ?? '',
      is_read: 0,
      created_at: n.now,
      msg_type: n.kind,
      sender_id: n.senderId ?? null,
      house_id: n.houseId ?? null,
      buy_type: n.buyType ?? '',
    })
    .execute();
}

/**
 * A notice row as the list and the detail read it: read as "2", a display time, the sender
 * (the row's `sender_nickname` and `sender_head_pic`, from the users joined by `sender_id`; the
 * platform for a notice without one, or whose sender is gone).
 */
export function noticeView(
  n: { id: number; title: string; content: string; is_read: number; created_at: number; sender_nickname: string | null; sender_head_pic: string | null },
  timeZone: string,
) {
  return {
    id: n.id,
    title: n.title,
    content: n.content,
    is_read: n.is_read ? ('2' as const) : ('1' as const),
    create_time: timeText(n.created_at, timeZone),
    userInfo: n.sender_nickname === null ? PLATFORM_SENDER : { nicheng: n.sender_nickname, head_pic: n.sender_head_pic || PLATFORM_SENDER.head_pic },
  };
}

/** One of the user's notices with its sender; opening it marks it read. Null when it is not theirs. */
export async function openNotice(db: Conn, userId: number, id: number) {
  const n = await db
    .selectFrom('notices')
    .leftJoin('users as sender', 'sender.id', 'notices.sender_id')
    .selectAll('notices')
    .select(['sender.nickname as sender_nickname', 'sender.head_pic as sender_head_pic'])
    .where('notices.id', '=', id)
    .where('notices.user_id', '=', userId)
    .executeTakeFirst();
  if (n && !n.is_read) await db.updateTable('notices').set({ is_read: 1 }).where('id', '=', id).where('user_id', '=', userId).execute();
  return n ? { ...n, is_read: 1 } : null;
}

export async function readAll(db: Conn, userId: number): Promise<void> {
  await db.updateTable('notices').set({ is_read: 1 }).where('user_id', '=', userId).where('is_read', '=', 0).execute();
}

/** Deletes the user's own notices among `ids`; how many went, refused when none. */
export async function deleteNotices(db: Conn, userId: number, ids: number[]): Promise<number> {
  const res = await db.deleteFrom('notices').where('user_id', '=', userId).where('id', 'in', ids).executeTakeFirst();
  if (Number(res.numDeletedRows) === 0) throw new Refused('信息不存在或已删除');
  return Number(res.numDeletedRows);
}

const NOTICE_KEY = ['notices.created_at', 'notices.id'];

/**
 * The reads of a notice page, ranges of an index ((user_id, created_at, id), or with a kind
 * (user_id, msg_type, created_at, id)): `anchor` finds the page's first row by skipping index
 * entries only, `rows` reads the page from a key, `skipped` from the anchor as its subquery, each
 * row with its sender (one lookup of the users' key per row). Page 1 needs no anchor.
 */
export function noticePageQueries(db: Conn, userId: number, size: number, skip: number, from?: { created_at: number; id: number }, kind = '') {
  const mine = db
    .selectFrom('notices')
    .where('notices.user_id', '=', userId)
    .$if(kind !== '', (q) => q.where('notices.msg_type', '=', kind))
    .orderBy('notices.created_at', 'desc')
    .orderBy('notices.id', 'desc');
  const anchor = mine.select(['notices.created_at', 'notices.id']).limit(1).offset(skip);
  const shown = ['notices.id', 'notices.title', 'notices.content', 'notices.is_read', 'notices.created_at'] as const;
  // PostgreSQL joins a small users table by reading all of it for every notice of the page (a
  // page of 20 then costs it several times its rows): there each row looks its sender up by key.
  const byKey = mine.select(shown).select((eb) => [
    eb.selectFrom('users as sender').select('sender.nickname').whereRef('sender.id', '=', 'notices.sender_id').as('sender_nickname'),
    eb.selectFrom('users as sender').select('sender.head_pic').whereRef('sender.id', '=', 'notices.sender_id').as('sender_head_pic'),
  ]);
  const joined = mine.leftJoin('users as sender', 'sender.id', 'notices.sender_id').select(shown).select(['sender.nickname as sender_nickname', 'sender.head_pic as sender_head_pic']);
  const rows = (dialectOf(db) === 'postgres' ? byKey : (joined as unknown as typeof byKey)).limit(size);
  return {
    anchor,
    rows: from ? rows.where(fromKey(NOTICE_KEY, [from.created_at, from.id])) : rows,
    skipped: rows.where(fromKey(NOTICE_KEY, anchor)),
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
    skipped: preparedQuery((db, userId, size, skip, kind) => noticePageQueries(db, n(userId), n(size), n(skip), undefined, kindOf(kind)).skipped, 4),
  };
}
const everyKind = pageReads(false);
const oneKind = pageReads(true);

type NoticeRow = ReturnType<typeof everyKind.first> extends CompiledQuery<infer R> ? R : never;

// On PostgreSQL the first pages of every kind asked in one turn, in one statement (see perTurn).
const firstPagePerTurn = firstPagesPerTurn<NoticeRow>({
  columns: ['page_user', 'page_size'],
  page: (db, [userId, size]) => noticePageQueries(db, userId as never, size as never, 0).rows,
  order: 'n.created_at desc, n.id desc',
  one: (db, [userId, size]) => runRead(db, everyKind.first(db, userId, size, '')),
});

/** Page `page` of `size` notices, newest first, of one kind or (kind '') all; `far` reads far anchors elsewhere. */
export async function noticePage(db: Conn, userId: number, page: number, size: number, kind = '', far?: FarAnchors) {
  if (page === 1 && kind === '' && gathers(db)) return firstPagePerTurn(db, [userId, size]);
  const reads = kind === '' ? everyKind : oneKind;
  return readPage(
    compiledReads(db, {
      rows: (from?: { created_at: number; id: number }) => (from ? reads.from(db, userId, size, from.created_at, from.id, kind) : reads.first(db, userId, size, kind)),
      anchor: (skip) => reads.anchor(db, userId, skip, kind),
      skipped: (skip) => reads.skipped(db, userId, size, skip, kind),
    }),
    page,
    size,
    far,
  );
}
