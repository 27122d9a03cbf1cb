/*
 * Checks the form rules as plain functions, without a screen or a server: values go in, and the
 * refusal text, draft, amount or address comes out. Most tables start from a complete form and
 * spread one change over it, so the expected refusal can only come from that change. Where two
 * entries are missing, the row fixes which one is reported first.
 */
import { describe, expect, it } from 'vitest';
import { newDraft } from './index-rules';
import { receivedRent, shownRent, step2Problem, totalRent } from './step2-rules';
import { afterHouseInfo, composeDizhi, contactProblem, listingChecks, TUOGUAN_CHECKS } from './contact-rules';
import { quantuo2Problem } from './quantuo-rules';
import { pinPlace, startAddress } from './parts/map-point';

describe('the draft a publish button starts', () => {
  const prices = { vip_price: 500, pt_price: 200 };
  it.each([
    ['vip', prices, { fb_type: 'vip', baozhengjin: 500 }],
    ['pt', prices, { fb_type: 'pt', pay_type: 'pay', baozhengjin: 200 }],
    ['quantuo', prices, { fb_type: 'quantuo', pay_type: 'pay', baozhengjin: 200 }],
    ['pt', null, { fb_type: 'pt', pay_type: 'pay' }],
  ] as const)('%s with prices %o', (type, p, want) => {
    // Without prices the draft simply has no `baozhengjin`; only the VIP draft starts without a
    // `pay_type`.
    expect(newDraft(type, p)).toEqual(want);
  });
});

describe('house information', () => {
  // Complete for a rented home. The rows below empty or change single entries, and some pass
  // because their house type does not ask for that entry.
  const home = { shi: '2', ting: '1', wei: '1', mianji: '80', di_float: '3', all_float: '9', zulin_type: '整租', zujin: '1500' };
  // Floor 9 of 12 must pass although "9" sorts after "12" as text, so floors are compared as
  // numbers. The lowest accepted price depends on the type: 99 is refused for `zufang` but passes
  // for `gongyu`, and `shangpu` passes with 1.
  it.each([
    ['zufang', { ...home, ting: '' }, '请输入户型'],
    ['ershoufang', { ...home, wei: '' }, '请输入户型'],
    ['gongyu', { ...home, shi: '', zulin_type: '' }, null],
    ['zufang', { ...home, mianji: '' }, '请输入面积'],
    ['zufang', { ...home, di_float: '' }, '请输入楼层信息'],
    ['zufang', { ...home, di_float: '12', all_float: '9' }, '楼层信息错误'],
    ['zufang', { ...home, di_float: '9', all_float: '12' }, null],
    ['zufang', { ...home, zulin_type: '' }, '请选择租赁方式'],
    ['zufang', { ...home, zujin: '' }, '请输入租金'],
    ['ershoufang', { ...home, zujin: '' }, '请输入总价'],
    ['ershoufang', { ...home, zujin: '9' }, '总价输入错误'],
    ['zufang', { ...home, zujin: '99' }, '租金输入错误'],
    ['gongyu', { ...home, zujin: '99' }, null],
    ['xiezilou', { ...home, zujin: '0.5' }, '租金输入错误'],
    ['shangpu', { ...home, shi: '', zujin: '1' }, null],
  ])('%s %o → %s', (type, form, want) => {
    expect(step2Problem(type, form)).toBe(want);
  });

  it('shows a shop\'s rent per square metre and takes it back to the total', () => {
    // 6000 over 100 square metres shows as 60.
    expect(shownRent({ house_type: 'shangpu', zujin: '6000', mianji: '100' }).text).toBe('60');
    // 1000 over 3 does not divide evenly, so the result holds the rounded text and the exact value
    // side by side.
    const third = shownRent({ house_type: 'xiezilou', zujin: '1000', mianji: '3' });
    expect(third.text).toBe('333.33');
    expect(totalRent(third.exact, '3')).toBe('1000');
    // Going back from the rounded text loses a cent, 333.33 × 3 = 999.99, while the exact value
    // returns 1000.
    expect(totalRent('333.33', '3')).toBe('999.99');
    expect(shownRent({ house_type: 'zufang', zujin: '1000', mianji: '3' }).text).toBe('1000');
  });

  // `p` is a percentage taken off. A shop's rent is first multiplied by its area: 60 × 100 = 6000,
  // less 10 percent 5400 for VIP, and the full 6000 otherwise. An ordinary home loses the share
  // too, 1000 becoming 900.00.
  it.each([
    [{ type: 'shangpu', vip: true, p: 10, zujin: '60', mianji: '100' }, '5400'],
    [{ type: 'shangpu', vip: false, p: 10, zujin: '60', mianji: '100' }, '6000'],
    [{ type: 'shangpu', vip: true, p: 10, zujin: '', mianji: '100' }, null],
    [{ type: 'zufang', vip: false, p: 10, zujin: '9', mianji: '' }, '0'],
    [{ type: 'zufang', vip: false, p: 10, zujin: '1000', mianji: '' }, '900.00'],
  ])('received rent %o → %s', (o, want) => {
    expect(receivedRent(o)).toBe(want);
  });
});

describe('contact checks', () => {
  // `fangjianbianhao` is empty on purpose: a whole let passes without it, while a shared let is
  // refused until a change supplies it.
  const full = { city: '贵州省贵阳市南明区', xiaoqu: '花果园', zutuan: 'B区', dong: '7', louhao: '1单元', menpaihao: '1602', fangjianbianhao: '', lianxiren: '张', phone: '13800000001', dizhi: 'x', lng: '106.6' };
  const phoneOk = (p: string) => /^1\d{10}$/.test(p);
  // The last row lacks both the building and the map point and expects the building, since the map
  // is asked for only once the typed entries are in order.
  it.each([
    ['整租', {}, null],
    ['整租', { city: '' }, { toast: '请选择发布城市', field: 'city' }],
    ['整租', { zutuan: '' }, { toast: '请输入组团/区', field: 'zutuan' }],
    ['整租', { menpaihao: '' }, { toast: '请输入门牌号', field: 'menpaihao' }],
    ['合租', {}, { toast: '请输入房间编号', field: 'fangjianbianhao' }],
    ['合租', { fangjianbianhao: 'A', lianxiren: '' }, { toast: '请输入联系房东', field: 'lianxiren' }],
    ['整租', { phone: '123' }, { phone: true }],
    ['整租', { dizhi: '' }, { toast: '请输入联系地址', field: 'dizhi' }],
    ['整租', { lng: '' }, { map: true }],
    ['整租', { dong: '', lng: '' }, { toast: '请输入楼栋', field: 'dong' }],
  ])('listing (%s) with %o', (zulin, change, want) => {
    expect(contactProblem(listingChecks(zulin), { ...full, ...change }, phoneOk)).toEqual(want);
  });

  it('the application needs no door number', () => {
    expect(contactProblem(TUOGUAN_CHECKS, { ...full, menpaihao: '' }, phoneOk)).toBeNull();
    // Leaving out the door number does not relax the map point, which is still required.
    expect(contactProblem(TUOGUAN_CHECKS, { ...full, lng: '' }, phoneOk)).toEqual({ map: true });
  });

  it('composes the address ending in 栋 even without a building', () => {
    expect(composeDizhi({ city: '贵州省贵阳市南明区', xiaoqu: '花果园', zutuan: 'B区', dong: '7' })).toBe('贵州省贵阳市南明区花果园B区7栋');
    // Empty parts vanish without leaving a gap, but the ending stays.
    expect(composeDizhi({ city: 'a', xiaoqu: 'b', zutuan: '', dong: '' })).toBe('ab栋');
  });

  // A record that is online or VIP ends with a toast and My houses; an ordinary one not yet online
  // asks for the deposit, using the server's message as the title.
  it.each([
    [{ data: { is_online: 1, fb_type: 'pt' } }, { toast: '房源上线成功', then: 'wode_fabu' }],
    [{ data: { is_online: 0, fb_type: 'vip' } }, { toast: '房源发布成功，请等待vaz验证', then: 'wode_fabu' }],
    [{ msg: '真房保证金200元', data: { is_online: 0, fb_type: 'pt' } }, { ask: { title: '真房保证金200元', message: '请缴纳“真房保证金（可退），即可成功发布。' }, payFor: 7 }],
  ])('a stored listing ends by its record %o', (info, want) => {
    // The 7 is the listing's id, which comes back as `payFor` when a payment is due.
    expect(afterHouseInfo(7, info)).toEqual(want);
  });
});

describe('full-trust property', () => {
  // A term of exactly 5 is the lowest that passes; 4 and an empty term, which counts as 0, are
  // both refused.
  const f = { mianji: '80', zhuangxiu: '毛坯', taoshu: '1', qixian: '5' };
  it.each([
    [{}, null],
    [{ qixian: '4' }, '出租期限不能小于5年'],
    [{ qixian: '' }, '出租期限不能小于5年'],
    [{ taoshu: '' }, '请输入出租套数'],
    [{ zhuangxiu: '' }, '请选择装修类型'],
    [{ mianji: '' }, '请输入面积'],
  ])('%o → %s', (change, want) => {
    expect(quantuo2Problem({ ...f, ...change })).toBe(want);
  });
});

describe('map point', () => {
  it('puts the pin\'s tip over the middle of the map and starts from the address', () => {
    // The middle of a 360 by 640 map is 180, 320; the pin's corner lies 13.5 to the left of it and
    // 70 above.
    expect(pinPlace(360, 640)).toEqual({ left: 166.5, top: 250 });
    expect(startAddress('', '贵州省贵阳市南明区花果园')).toBe('贵州省贵阳市南明区花果园');
    // The address is cut right after the region it contains, keeping the province in front;
    // without a region it is used whole, and with neither the province alone is the start.
    expect(startAddress('贵阳市南明区', '贵州省贵阳市南明区花果园')).toBe('贵州省贵阳市南明区');
    expect(startAddress('', null)).toBe('贵州省');
  });
});
