/*
 * Posts raw form bodies to the API endpoint of a test server and checks the JSON envelope that
 * comes back, repeating the whole suite for each database dialect. Every test starts its own
 * server, whose operation table is the app's own plus an echo operation, so that form parsing can
 * be judged by what a handler receives. Tests sign in first where the credential matters, then
 * post with that token. The groups cover who the caller is, how lists and records arrive, and how
 * bad input is refused without leaving new rows.
 */
import { Type } from '@sinclair/typebox';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dialects } from '../../test/support/dialects';
import { startTestServer, type TestServer } from '../../test/support/server';
import { f, fields } from '../../contract/form';
import { operations } from '../ops';
import { bareOp, defineOps } from '../ops/define';
import { ok } from '../ops/op';
import { API_PATH } from './api';
import { DEMO_ACCOUNTS } from '../db/seed/accounts';

/**
 * The payload is a ready-made string, so a test decides the exact bytes sent: repeated keys,
 * broken escapes and unencoded spaces reach the parser as written.
 */
const call = (s: TestServer, payload: string, opts: { token?: string; auth?: string; type?: string } = {}) => s.post(API_PATH, payload, opts);
const login = (s: TestServer, username: string, uuid = 'device-1') => s.login(username, { uuid });

/** Row counts of every table a request could write to. */
async function written(s: TestServer) {
  // The literal tuple lets the query builder check each name as a table. A table left out of this
  // list can gain rows without the bad-input tests noticing.
  const tables = ['sessions', 'throttle', 'users', 'notices', 'sms_codes', 'phone_proofs', 'sms_outbox'] as const;
  const out: Record<string, number> = {};
  // Drivers may return a count as a number, a string or a bigint; Number makes the before and
  // after objects comparable in every dialect.
  for (const t of tables) out[t] = Number((await s.database.db.selectFrom(t).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  return out;
}

// The app's operations and a test-only one that hands back what its handler received.
const echo = { fields: fields({ ids: f.list({ max: 3 }), option: f.record(), title: f.optText({ max: 8 }), n: f.optInt({ min: 1, max: 9 }) }), reply: Type.Unknown() };
/**
 * The app's operations stay in the table, so one server answers both shop_chkLockerPass and
 * shop_echoForm.
 */
const withEcho = defineOps(
  ...operations.values(),
  bareOp('open', 'shop_echoForm', echo, async (_ctx, fields) => ok(fields)),
);

describe.each(dialects)('API endpoint on $name', (dialect) => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startTestServer({ dialect, operations: withEcho });
  });
  afterEach(async () => {
    await s.close();
  });

  describe('caller from the session credential', () => {
    const pattern = (uid: string) => `method=shop_chkLockerPass&uid=${uid}&password=0124678`;

    it('answers -101 without a credential, with a malformed or unknown one, and with an ended one', async () => {
      // The second login of the same account, from another device id, is what ends this session;
      // its token serves below as the ended one.
      const first = await login(s, DEMO_ACCOUNTS.patternTenant.phone, 'phone-a');
      await login(s, DEMO_ACCOUNTS.patternTenant.phone, 'phone-b');
      // In order: no credential, a token without a scheme, a wrong scheme, a token of valid shape
      // that belongs to no session, and the ended session. The 43 x's fit the 20 to 128 characters
      // that bearer() accepts, so that case fails at the session lookup and not at the header
      // pattern.
      const cases: Array<{ token?: string; auth?: string }> = [
        {},
        { auth: first.token },
        { auth: `Basic ${first.token}` },
        { token: 'x'.repeat(43) },
        { token: first.token },
      ];
      // The uid is the account's own in each case, so only the credential can cause the refusal.
      // The JSON text names the failing case.
      for (const c of cases) expect((await call(s, pattern(String(first.id)), c)).json(), JSON.stringify(c)).toMatchObject({ state: -101, msg: expect.any(String) });
    });

    it('takes the caller from the credential: another uid is refused, the same or no uid passes', async () => {
      const me = await login(s, DEMO_ACCOUNTS.patternTenant.phone);
      const other = await login(s, DEMO_ACCOUNTS.patternKeeper.phone);
      expect((await call(s, pattern(String(other.id)), { token: me.token })).json().state).toBe(-101);
      // The leading space goes out unencoded: a uid that differs only by whitespace must still
      // count as another account's.
      expect((await call(s, pattern(` ${other.id}`), { token: me.token })).json().state).toBe(-101);
      // A uid in any other shape is not the caller's either.
      for (const shape of [`uid[]=${other.id}`, `uid[x]=${other.id}`, `uid=${me.id}&uid=${other.id}`, `uid[]=${me.id}`]) {
        // The last shape carries the caller's own id and is refused all the same, because a list
        // is not a plain uid.
        expect((await call(s, `method=shop_chkLockerPass&${shape}&password=0124678`, { token: me.token })).json(), shape).toMatchObject({ state: -101 });
      }
      expect((await call(s, pattern(String(me.id)), { token: me.token })).json().state).toBe(1);
      // Sends `uid=` with nothing after it, which counts as giving no uid.
      expect((await call(s, pattern(''), { token: me.token })).json().state).toBe(1);
      // The other account's pattern counter is untouched by these calls.
      expect(await s.database.db.selectFrom('throttle').select('key').where('key', '=', `pattern:${other.id}`).execute()).toEqual([]);
    });
  });

  describe('form shapes', () => {
    // The title's escapes decode to two characters, inside the limit of 8. Only `n` becomes a
    // number; list items and record values stay strings, and an omitted `n` is absent from the
    // reply while an empty title is kept.
    it.each([
      ['lists and records', 'ids[]=1&ids[]=2&option[zujin]=1500&option[yajin]=3000&title=%E5%8D%97%E5%B1%B1&n=3', { ids: ['1', '2'], option: { zujin: '1500', yajin: '3000' }, title: '南山', n: 3 }],
      ['a one-element list and an empty field', 'ids[]=7&option[a]=&title=', { ids: ['7'], option: { a: '' }, title: '' }],
    ])('hands %s to the handler', async (_label, payload, data) => {
      expect((await call(s, `method=shop_echoForm&${payload}`)).json()).toEqual({ state: 1, msg: '操作成功', data });
    });

    it('keeps a field named __proto__ away from every other object', async () => {
      const res = (await call(s, 'method=shop_echoForm&ids[]=1&option[__proto__]=x&__proto__[polluted]=1&option[b]=2')).json();
      expect(res.state).toBe(1);
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    });
  });

  describe('bad input', () => {
    // 300 KiB, above the endpoint's body limit of 256 KiB.
    const big = 'x'.repeat(300 * 1024);
    // Each row is label, payload and expectation. Without a status, 200 is expected: the endpoint
    // refuses with state 0 in a normal answer, while 413, 415 and 400 come from requests whose
    // body could not be read at all.
    const cases: Array<[string, string, { type?: string; status?: number; msg?: string }]> = [
      ['an unknown method', 'method=shop_nothing', { msg: '未知的操作' }],
      ['no method', 'uid=1', { msg: '未知的操作' }],
      ['a method named after an object member', 'method=constructor', { msg: '未知的操作' }],
      ['a method named __proto__', 'method=__proto__', { msg: '未知的操作' }],
      ['a missing field', 'method=shop_chkLockerPass', { msg: '缺少参数' }],
      ['an over-long field', 'method=shop_chkLockerPass&password=0123456780', { msg: '参数过长' }],
      ['a malformed field', 'method=shop_chkLockerPass&password=abc', { msg: '参数格式错误' }],
      ['a repeated field', 'method=shop_chkLockerPass&password=012&password=345', { msg: '参数重复' }],
      ['a list where text is expected', 'method=shop_chkLockerPass&password[]=012', { msg: '参数错误' }],
      ['a number out of range', 'method=shop_echoForm&ids[]=1&option[a]=1&n=10', { msg: '参数超出范围' }],
      ['a missing list', 'method=shop_echoForm&option[a]=1', { msg: '参数错误' }],
      ['a list too long', 'method=shop_echoForm&ids[]=1&ids[]=2&ids[]=3&ids[]=4&option[a]=1', { msg: '参数错误' }],
      ['a record and a plain field of one name', 'method=shop_echoForm&ids[]=1&option=1&option[a]=1', { msg: '参数错误' }],
      ['malformed percent escapes', 'method=%E0%A4%A&password=%ZZ&%=%%', { msg: '未知的操作' }],
      ['a body over the limit', `method=shop_chkLockerPass&password=${big}`, { status: 413, msg: '请求内容过大' }],
      ['a JSON body', JSON.stringify({ method: 'shop_chkLockerPass', password: '0124678' }), { type: 'application/json', msg: '请求格式错误' }],
      ['broken JSON', '{"method":', { type: 'application/json', status: 400, msg: '请求无效' }],
      ['a text body', 'method=shop_chkLockerPass&password=0124678', { type: 'text/plain', msg: '请求格式错误' }],
      ['an unknown body type', '<method/>', { type: 'application/xml', status: 415, msg: '请求无效' }],
    ];
    it.each(cases)('answers %s with a short JSON state 0 and writes nothing', async (_label, payload, want) => {
      const me = await login(s, DEMO_ACCOUNTS.patternTenant.phone);
      // Counted after the login, since signing in writes rows of its own.
      const before = await written(s);
      const res = await call(s, payload, { token: me.token, type: want.type });
      expect(res.statusCode).toBe(want.status ?? 200);
      expect(res.headers['content-type']).toContain('application/json');
      // Compares the whole body, so an extra key such as an error detail would fail the test too.
      expect(res.json()).toEqual({ state: 0, msg: want.msg, data: null });
      expect(await written(s)).toEqual(before);
    });
  });
});
