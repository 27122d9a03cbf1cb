// app.login: checks the number and password, posts them to the login endpoint and stores the
// account's record on success. Completes with an error text, or nothing on success. The one
// client of the login endpoint; its form and reply are the contract's.
import type { Bridge } from '../../../runtime/bridge';
import type { LoginFields, LoginReply } from '../../../contract/endpoints';
import { LOGIN_URL } from '../core/config';
import { parseReply } from '../core/form';
import { stateIs } from '../core/server';
import type { Records } from '../core/records';

export interface LoginRecord {
  username?: string;
  password?: string;
}

/** The first failing check of a login record, or null. */
function loginProblem(rec: LoginRecord | null | undefined): string | null {
  const username = rec?.username ?? '';
  const password = rec?.password ?? '';
  if (username.length !== 11) return '请输入正确的手机号';
  if (password.length < 6) return '密码最短为 6 个字符';
  return null;
}

export function makeLogin(bridge: Bridge, rec: Records) {
  return function login(record: LoginRecord | null | undefined, done: (err?: string) => void): void {
    const problem = loginProblem(record);
    if (problem) {
      done(problem);
      return;
    }
    const form: LoginFields = { username: record?.username ?? '', password: record?.password ?? '', uuid: bridge.device.uuid() };
    // A failed request or a broken reply gets no completion; a fault in `done` is not swallowed.
    bridge.http
      .post({ url: LOGIN_URL, fields: Object.entries(form) })
      .then(
        (res) => (res.status >= 200 && res.status < 300 ? (parseReply(res.text) as LoginReply | null) : null),
        () => null,
      )
      .then((reply) => {
        if (!reply) return;
        if (stateIs(reply, 1)) {
          rec.setState(reply.data ?? {});
          done();
        } else done(String(reply.msg ?? ''));
      });
  };
}
