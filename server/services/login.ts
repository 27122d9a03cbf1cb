// The password login: throttled per account and per address, a session for the device on
// success. An unknown number costs the same hashing as a wrong password, so timing tells nothing.
// Only wrong passwords count against the limits; logins in progress only hold their places.
// Logins queue first come first served for their turn, a few more at once than the hashes that
// run at once (so that one's reads and writes overlap another's hash): a burst from many phones
// behind one carrier address waits in line instead of holding every place of the address.
import type { Conn } from '../db/schema';
import type { User } from './caller';
import { gate } from './uploads/gate';
import { HASH_SLOTS, unknownAccountHash, upgradeHash, verifySecret } from './passwords';
import { startSession } from './sessions';
import { preparedRead } from '../db/prepared';
import { STAFF_LEIXING } from '../../contract/member';

import { guarded, LOGIN_PER_ACCOUNT, LOGIN_PER_ADDRESS, throttleKey } from './throttle';

/** How long a login waits for its turn before it is told to retry. */
export const LOGIN_WAIT_MS = 10_000;
export const LOGIN_BUSY_MSG = '当前登录人数较多，请稍后重试';
const inTurn = gate(2 * HASH_SLOTS);

/** Whether staff disabled this staff account (in the console). */
export async function staffDisabled(db: Conn, userId: number): Promise<boolean> {
  const row = await db.selectFrom('staff_auth').select('disabled').where('user_id', '=', userId).executeTakeFirst();
  return row?.disabled === 1;
}

export type LoginResult = { ok: true; user: User; token: string } | { ok: false; msg: string };

type Attempt = { username: string; password: string; uuid: string; ip: string; now: number };

export async function passwordLogin(db: Conn, attempt: Attempt): Promise<LoginResult> {
  const done = await inTurn.within(LOGIN_WAIT_MS, () => login(db, attempt));
  return done ? done.value : { ok: false, msg: LOGIN_BUSY_MSG };
}

/**
 * The account a login names, built once (on SQLite read straight from the file): its stored hash
 * goes to a hashing thread as soon as it is read.
 */
const accountOf = preparedRead((db, username) => db.selectFrom('users').selectAll().where('username', '=', username), 1);

export type PasswordCheck<T = void> = { ok: true; user: User; value: T } | { ok: false; msg: string };

/**
 * A password tried for the account `username` under the login limits (per account and per
 * address; only wrong guesses count), for the app's login and the console's alike: the account
 * when the password is right and `accepts` takes it, else the refusal's text, the same for a
 * wrong password, an unknown number and an account `accepts` refuses. A disabled staff account
 * is refused. The stored hash is brought to the current parameters on the way. `whenRight` (a
 * session of the app) runs for a right password while its guess is settled; its value comes
 * with the account.
 */
export async function checkedPassword<T = void>(
  db: Conn,
  a: { username: string; password: string; ip: string; now: number },
  accepts: (user: User) => boolean = () => true,
  whenRight?: (user: User) => Promise<T>,
): Promise<PasswordCheck<T>> {
  let user: User | undefined;
  let disabled = false;
  const verdict = await guarded(
    db,
    [
      { key: throttleKey.loginAccount(a.username), rule: LOGIN_PER_ACCOUNT, clearOnRight: true },
      { key: throttleKey.loginAddress(a.ip), rule: LOGIN_PER_ADDRESS },
    ],
    a.now,
    async () => {
      [user] = await accountOf(db, a.username);
      const matches = await verifySecret(a.password, user?.password_hash ?? (await unknownAccountHash()));
      return !!user && matches && accepts(user);
    },
    {
      pure: true,
      async alongRight() {
        const found = user!;
        if (found.leixing === STAFF_LEIXING && (await staffDisabled(db, found.id))) {
          disabled = true;
          return undefined;
        }
        // The session goes out first; an old hash is replaced alongside. A hash that cannot be
        // replaced now is kept for the next login: it fails no login whose session has started.
        const upgraded = upgradeHash(db, found.id, 'password_hash', found.password_hash, a.password).catch((e: unknown) =>
          console.warn(`password hash of account ${found.id} not replaced: ${e instanceof Error ? e.message : String(e)}`),
        );
        const [value] = await Promise.all([whenRight?.(found), upgraded]);
        return value;
      },
    },
  );
  if ('refused' in verdict) return { ok: false, msg: verdict.refused };
  if (!verdict.right || !user) return { ok: false, msg: '账号或密码错误' };
  if (disabled) return { ok: false, msg: '该员工账号已停用' };
  return { ok: true, user, value: verdict.value as T };
}

async function login(db: Conn, attempt: Attempt): Promise<LoginResult> {
  const checked = await checkedPassword(db, attempt, undefined, (user) => startSession(db, user.id, attempt.uuid || 'unknown', attempt.now));
  if (!checked.ok) return checked;
  return { ok: true, user: checked.user, token: checked.value };
}
