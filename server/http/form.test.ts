// Control characters in any form field are refused at the boundary, alike on both databases,
// before any field check or query sees them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dialects } from '../../test/support/dialects';
import { startTestServer, type TestServer } from '../../test/support/server';
import { API_PATH } from './api';
import { LOGIN_PATH } from './login';
import { CONTROL_CHAR_MSG } from './form';
import { DEMO_ACCOUNTS } from '../db/seed/accounts';

const TENANT = DEMO_ACCOUNTS.tenant.phone;

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

async function counts(s: TestServer) {
  const out: Record<string, number> = {};
  for (const t of ['users', 'sessions', 'throttle', 'sms_codes', 'sms_outbox'] as const) {
    // Drivers may return a count as a string or a bigint; Number makes the counts comparable on
    // both databases.
    out[t] = Number((await s.database.db.selectFrom(t).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  }
  return out;
}

describe.each(dialects)('control characters on $name', (dialect) => {
  let s: TestServer;
  // A fresh server for each test keeps rows written by one case out of the counts of the next.
  beforeEach(async () => {
    s = await startTestServer({ dialect });
  });
  afterEach(() => s.close());

  // The escapes are decoded before the check: %00 is NUL, %1B escape, %7F DEL. The rows reach each
  // branch of it: plain values, members of a repeated field, and field names. `option[a]` stays a
  // flat key, because the parser builds no nested objects.
  it.each([
    ['a NUL in a phone number', API_PATH, 'method=shop_regCode&phone=1380000%0000'],
    ['a NUL in a login name', LOGIN_PATH, `username=${TENANT}%00&password=x&uuid=d`],
    ['a NUL in a password', LOGIN_PATH, `username=${TENANT}&password=demo%00&uuid=d`],
    ['an escape character', API_PATH, 'method=shop_reg&account=13900000000&password=abcdef&yzm=%1B123456&leixing=2'],
    ['a DEL in a list item', API_PATH, 'method=shop_getAd&ids[]=1&ids[]=%7F'],
    ['a control character in a record member', API_PATH, 'method=shop_getAd&option[a]=%01'],
    ['a control character in a field name', API_PATH, 'method=shop_getAd&na%02me=1'],
  ])('refuses %s with the envelope and writes nothing', async (_label, url, payload) => {
    // Taken after start-up, so rows already seeded do not matter, only a change does.
    const before = await counts(s);
    const res = await s.app.inject({ method: 'POST', url, headers: FORM, payload });
    expect(res.statusCode).toBe(400);
    // The parser throws a RefusedRequest, the one kind of error whose own message reaches the
    // caller.
    expect(res.json()).toEqual({ state: 0, msg: CONTROL_CHAR_MSG, data: null });
    expect(await counts(s)).toEqual(before);
  });

  it('lets tabs and line breaks through to the field checks', async () => {
    // The password decodes to a, tab, b, carriage return, line feed, c. The wrong-password message
    // proves that the form passed the parser and reached the login check.
    const res = await s.app.inject({ method: 'POST', url: LOGIN_PATH, headers: FORM, payload: `username=${TENANT}&password=a%09b%0D%0Ac&uuid=d` });
    expect(res.json()).toMatchObject({ state: 0, msg: '账号或密码错误' });
  });
});
