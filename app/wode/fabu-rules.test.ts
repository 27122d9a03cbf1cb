/*
 * Checks the My houses rules as plain function calls, with no DOM, device or server. Tables of
 * inputs and expected results cover the paging cut-off, the opening tab, the composed row texts
 * and the length of a scanned code. Single cases cover the staff actions, the renamed button and
 * the marks after a take-down or deletion. The composed-row table spreads one constant sample row
 * into a fresh object per case, so no case can change another's input.
 */
import { describe, expect, it } from 'vitest';
import { afterSetHouse, composeRow, firstTab, pageOutcome, qrLooksRight, requestedTab, shownButtons } from './fabu-rules';

describe('My houses rules', () => {
  it.each([
    [10, { noMore: false, toast: null }],
    [11, { noMore: false, toast: null }],
    [9, { noMore: true, toast: '没有更多了' }],
    [0, { noMore: true, toast: '没有更多了' }],
    ['10', { noMore: false, toast: null }],
    [undefined, { noMore: true, toast: '没有更多了' }],
  ])('a page of %j rows: %j', (count, out) => expect(pageOutcome(count)).toEqual(out));

  it.each([
    [undefined, 'wfb', 'wfb'],
    ['wtg', 'wtg', 'wtgs'],
    ['wht', 'wht', 'wht'],
    ['other', 'wfb', 'wfb'],
  ] as const)('extra %j opens %s, asked for as %s', (extra, tab, asked) => {
    expect(firstTab(extra)).toBe(tab);
    // "wtg" stays the name of the tab on screen and turns into "wtgs" only for the request; an
    // unknown extra falls back to "wfb" in both.
    expect(requestedTab(firstTab(extra))).toBe(asked);
  });

  const row = { id: 1, uid: 5, shi: '2', ting: '1', wei: '1', di_float: '3', all_float: '18', mianji: '86', zujin: '3200', city: '杭州', xiaoqu: '阳光花园' };
  it.each([
    ['zufang', '整租 2室1厅1卫 86㎡', '3200元/月'],
    ['ershoufang', '二手房 2室1厅1卫 86㎡', '3200万元'],
    ['shangpu', '商铺 3/18层 86㎡', '3200元/月'],
    ['xiezilou', '写字楼 3/18层 86㎡', '3200元/月'],
    ['gongyu', '公寓 2室1厅1卫 86㎡', '3200元/月'],
    ['chewei', '  86㎡', '3200'],
  ])('a %s row reads %j at %j', (house_type, kind, price) => {
    // The unknown type "chewei" has empty label, layout and unit, so only the two joining spaces
    // stand before 86㎡ and the price is the bare 3200.
    const c = composeRow({ ...row, house_type, zulin_type: '整租' }, { id: 5, leixing: 3 });
    expect([c.kind, c.price, c.title]).toEqual([kind, price, '杭州 阳光花园']);
  });

  it.each([
    [{ uid: 5 }, '客源：自己'],
    [{ uid: 6, custom_from: 1 }, '客源：兼职'],
    [{ uid: 6, custom_from: '2' }, '客源：公客'],
    [{ uid: 6, custom_from: 0 }, ''],
  ])('source of %j: %j', (r, source) => expect(composeRow({ id: 1, ...r }, { id: 5, leixing: 3 }).source).toBe(source));

  it('shows actions to staff only, red text for qy_flag 2 and the VIP badge', () => {
    expect([1, 2, 3].map((leixing) => composeRow({ id: 1 }, { id: 5, leixing }).actions)).toEqual([false, false, true]);
    expect(composeRow({ id: 1, qy_flag: 2, fb_type: 'vip' }, { id: 5, leixing: 3 })).toMatchObject({ red: true, vip: true });
  });

  it('names only the first "支付" "上架"', () => expect(shownButtons('<b>支付</b><i>支付</i>')).toBe('<b>上架</b><i>支付</i>'));

  it('marks a deleted row and a taken-down one', () => {
    expect(afterSetHouse('del')).toEqual({ mark: { cls: 'sc', text: '已删除' }, button: 'remove' });
    expect(afterSetHouse('down')).toEqual({ mark: { cls: 'yxj', text: '已下架' }, button: { state: 'up', text: '上架' } });
  });

  it.each([[34, false], [35, true], [36, false]])('a code of %i characters goes to the server: %s', (n, yes) => expect(qrLooksRight('x'.repeat(n))).toBe(yes));
});
