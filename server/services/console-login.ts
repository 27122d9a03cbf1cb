// Staff sign-in to the console, in two steps: the password (the app login's own check and
// limits, services/login.ts), then a code of the account's second factor (set up at the first
// sign-in). Each step has a session of its own: the first only lets the second be tried, the
// second hands out a new credential for the signed-in session. A console session ends after an
// idle time, at a logout, and at once when the account is disabled or is no longer staff.
import type { Conn } from '../db/schema';
import type { Keys } from './keys';
import { newToken, tokenHash } from './passwords';
import { guarded, LOGIN_PER_ACCOUNT, throttleKey } from './throttle';
import { acceptCode, newTotpSecret, totpQr, totpSecret } from './totp';
import { checkedPassword } from './login';
import { STAFF_LEIXING } from '../../contract/member';

/** How long the second step may take after the password. */
const SECOND_STEP_MS = 5 * 60_000;
/** How often a live session's last request is written. */
const TOUCH_MS = 60_000;

export interface StaffMember {
  id: number;
  username: string;
  nickname: string;
}

/** What the second step needs shown: a code, or first a set-up of the authenticator. */
export type SecondStep = { setup: false } | { setup: true; secret: string; qr: string };

export type PasswordStep = { ok: true; token: string; second: SecondStep } | { ok: false; msg: string };

async function openSession(db: Conn, userId: number, stage: 'password' | 'live', now: number): Promise<string> {
  const token = newToken();
  await db.insertInto('console_sessions').values({ token_hash: tokenHash(token), user_id: userId, stage, created_at: now, last_seen_at: now, ended_at: null }).execute();
  return token;
}

export async function consolePassword(db: Conn, keys: Keys, a: { username: string; password: string; ip: string; now: number }): Promise<PasswordStep> {
  const checked = await checkedPassword(db, a, (user) => user.leixing === STAFF_LEIXING);
  if (!checked.ok) return checked;
  const { user } = checked;
  const token = await openSession(db, user.id, 'password', a.now);
  const held = await totpSecret(db, keys, user.id);
  if (held?.confirmed) return { ok: true, token, second: { setup: false } };
  const secret = held?.secret ?? (await newTotpSecret(db, keys, user.id));
  return { ok: true, token, second: { setup: true, secret, qr: await totpQr(user.username, secret) } };
}

export type CodeStep = { ok: true; token: string } | { ok: false; msg: string; status: number };

/** The second step: a right code turns the password step's session into a signed-in one, under a new credential. */
export async function consoleCode(db: Conn, keys: Keys, token: string, code: string, now: number): Promise<CodeStep> {
  const row = token
    ? await db.selectFrom('console_sessions').select(['user_id', 'created_at']).where('token_hash', '=', tokenHash(token)).where('stage', '=', 'password').where('ended_at', 'is', null).executeTakeFirst()
    : undefined;
  if (!row || now - Number(row.created_at) > SECOND_STEP_MS) return { ok: false, msg: '请重新登录', status: 401 };
  const userId = row.user_id;
  const verdict = await guarded(db, [{ key: throttleKey.totp(userId), rule: LOGIN_PER_ACCOUNT, clearOnRight: true }], now, () => acceptCode(db, keys, userId, code, now));
  if ('refused' in verdict) return { ok: false, msg: verdict.refused, status: 429 };
  if (!verdict.right) return { ok: false, msg: '动态验证码错误', status: 400 };
  return db.transaction().execute(async (trx) => {
    const ended = await trx.updateTable('console_sessions').set({ ended_at: now }).where('token_hash', '=', tokenHash(token)).where('ended_at', 'is', null).executeTakeFirst();
    if (Number(ended.numUpdatedRows) !== 1) return { ok: false as const, msg: '请重新登录', status: 401 };
    return { ok: true as const, token: await openSession(trx, userId, 'live', now) };
  });
}

/** The staff member of a live, signed-in console session, or null (and the session ends when it ran idle). */
export async function consoleStaff(db: Conn, token: string, idleMs: number, now: number): Promise<StaffMember | null> {
  if (!token) return null;
  const hash = tokenHash(token);
  const row = await db
    .selectFrom('console_sessions')
    .innerJoin('users', 'users.id', 'console_sessions.user_id')
    .leftJoin('staff_auth', 'staff_auth.user_id', 'users.id')
    .select(['users.id', 'users.username', 'users.nickname', 'users.leixing', 'staff_auth.disabled', 'console_sessions.last_seen_at'])
    .where('console_sessions.token_hash', '=', hash)
    .where('console_sessions.stage', '=', 'live')
    .where('console_sessions.ended_at', 'is', null)
    .executeTakeFirst();
  if (!row) return null;
  const last = Number(row.last_seen_at);
  if (now - last >= idleMs || row.leixing !== STAFF_LEIXING || row.disabled === 1) {
    await db.updateTable('console_sessions').set({ ended_at: now }).where('token_hash', '=', hash).where('ended_at', 'is', null).execute();
    return null;
  }
  if (now - last >= Math.min(TOUCH_MS, idleMs / 10)) await db.updateTable('console_sessions').set({ last_seen_at: now }).where('token_hash', '=', hash).execute();
  return { id: row.id, username: row.username, nickname: row.nickname };
}

/** Ends one console session (a logout). */
export async function endConsoleSession(db: Conn, token: string, now: number): Promise<void> {
  if (token) await db.updateTable('console_sessions').set({ ended_at: now }).where('token_hash', '=', tokenHash(token)).where('ended_at', 'is', null).execute();
}

/** Ends every console session of an account (it was disabled). */
export async function endStaffSessions(db: Conn, userId: number, now: number): Promise<void> {
  await db.updateTable('console_sessions').set({ ended_at: now }).where('user_id', '=', userId).where('ended_at', 'is', null).execute();
}

/** The write check of a session: a keyed hash of its credential, which pages read from the session reply and send back. */
export const csrfToken = (keys: Keys, token: string) => keys.mac('csrf', token);
