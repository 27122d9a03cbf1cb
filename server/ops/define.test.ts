/*
 * Checks how operations are declared, collected and run by calling the functions directly, with no
 * server started. The first group builds tables with `defineOps` and compares the real one with
 * the contract; the second sends small operations through `runOp` with a made-up context. The last
 * two cover the `uid` rule that decides whether a caller counts, and the contract check that other
 * tests can hold replies against.
 */
import { describe, expect, it } from 'vitest';
import { Type } from '@sinclair/typebox';
import { bareOp, defineOps, openOp, runOp, uidNamesCaller, userOp, type BaseContext } from './define';
import { Refused } from '../domain/refused';
import { checkReply } from '../../test/support/contract';
import { ok } from './op';
import type { User } from '../services/caller';
import { operations } from '.';
import { ops as contract } from '../../contract';

describe('the operation table', () => {
  it('refuses a name declared twice, whatever the kind', () => {
    // The two differ in kind but share a name, and the table is keyed by name alone.
    const a = openOp('shop_getAd', async () => ok([], '', { count: 0 }));
    const b = userOp('shop_getAd', async () => ok([], '', { count: 0 }));
    expect(() => defineOps(a, b)).toThrow(/shop_getAd/);
  });

  it('refuses a field without a form rule', () => {
    // A bare TypeBox integer carries no form rule, so the table refuses it before any request
    // could reach the handler.
    const shape = { fields: Type.Object({ n: Type.Integer() }), reply: Type.Unknown() };
    expect(() => defineOps(bareOp('open', 'shop_bare', shape, async () => ok()))).toThrow(/field n of shop_bare/);
  });

  it('holds every operation of the contract, and only those', () => {
    // Both sides are sorted, so order doesn't matter, but a name missing from either side fails.
    expect([...operations.keys()].sort()).toEqual(Object.keys(contract).sort());
    expect(operations.get('shop_notice')?.kind).toBe('user');
    expect(operations.get('shop_getNxx')?.kind).toBe('open');
  });
});

describe('the runner', () => {
  // `runOp` writes `user` and `unread` onto the context it is given, so the tests sharing this
  // object alter it; their handlers never read it.
  const base = {} as BaseContext;
  const shape = { fields: Type.Object({}), reply: Type.Unknown() };
  it.each([
    ['a refusal answers its message', new Refused('房源不存在'), null, { state: 0, msg: '房源不存在', data: null }],
    ['with the failure data the operation names', new Refused('合同不存在'), '', { state: 0, msg: '合同不存在', data: '' }],
  ])('%s', async (_label, err, data, want) => {
    // `bareOp` fixes `refusedData` to null, so the spread is what sets another value.
    const op = { ...bareOp('open', 'shop_bare', shape, async () => Promise.reject(err)), refusedData: data };
    expect(await runOp(op, {}, base, null)).toEqual(want);
  });

  it('hands the handler every field of the request with the caller', async () => {
    const request = { token: 't', ip: '10.0.0.1', origin: 'https://h', now: 5, requestKey: 'k1' } as BaseContext;
    let seen: Record<string, unknown> = {};
    const op = bareOp('open', 'shop_bare', shape, async (ctx) => {
      // The context is the request object itself with the caller added, so a copy records what the
      // handler saw at that moment.
      seen = { ...ctx };
      return ok();
    });
    await runOp(op, {}, request, { user: { id: 7 } as User, unread: 1 });
    expect(seen).toEqual({ token: 't', ip: '10.0.0.1', origin: 'https://h', now: 5, requestKey: 'k1', user: { id: 7 }, unread: 1 });
  });

  it('lets any other error through as a fault', async () => {
    const op = bareOp('open', 'shop_bare', shape, async () => Promise.reject(new Error('disk full')));
    // Only a `Refused` becomes a reply with state 0; the runner throws anything else again.
    await expect(runOp(op, {}, base, null)).rejects.toThrow('disk full');
  });
});

describe('uidNamesCaller', () => {
  const me = { id: 7 } as User;
  // The comparison is exact text: ' 7' is not trimmed, and a list never equals '7' even when each
  // element does. A key starting with `uid[` fails before `uid` is read, so a correct `uid` beside
  // it doesn't help, while `uidx` is just another field.
  it.each([
    [{}, true],
    [{ uid: '' }, true],
    [{ uid: '7' }, true],
    [{ uid: '8' }, false],
    [{ uid: ' 7' }, false],
    [{ uid: ['7', '7'] }, false],
    [{ uid: ['7', '8'] }, false],
    [{ 'uid[]': '7' }, false],
    [{ 'uid[x]': '8' }, false],
    [{ uid: '7', 'uid[a]': '7' }, false],
    [{ uidx: '8' }, true],
  ])('%j names the caller: %s', (form, want) => {
    expect(uidNamesCaller(form, me)).toBe(want);
  });
});

describe('replies checked against the contract', () => {
  const row = { id: 1, title: 't', content: '', is_read: '2', msg_type: '', create_time: '2030-01-06 10:05', userInfo: { head_pic: '/a.png', nicheng: 'n' } };
  it.each([
    ['a reply as declared', { state: 1, msg: '', data: [row], count: 1 }, true],
    ['the endpoint refusing a malformed form', { state: 0, msg: '参数错误', data: null }, true],
    ['read state as a number', { state: 1, msg: '', data: [{ ...row, is_read: 1 }], count: 1 }, false],
    ['a row without its display time', { state: 1, msg: '', data: [{ ...row, create_time: undefined }], count: 1 }, false],
    ['a list without its count', { state: 1, msg: '', data: [row] }, false],
  ])('shop_notice: %s', (_label, reply, fits) => {
    // The message must name the operation, so an unrelated error doesn't pass for a contract
    // mismatch.
    if (fits) expect(() => checkReply('shop_notice', reply)).not.toThrow();
    else expect(() => checkReply('shop_notice', reply)).toThrow(/shop_notice answered a reply its contract does not describe/);
  });
});
