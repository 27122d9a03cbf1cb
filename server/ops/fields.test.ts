/*
 * Covers the two steps that turn a posted form into an operation's fields, in the order the runner
 * takes them. `shapeForm` gathers bracketed names into lists and records, and `readFields` then
 * reads each value by its form rule and checks it against its schema. Both refuse with a
 * `FieldError`, whose text is compared for `readFields`.
 */
import { describe, expect, it } from 'vitest';
import { Type, type TSchema } from '@sinclair/typebox';
import { f } from '../../contract/form';
import { FieldError, readFields, shapeForm } from './fields';

describe('shapeForm', () => {
  // A single text under `img_list[]` still becomes a list. `a[b][c]` fits neither the list nor the
  // record pattern, so it stays a plain name.
  it.each([
    ['plain fields', { method: 'shop_x', uid: '3' }, { method: 'shop_x', uid: '3' }],
    ['lists, one element or many', { 'ids[]': ['1', '2'], 'img_list[]': 'a.png' }, { ids: ['1', '2'], img_list: ['a.png'] }],
    ['records', { 'option[zujin]': '1500', 'option[yajin]': '' }, { option: { zujin: '1500', yajin: '' } }],
    ['deeper brackets as plain names', { 'a[b][c]': '1' }, { 'a[b][c]': '1' }],
  ])('shapes %s', (_label, body, want) => {
    // The result has no prototype; the spread puts its fields on an ordinary object for the
    // comparison.
    expect({ ...shapeForm(body) }).toEqual(want);
  });

  it.each([
    ['a repeated plain field', { uid: ['1', '2'] }],
    ['a record over a list', { 'ids[]': '1', 'ids[a]': '2' }],
  ])('refuses %s', (_label, body) => {
    expect(() => shapeForm(body)).toThrow(FieldError);
  });

  it.each(['__proto__[polluted]', 'constructor[polluted]', '__proto__[]'])('keeps %s off Object.prototype', (key) => {
    // Either outcome will do, a refusal or a shaped form, as long as the shared prototype stays
    // untouched.
    try {
      shapeForm({ [key]: 'yes' });
    } catch (e) {
      expect(e).toBeInstanceOf(FieldError);
    }
    // On an ordinary object `out['__proto__']` would be Object.prototype, and a key written there
    // would show up on this new object.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);
    expect(Array.isArray(Object.getPrototypeOf({}))).toBe(false);
  });
});

describe('readFields', () => {
  // Each row is label, rule, raw value and result. An undefined raw value means the field was not
  // sent, an undefined result that it is left out of the output.
  const cases: Array<[string, TSchema, unknown, unknown]> = [
    ['trims text', f.text(), '  a b ', 'a b'],
    ['keeps a secret as typed', f.secret(), ' pass ', ' pass '],
    ['an optional text is empty when missing', f.optText(), undefined, ''],
    ['reads an integer', f.int({ min: 0 }), '007', 7],
    ['reads a negative integer', f.int(), '-3', -3],
    ['an optional number is left out when empty', f.optInt({ min: 1 }), ' ', undefined],
    ['an empty optional text skips its pattern', f.optText({ pattern: /^\d+$/ }), ' ', ''],
    ['a plain field as a one-element list', f.list(), 'a', ['a']],
    ['a list as sent, untrimmed', f.list({ max: 2 }), [' a', 'b'], [' a', 'b']],
  ];
  it.each(cases)('%s', (_label, rule, raw, want) => {
    expect(readFields(Type.Object({ x: rule }), raw === undefined ? {} : { x: raw as string })).toEqual(want === undefined ? {} : { x: want });
  });

  // `Number` would accept '1.5', '1e3' and '0x10', but the integer pattern takes only an optional
  // minus and 1 to 15 digits, and '1234567890123456' has 16. '0' passes that pattern and fails
  // later on the schema's minimum, hence the other text.
  const refused: Array<[string, TSchema, unknown, string]> = [
    ['spaces for a required text', f.text(), '   ', '缺少参数'],
    ['a pattern mismatch', f.text({ pattern: /^\d+$/ }), '12a', '参数格式错误'],
    ['a decimal', f.int(), '1.5', '参数格式错误'],
    ['an exponent', f.int(), '1e3', '参数格式错误'],
    ['a hex number', f.int(), '0x10', '参数格式错误'],
    ['a number too long to be exact', f.int(), '1234567890123456', '参数格式错误'],
    ['a number under its minimum', f.int({ min: 1 }), '0', '参数超出范围'],
    ['a record for a text', f.text(), { a: '1' }, '参数错误'],
    ['a list for an integer', f.optInt(), ['1'], '参数错误'],
    ['text for a record', f.record(), '1', '参数错误'],
    ['a text over its length', f.optText({ max: 3 }), 'abcd', '参数过长'],
    ['a number over its maximum', f.optInt({ max: 9 }), '10', '参数超出范围'],
    ['a missing number', f.int(), undefined, '缺少参数'],
    ['a missing list', f.list(), undefined, '参数错误'],
    ['an empty plain field for a list', f.list(), '', '参数错误'],
    ['a list too long', f.list({ max: 1 }), ['1', '2'], '参数错误'],
    ['a missing record', f.record(), undefined, '参数错误'],
  ];
  it.each(refused)('refuses %s', (_label, rule, raw, msg) => {
    expect(() => readFields(Type.Object({ x: rule }), raw === undefined ? {} : { x: raw as string })).toThrow(new FieldError(msg));
  });
});
