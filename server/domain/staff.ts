// Platform staff accounts made by the operator (a command or a setting), never by the demo data.
import type { Conn } from '../db/schema';
import { hashSecret } from '../services/passwords';

export const STAFF_LEIXING = 3;
const PHONE = /^1\d{10}$/;
const MIN_STAFF_PASSWORD = 6;

/** Why a staff phone and password cannot be used, or null when they can. */
export function staffProblem(phone: string, password: string, demoPasswords: string[]): string | null {
  if (!PHONE.test(phone)) return 'the staff phone must be an 11-digit mobile number';
  if (password.length < MIN_STAFF_PASSWORD) return `the staff password needs at least ${MIN_STAFF_PASSWORD} characters`;
  if (demoPasswords.includes(password)) return 'the staff password must not be the demo password';
  return null;
}

/** Makes a staff account unless the phone already has an account. Returns whether it made one. */
export async function createStaff(db: Conn, phone: string, password: string, now = Date.now()): Promise<boolean> {
  const existing = await db.selectFrom('users').select('id').where('username', '=', phone).executeTakeFirst();
  if (existing) return false;
  // Another process may make it between the look and the insert: then that one made it.
  const made = await db
    .insertInto('users')
    .values({
      username: phone,
      password_hash: await hashSecret(password),
      locker_hash: null,
      leixing: STAFF_LEIXING,
      nickname: '平台员工',
      head_pic: '',
      yaoqing_id: null,
      f_fabu_num: 0,
      f_tuoguan_num: 0,
      created_at: now,
    })
    .onConflict((oc) => oc.column('username').doNothing())
    .executeTakeFirst();
  return Number(made.numInsertedOrUpdatedRows ?? 0) > 0;
}
