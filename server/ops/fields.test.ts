import { describe, expect, it } from 'vitest';
import { f, FieldError, readFields, shapeForm, type FieldSpec } from './fields';

describe('shapeForm', () => {
  it.each([
    ['plain fields', { method: 'shop_x', uid: '3' }, { method: 'shop_x', uid: '3' }],
    ['lists, one element or many', { 'ids[]': ['1', '2'], 'img_list[]': 'a.png' }, { ids: ['1', '2'], img_list: ['a.png'] }],
    ['records', { 'option[zujin]': '1500', 'option[yajin]': '' }, { option: { zujin: '1500', yajin: '' } }],
    ['deeper brackets as plain names', { 'a[b][c]': '1' }, { 'a[b][c]': '1' }],
  ])('shapes %s', (_label, body, want) => {
    expect({ ...shapeForm(body) }).toEqual(want);
  });

  it.each([
    ['a repeated plain field', { uid: ['1', '2'] }],
    ['a record over a list', { 'ids[]': '1', 'ids[a]': '2' }],
  ])('refuses %s', (_label, body) => {
    expect(() => shapeForm(body)).toThrow(FieldError);
  });

  it.each(['__proto__[polluted]', 'constructor[polluted]', '__proto__[]'])('keeps %s off Object.prototype', (key) => {
    try {
      shapeForm({ [key]: 'yes' });
    } catch (e) {
      expect(e).toBeInstanceOf(FieldError);
    }
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);
    expect(Array.isArray(Object.getPrototypeOf({}))).toBe(false);
  });
});

describe('readFields', () => {
  const cases: Array<[string, FieldSpec, unknown, unknown]> = [
    ['trims text', f.text(), '  a b ', 'a b'],
    ['keeps a secret as typed', f.secret(), ' pass ', ' pass '],
    ['an optional text is empty when missing', f.optText(), undefined, ''],
    ['reads an integer', f.int({ min: 0 }), '007', 7],
    ['reads a negative integer', f.int(), '-3', -3],
  ];
  it.each(cases)('%s', (_label, spec, raw, want) => {
    expect(readFields({ x: spec }, raw === undefined ? {} : { x: raw as string })).toEqual(want === undefined ? {} : { x: want });
  });

  const refused: Array<[string, FieldSpec, unknown, string]> = [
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
  ];
  it.each(refused)('refuses %s', (_label, spec, raw, msg) => {
    expect(() => readFields({ x: spec }, { x: raw as string })).toThrow(new FieldError(msg));
  });
});
