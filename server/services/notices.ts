// The caller's notices as the notice screens show them: newest first, a page at a time, each
// with its read state, its time as text and its sender.
import type { Conn } from '../db/database';

/** How the platform itself signs its notices. */
export const PLATFORM_SENDER = { head_pic: '/app/logo.png', nicheng: '栎岚' };

/**
 * The two reads of a notice page, both ranges of an index, (user_id, created_at, id) or with a
 * kind (user_id, msg_type, created_at, id): `anchor` finds the page's first row by skipping index
 * entries only, `rows` reads the page from there. Page 1 needs no anchor.
 */
export function noticePageQueries(db: Conn, userId: number, size: number, skip: number, from?: { created_at: number; id: number }, kind = '') {
  const mine = db
    .selectFrom('notices')
    .where('user_id', '=', userId)
    .$if(kind !== '', (q) => q.where('msg_type', '=', kind))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc');
  return {
    anchor: mine.select(['created_at', 'id']).limit(1).offset(skip),
    rows: mine
      .select(['id', 'title', 'content', 'is_read', 'created_at', 'msg_type', 'sender_id'])
      .$if(!!from, (q) => q.where((eb) => eb(eb.refTuple('created_at', 'id'), '<=', eb.tuple(from!.created_at, from!.id))))
      .limit(size),
  };
}

async function pageRows(db: Conn, userId: number, page: number, size: number, kind: string) {
  const skip = (page - 1) * size;
  if (skip === 0) return noticePageQueries(db, userId, size, 0, undefined, kind).rows.execute();
  const from = await noticePageQueries(db, userId, size, skip, undefined, kind).anchor.executeTakeFirst();
  return from ? noticePageQueries(db, userId, size, skip, from, kind).rows.execute() : [];
}

/** "YYYY-MM-DD HH:mm" in the platform's time zone. */
export function noticeTime(ms: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-GB', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).formatToParts(new Date(ms));
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')} ${get('hour')}:${get('minute')}`;
}

/** One page of the user's notices of a kind ('' every kind). */
export async function noticePage(db: Conn, userId: number, opts: { page: number; size: number; kind: string; timeZone: string }) {
  const rows = await pageRows(db, userId, opts.page, opts.size, opts.kind);
  const senderIds = [...new Set(rows.map((r) => r.sender_id).filter((id): id is number => id !== null))];
  const senders = new Map(
    senderIds.length
      ? (await db.selectFrom('users').select(['id', 'head_pic', 'nickname']).where('id', 'in', senderIds).execute()).map((u) => [u.id, { head_pic: u.head_pic, nicheng: u.nickname }])
      : [],
  );
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    content: r.content,
    is_read: r.is_read ? ('2' as const) : ('1' as const),
    msg_type: r.msg_type,
    create_time: noticeTime(r.created_at, opts.timeZone),
    userInfo: (r.sender_id !== null && senders.get(r.sender_id)) || PLATFORM_SENDER,
  }));
}
