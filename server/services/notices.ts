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
