// The console API as the pages call it: reads and writes by operation name, the write check of
// the session sent with every write, and one place that notices a session has ended.
import { CONSOLE_API, CSRF_HEADER, type ConsoleFields, type ConsoleMe, type ConsoleOpName, type ConsoleReply, type ConsoleSecond } from '../contract/console';

let csrf = '';
let self: number | null = null;
let onSignedOut: () => void = () => {};

export function setSession(me: ConsoleMe | null) {
  csrf = me?.csrf ?? '';
  self = me?.staff.id ?? null;
}
/** The signed-in staff member's account id (null when signed out). */
export const signedInStaffId = () => self;
export const whenSignedOut = (f: () => void) => void (onSignedOut = f);

async function send<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<ConsoleReply<T>> {
  const headers: Record<string, string> = {};
  if (method === 'POST') {
    headers['content-type'] = 'application/json';
    if (csrf) headers[CSRF_HEADER] = csrf;
  }
  let res: Response;
  try {
    res = await fetch(`${CONSOLE_API}/${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body), credentials: 'same-origin' });
  } catch {
    return { state: 0, msg: '网络异常，请稍后再试', data: null as T };
  }
  const reply = (await res.json().catch(() => ({ state: 0, msg: `服务器错误（${res.status}）`, data: null }))) as ConsoleReply<T>;
  // The sign-in steps and the first look at the session answer 401 to their own callers.
  if (res.status === 401 && !['login', 'code', 'me'].includes(path)) onSignedOut();
  return reply;
}

export const read = <T>(name: ConsoleOpName, fields: Record<string, string | number> = {}) =>
  send<T>('GET', `${name}?${new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))}`);

export const write = <N extends ConsoleOpName>(name: N, fields: ConsoleFields<N>) => send<null>('POST', name, fields);

export const signIn = {
  password: (username: string, password: string) => send<ConsoleSecond>('POST', 'login', { username, password }),
  code: (code: string) => send<ConsoleMe>('POST', 'code', { code }),
  me: () => send<ConsoleMe>('GET', 'me'),
  logout: () => send<null>('POST', 'logout', {}),
};
