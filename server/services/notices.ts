// Notices: how the platform tells a user about an event, and how a notice reads in the app.
import type { Conn } from '../db/database';
import { timeText } from './houses';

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

/** A user as a notice's sender shows them: nickname and picture path. */
export async function senderInfo(db: Conn, ids: Array<number | null>): Promise<Map<number, { nicheng: string; head_pic: string }>> {
  const want = [...new Set(ids.filter((x): x is number => x !== null))];
  const out = new Map<number, { nicheng: string; head_pic: string }>();
  if (!want.length) return out;
  const rows = await db.selectFrom('users').select(['id', 'nickname', 'head_pic']).where('id', 'in', want).execute();
  for (const r of rows) out.set(r.id, { nicheng: r.nickname, head_pic: r.head_pic || PLATFORM_SENDER.head_pic });
  return out;
}

/** A notice row as the list and the detail read it: read as "2", a display time, the sender. */
export function noticeView(
  n: { id: number; title: string; content: string; is_read: number; created_at: number; sender_id: number | null },
  senders: Map<number, { nicheng: string; head_pic: string }>,
  timeZone: string,
) {
  return {
    id: n.id,
    title: n.title,
    content: n.content,
    is_read: n.is_read ? ('2' as const) : ('1' as const),
    create_time: timeText(n.created_at, timeZone),
    userInfo: (n.sender_id !== null && senders.get(n.sender_id)) || PLATFORM_SENDER,
  };
}
