// The password login: throttled per account and per address, a session for the device on
// success. An unknown number costs the same hashing as a wrong password, so timing tells nothing.
import type { Conn } from '../db/database';
import type { User } from './caller';
import { hashSecret, newToken, verifySecret } from './passwords';
import { startSession } from './sessions';
import { beginAttempt, clearFailures, forgiveAttempt, lockedFor, lockedMsg, LOGIN_PER_ACCOUNT, LOGIN_PER_ADDRESS, throttleKey } from './throttle';

export type LoginResult = { ok: true; user: User; token: string } | { ok: false; msg: string };

let dummyHash: Promise<string> | null = null;
const unknownAccountHash = () => (dummyHash ??= hashSecret(newToken()));

export async function passwordLogin(
  db: Conn,
  attempt: { username: string; password: string; uuid: string; ip: string; now: number },
): Promise<LoginResult> {
  const { username, password, now } = attempt;
  const accountKey = throttleKey.loginAccount(username);
  const addressKey = throttleKey.loginAddress(attempt.ip);
  const locked = Math.max(await lockedFor(db, accountKey, now), await lockedFor(db, addressKey, now));
  if (locked) return { ok: false, msg: lockedMsg(locked) };
  const refused = Math.max(await beginAttempt(db, accountKey, LOGIN_PER_ACCOUNT, now), await beginAttempt(db, addressKey, LOGIN_PER_ADDRESS, now));
  if (refused) return { ok: false, msg: lockedMsg(refused) };

  const user = await db.selectFrom('users').selectAll().where('username', '=', username).executeTakeFirst();
  const matches = await verifySecret(password, user?.password_hash ?? (await unknownAccountHash()));
  if (!user || !matches) return { ok: false, msg: '账号或密码错误' };
  await clearFailures(db, accountKey);
  await forgiveAttempt(db, addressKey, LOGIN_PER_ADDRESS);
  const token = await startSession(db, user.id, attempt.uuid || 'unknown', now);
  return { ok: true, user, token };
}
