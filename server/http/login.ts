// POST /fwapi.php/index/login.html: password login. Issues a session credential bound to the
// device and ends the account's older sessions.
import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/database';
import { hashSecret, newToken, verifySecret } from '../services/passwords';
import { startSession } from '../services/sessions';
import { beginAttempt, clearFailures, forgiveAttempt, lockedFor, lockedMsg, LOGIN_PER_ACCOUNT, LOGIN_PER_ADDRESS } from '../services/throttle';
import { publicUser } from '../ops/users';
import { formBody } from './api';

export const LOGIN_PATH = '/fwapi.php/index/login.html';

let dummyHash: Promise<string> | null = null;
const unknownAccountHash = () => (dummyHash ??= hashSecret(newToken()));

const text = (v: unknown, max: number) => (typeof v === 'string' && v.length <= max ? v : null);

export function registerLogin(app: FastifyInstance, { database }: { database: Database }) {
  app.post(LOGIN_PATH, { bodyLimit: 16 * 1024 }, async (req, reply) => {
    reply.header('cache-control', 'no-store');
    const body = formBody(req);
    if (!body) return { state: 0, msg: '请求格式错误', data: null };
    const username = text(body.username, 32);
    const password = text(body.password, 128);
    const uuid = text(body.uuid, 128) ?? '';
    if (!username || !password) return { state: 0, msg: '请输入手机号和密码', data: null };

    const db = database.db;
    const now = Date.now();
    const accountKey = `login:acct:${username}`;
    const addressKey = `login:ip:${req.ip}`;
    const locked = Math.max(await lockedFor(db, accountKey, now), await lockedFor(db, addressKey, now));
    if (locked) return { state: 0, msg: lockedMsg(locked), data: null };
    const refused = Math.max(await beginAttempt(db, accountKey, LOGIN_PER_ACCOUNT, now), await beginAttempt(db, addressKey, LOGIN_PER_ADDRESS, now));
    if (refused) return { state: 0, msg: lockedMsg(refused), data: null };

    const user = await db.selectFrom('users').selectAll().where('username', '=', username).executeTakeFirst();
    // An unknown number costs the same hashing as a wrong password, so timing tells nothing.
    const matches = await verifySecret(password, user?.password_hash ?? (await unknownAccountHash()));
    if (!user || !matches) return { state: 0, msg: '账号或密码错误', data: null };
    await clearFailures(db, accountKey);
    await forgiveAttempt(db, addressKey, LOGIN_PER_ADDRESS);
    const token = await startSession(db, user.id, uuid || 'unknown', now);
    return { state: 1, msg: '登录成功', data: { ...publicUser(user), token } };
  });
}
