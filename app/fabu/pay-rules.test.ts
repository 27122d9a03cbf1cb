/*
 * Follows the money of a payment from the amounts to the screen and the order address. One builder
 * supplies a complete ordinary listing, and each case overrides just the fields it is about. The
 * 'pay' and 'vip' kinds run through the same functions, so the cases mainly pin where the two
 * differ.
 */
import { describe, expect, it } from 'vitest';
import { format_num } from '../shared/core/format';
import { afterShare, channelTotal, deductionText, payTotal, rowsShown, type Amounts } from './pay-rules';
import { orderUrl } from '../shared/pay/order';
import { PAYSERVER } from '../shared/core/config';

/**
 * Overrides are spread last and shallowly, so passing userInfo replaces that whole object.
 */
const amounts = (more: Partial<Amounts> = {}): Amounts => ({
  house_id: 9, fb_type: 'pt', bzj: 200, money: 20, sharejianmian: 10, zujin: '1800', pay_type: 'pay', pay_type_label: '房东支付',
  yue: 0, haoyou: 0, pengyouquan: 0, total: 0, userInfo: { hezuo_state: '0' }, ...more,
});

describe('payment totals and rows', () => {
  // The ordinary case is 200 + 20 - 10 = 210; a partner pays only the 20. In the last row plain
  // addition would give 0.30000000000000004, which toBe(0.3) rejects.
  it.each([
    ['ordinary', 'pay', amounts(), 210],
    ['partner: the fee alone', 'pay', amounts({ userInfo: { hezuo_state: '1' } }), 20],
    ['VIP upgrade: the upgrade alone', 'vip', amounts({ money: 300 }), 300],
    ['decimals kept exact', 'pay', amounts({ bzj: 0.1, money: 0.2, sharejianmian: 0 }), 0.3],
  ] as const)('%s', (_name, kind, a, total) => expect(payTotal(kind, a)).toBe(total));

  it('hides the share row for partners and the VIP rows for ordinary listings on fabu/pay', () => {
    // toMatchObject compares just the keys named here, so other rows may change without failing
    // this test.
    expect(rowsShown('pay', amounts({ userInfo: { hezuo_state: '1' } }))).toMatchObject({ share: false, bzj: true, vipfee: false });
    expect(rowsShown('pay', amounts({ fb_type: 'vip' }))).toMatchObject({ share: true, vipfee: true, payer: true });
    expect(rowsShown('vip', amounts())).toMatchObject({ fbtype: false, bzj: false, share: false, vipfee: true, shareCard: false });
  });
});

describe('payment order and share deduction', () => {
  it('sends the whole total on fabu/pay and the total less the balance on fabu/vippay, all_price the whole', () => {
    const url = (kind: 'pay' | 'vip') =>
      orderUrl({ channel: 'wxpay', appid: 'com.vaz.fgj', total: channelTotal(kind, 100, 30), uid: '7', purpose: { types: kind === 'pay' ? 'shangjia' : 'vip', param: { house_id: 12, all_price: 100 } } });
    // The balance of 30 leaves this total at 100.00, written with two decimals.
    expect(url('pay')).toBe(`${PAYSERVER}wxpay&appid=com.vaz.fgj&total=100.00&types=shangjia&uid=7&param={"house_id":12,"all_price":100}`);
    expect(PAYSERVER).toMatch(/\/fwapi\.php\/index\/payment\.html\?payid=$/);
    // Here the channel is charged 100 - 30 = 70.00, while all_price still carries 100.
    expect(url('vip')).toContain('&total=70.00&types=vip&uid=7&param={"house_id":12,"all_price":100}');
    expect(channelTotal('vip', 100.1, 30.05)).toBe('70.05');
  });

  it('lowers the shown total by a new deduction once', () => {
    const first = afterShare({ deduction: 0, total: 220 }, { sharejianmian: 10 });
    expect(first).toEqual({ deduction: 10, total: 210 });
    // toBe demands the very same object: repeating a deduction of 10 must not take 210 down to
    // 200.
    expect(afterShare(first, { sharejianmian: 10 })).toBe(first);
    expect(afterShare({ deduction: 0, total: 220 }, { sharejianmian: 0 })).toEqual({ deduction: 0, total: 220 });
  });

  // Zero is shown without the minus sign.
  it.each([
    [0, '￥0.00'],
    [10, '-￥10.00'],
    [0.5, '-￥0.50'],
  ])('shows a deduction of %s as %s', (yuan, text) => expect(deductionText(yuan, format_num)).toBe(text));
});
