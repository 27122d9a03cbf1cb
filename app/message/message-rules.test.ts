/*
 * Checks the pure text and colour rules of the notice screens with plain values, so neither a page
 * nor a server is needed.
 */
import { describe, expect, it } from 'vitest';
import { houseLine, kindLabel, noticeColor } from './message-rules';

describe('notice rules', () => {
  // Each value comes as text and as a number, since both must give the same colour; empty and
  // missing count as unread.
  it.each([
    ['2', '#999999'],
    [2, '#999999'],
    ['1', '#333333'],
    [1, '#333333'],
    ['', '#333333'],
    [undefined, '#333333'],
  ])('a notice read as %j is %s', (is_read, color) => {
    expect(noticeColor(is_read)).toBe(color);
  });

  // A rental shows its own letting kind; an unknown type such as "villa" and a missing one fall
  // back to "整租".
  it.each([
    [{ house_type: 'zufang', zulin_type: '合租' }, '合租'],
    [{ house_type: 'gongyu' }, '公寓'],
    [{ house_type: 'ershoufang' }, '二手房'],
    [{ house_type: 'shangpu' }, '商铺'],
    [{ house_type: 'xiezilou' }, '写字楼'],
    [{ house_type: 'villa' }, '整租'],
    [{}, '整租'],
  ])('labels %j as %s', (house, label) => {
    expect(kindLabel(house)).toBe(label);
  });

  // The room counts mix a number and a string on purpose: 2 and "1" must join to "2室1厅".
  it('writes the listing line from its parts', () => {
    expect(houseLine({ house_type: 'zufang', zulin_type: '整租', zhuangxiu: '精装', shi: 2, ting: '1', mianji: '86' })).toBe('整租 | 精装 | 2室1厅 | 86㎡');
  });
});
