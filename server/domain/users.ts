// Accounts: how one is shown to the app, found by its phone number, made and given new secrets.
import type { Conn } from '../db/schema';
import { isUniqueViolation } from '../db/util';
import type { User } from '../services/caller';
import { endSessions } from '../services/sessions';
import { atomic } from './atomic';

/** The account record the app keeps as its session (without any secret). */
export function publicUser(u: User) {
  return {
    id: u.id,
    username: u.username,
    locker_pass: u.locker_hash ? 1 : 0,
    leixing: u.leixing,
    nickname: u.nickname,
    head_pic: u.head_pic,
  };
}

/** The account of a phone number (its login name). */
export const accountOf = (db: Conn, phone: string) => db.selectFrom('users').select(['id', 'username']).where('username', '=', phone).executeTakeFirst();

/** An existing account's id, or null. */
export async function existingId(db: Conn, id: number): Promise<number | null> {
  return (await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst())?.id ?? null;
}

/** A self-registered account; false when the number was registered meanwhile. */
export async function createAccount(
  db: Conn,
  a: { username: string; passwordHash: string; leixing: number; inviterId: number | null },
  now: number,
): Promise<boolean> {
  try {
    await db
      .insertInto('users')
      .values({
        username: a.username,
        password_hash: a.passwordHash,
        locker_hash: null,
        leixing: a.leixing,
        nickname: '',
        head_pic: '',
        yaoqing_id: a.inviterId,
        f_fabu_num: 0,
        f_tuoguan_num: 0,
        created_at: now,
      })
      .execute();
    return true;
  } catch (e) {
    if (isUniqueViolation(e)) return false;
    throw e;
  }
}

/** A new login password ends every session the account has. */
export async function replacePassword(db: Conn, id: number, hash: string, now: number): Promise<void> {
  await db.updateTable('users').set({ password_hash: hash }).where('id', '=', id).execute();
  await endSessions(db, id, 'password', now);
}

/** The same, in one transaction of its own. */
export const changePassword = atomic(replacePassword);

export async function setPatternHash(db: Conn, id: number, hash: string): Promise<void> {
  await db.updateTable('users').set({ locker_hash: hash }).where('id', '=', id).execute();
}

/** The nickname and picture others see of a member. */
export const publicFace = (db: Conn, id: number) => db.selectFrom('users').select(['nickname', 'head_pic']).where('id', '=', id).executeTakeFirst();
