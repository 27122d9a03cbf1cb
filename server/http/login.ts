// POST /fwapi.php/index/login.html: password login. Issues a session credential bound to the
// device and ends the account's older sessions.
import type { FastifyInstance } from 'fastify';
import type { Database } from '../services';
import { passwordLogin } from '../services/login';
import { publicUser } from '../domain/users';
import { formBody } from './api';
import { JSON_REPLIES } from './headers';
import type { LoginReply } from '../../contract/endpoints';

export const LOGIN_PATH = '/fwapi.php/index/login.html';

/**
 * A missing value, a non-string and a string longer than max all become null. Nothing is cut to
 * fit, so a long password is refused and not checked in shortened form.
 */
const text = (v: unknown, max: number) => (typeof v === 'string' && v.length <= max ? v : null);

export function registerLogin(app: FastifyInstance, { database }: { database: Database }) {
  app.post(LOGIN_PATH, { bodyLimit: 16 * 1024, config: JSON_REPLIES }, async (req, reply): Promise<LoginReply> => {
    reply.header('cache-control', 'no-store');
    const body = formBody(req);
    if (!body) return { state: 0, msg: '请求格式错误', data: null };
    const username = text(body.username, 32);
    const password = text(body.password, 128);
    // Unlike the other two fields, a missing or over-long uuid does not refuse the login; it
    // becomes the empty string.
    const uuid = text(body.uuid, 128) ?? '';
    // The test also catches empty strings. It stands before passwordLogin, so an incomplete form
    // costs no password check and no counted attempt.
    if (!username || !password) return { state: 0, msg: '请输入手机号和密码', data: null };
    const res = await passwordLogin(database.db, { username, password, uuid, ip: req.ip, now: Date.now() });
    if (!res.ok) return { state: 0, msg: res.msg, data: null };
    return { state: 1, msg: '登录成功', data: { ...publicUser(res.user), token: res.token } };
  });
}
