import { describe, expect, it } from 'vitest';
import { defineOps, openOp, uidNamesCaller, userOp } from './define';
import { ok } from './op';
import type { User } from '../services/caller';
import { operations } from '.';

describe('the operation table', () => {
  it('refuses a name declared twice, whatever the kind', () => {
    const a = openOp('shop_same', {}, async () => ok());
    const b = userOp('shop_same', {}, async () => ok());
    expect(() => defineOps(a, b)).toThrow(/shop_same/);
  });

  it('holds every operation of the app once', () => {
    expect(operations.size).toBeGreaterThan(10);
    expect(operations.get('shop_notice')?.kind).toBe('user');
    expect(operations.get('shop_getNxx')?.kind).toBe('open');
  });
});

describe('uidNamesCaller', () => {
  const me = { id: 7 } as User;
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
