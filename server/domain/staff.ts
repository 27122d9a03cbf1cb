// Platform staff accounts: made by the operator (a command or a setting) or by staff in the
// console, never by the demo data; disabled, and enabled again, in the console.
import type { Conn } from '../db/schema';
import { hashSecret } from '../services/passwords';
import { endStaffSessions } from '../services/console-login';
import { resetTotp } from '../services/totp';
import { endSessions } from '../services/sessions';
import { Refused } from './refused';
import { isUniqueViolation } from '../db/util';
import { audit } from './audit';

import { STAFF_LEIXING } from '../../contract/member';

export { STAFF_LEIXING };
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

/** The staff accounts with their console state. */
export async function staffList(db: Conn) {
  const rows = await db
    .selectFrom('users')
    .leftJoin('staff_auth', 'staff_auth.user_id', 'users.id')
    .select(['users.id', 'users.username', 'users.nickname', 'users.created_at', 'staff_auth.disabled', 'staff_auth.totp_confirmed'])
    .where('users.leixing', '=', STAFF_LEIXING)
    .orderBy('users.id')
    .execute();
  return rows.map((r) => ({ id: r.id, username: r.username, nickname: r.nickname, created_at: Number(r.created_at), disabled: r.disabled === 1, totp: r.totp_confirmed === 1 }));
}

/** A new staff account made in the console; it sets its second factor up at its first sign-in. */
export async function addStaff(db: Conn, phone: string, password: string, banned: string[], staffId: number, now: number): Promise<void> {
  const problem = staffProblem(phone, password, banned);
  if (problem) throw new Refused(problem.startsWith('the staff phone') ? '请输入11位手机号' : problem.includes('demo') ? '不能使用演示密码' : `密码至少${MIN_STAFF_PASSWORD}位`);
  try {
    await db.transaction().execute(async (trx) => {
      if (!(await createStaff(trx, phone, password, now))) throw new Refused('该手机号已有账号');
      await audit(trx, { staffId, action: 'staff.add', target: `staff:${phone}`, before: null, after: { username: phone }, now });
    });
  } catch (e) {
    // The same phone added by two staff at once: the second meets the first's row.
    if (isUniqueViolation(e)) throw new Refused('该手机号已有账号');
    throw e;
  }
}

/** Disables a staff account: it can no longer sign in to the console nor the app, and its sessions of both end at once. */
export async function disableStaff(db: Conn, userId: number, staffId: number, now: number): Promise<void> {
  if (userId === staffId) throw new Refused('不能停用自己的账号');
  await db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom('users').select('username').where('id', '=', userId).where('leixing', '=', STAFF_LEIXING).executeTakeFirst();
    if (!user) throw new Refused('员工不存在');
    const res = await trx
      .insertInto('staff_auth')
      .values({ user_id: userId, disabled: 1 })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ disabled: 1 }).where('staff_auth.disabled', '=', 0))
      .executeTakeFirst();
    if (Number(res.numInsertedOrUpdatedRows ?? 0) === 0) throw new Refused('该员工已停用');
    await endStaffSessions(trx, userId, now);
    await endSessions(trx, userId, 'disabled', now);
    await audit(trx, { staffId, action: 'staff.disable', target: `staff:${user.username}`, before: { disabled: false }, after: { disabled: true }, now });
  });
}

/** Enables a disabled staff account again: it signs in as before, with its password and second factor. */
export async function enableStaff(db: Conn, userId: number, staffId: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom('users').select('username').where('id', '=', userId).where('leixing', '=', STAFF_LEIXING).executeTakeFirst();
    if (!user) throw new Refused('员工不存在');
    const res = await trx.updateTable('staff_auth').set({ disabled: 0 }).where('user_id', '=', userId).where('disabled', '=', 1).executeTakeFirst();
    if (Number(res.numUpdatedRows) === 0) throw new Refused('该员工未停用');
    await audit(trx, { staffId, action: 'staff.enable', target: `staff:${user.username}`, before: { disabled: true }, after: { disabled: false }, now });
  });
}

/** Forgets a staff account's second factor and ends its console sessions; false when the phone is no staff account. */
export async function resetStaffTotp(db: Conn, phone: string, now: number): Promise<boolean> {
  const user = await db.selectFrom('users').select('id').where('username', '=', phone).where('leixing', '=', STAFF_LEIXING).executeTakeFirst();
  if (!user) return false;
  await resetTotp(db, user.id);
  await endStaffSessions(db, user.id, now);
  return true;
}
