// The password login: throttled per account and per address, a session for the device on
// success. An unknown number costs the same hashing as a wrong password, so timing tells nothing.
// Only wrong passwords count against the limits; logins in progress only hold their places.
import type { Conn } from '../db/schema';
import type { User } from './caller';
import { hashSecret, newToken, upgradeHash, verifySecret } from './passwords';
import { startSession } from './sessions';
import { guarded, lockedMsg, LOGIN_PER_ACCOUNT, LOGIN_PER_ADDRESS, throttleKey } from './throttle';

export type LoginResult = { ok: true; user: User; token: string } | { ok: false; msg: string };

let dummyHash: Promise<string> | null = null;
const unknownAccountHash = () => (dummyHash ??= hashSecret(newToken()));

export async function passwordLogin(
  db: Conn,
  attempt: { username: string; password: string; uuid: string; ip: string; now: number },
): Promise<LoginResult> {
  const { username, password, now } = attempt;
  let user: User | undefined;
  const verdict = await guarded(
    db,
    [
      { key: throttleKey.loginAccount(username), rule: LOGIN_PER_ACCOUNT, clearOnRight: true },
      { key: throttleKey.loginAddress(attempt.ip), rule: LOGIN_PER_ADDRESS },
    ],
    now,
    async () => {
      user = await db.selectFrom('users').selectAll().where('username', '=', username).executeTakeFirst();
      const matches = await verifySecret(password, user?.password_hash ?? (await unknownAccountHash()));
      return !!user && matches;
    },
  );
  if ('lockedMs' in verdict) return { ok: false, msg: lockedMsg(verdict.lockedMs) };
  if (!verdict.right || !user) return { ok: false, msg: '账号或密码错误' };
  await upgradeHash(db, user.id, 'password_hash', user.password_hash, password);
  const token = await startSession(db, user.id, attempt.uuid || 'unknown', now);
  return { ok: true, user, token };
}
