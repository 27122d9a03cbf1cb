/*
 * Pins the contract and signature screens' rules as plain functions, with no page, server or fake
 * phone involved. Most cases are table rows that pair an input with the exact result, so a changed
 * rule shows up as one failing row. The first group covers what happens when a contract field is
 * left; the second covers the inventory form, the bottom bar, the rent header and the signature
 * upload.
 */
import { describe, expect, it } from 'vitest';
import { amountOfHeader, bottomBar, inventoryProblem, leaveField, rentHeader } from './qianyue-rules';
import { afterUpload, padSize } from './qianming-rules';

describe('leaving a contract field', () => {
  // Each row is a field, the text typed, the value saved before and the expected step. Fractions
  // are cut before comparing: 3.7 saves "3", while 12.4 becomes 12, equals the saved value and
  // needs no saving. A qixian of 0 is refused but a yanqi of 0 is allowed.
  it.each([
    ['qixian', '0', '12', { kind: 'refuse' }],
    ['qixian', 'abc', '12', { kind: 'refuse' }],
    ['qixian', '3.7', '12', { kind: 'save', value: '3', then: 'minxi' }],
    ['qixian', '12.4', '12', { kind: 'same', value: '12' }],
    ['yanqi', '0', '3', { kind: 'save', value: '0', then: 'minxi' }],
    ['yanqi', '-1', '3', { kind: 'refuse' }],
    ['renshu', '3', '2', { kind: 'save', value: '3', then: 'hezu' }],
    ['renshu', '', '2', { kind: 'refuse' }],
    ['zujin', '1600', '1500', { kind: 'save', value: '1600', then: 'minxi' }],
    ['yf_name', '王五', '李女士', { kind: 'save', value: '王五', then: null }],
    ['yf_name', '李女士', '李女士', { kind: 'same', value: '李女士' }],
    ['jfsfzzm', '', '17', { kind: 'save', value: '', then: null }],
    ['qd_pinpai', '海尔', '', { kind: 'ignore' }],
  ])('%s %j (saved %j)', (name, text, saved, step) => expect(leaveField(name, text, saved)).toEqual(step));
});

describe('inventory, bar, payment and signature rules', () => {
  // A passing item although its quantity and remark are empty, so those two are optional. Each row
  // below lays its change over it.
  const item = { qd_mingcheng: '冰箱', qd_pinpai: '海尔', qd_shuliang: '', qd_peichangjia: '1800', qd_beizhu: '' };
  it.each([
    [{}, null],
    [{ qd_mingcheng: ' ' }, '名称不能为空'],
    [{ qd_mingcheng: '', qd_pinpai: '' }, '名称不能为空'],
    [{ qd_pinpai: '' }, '品牌不能为空'],
    [{ qd_peichangjia: '' }, '赔偿金额不能为空'],
  ])('inventory %j → %s', (change, problem) => expect(inventoryProblem({ ...item, ...change })).toBe(problem));

  // In these rows paying needs a "fangke", jf_qm 1 and ht_status 1 or 2; archiving needs a
  // "fangdong" and ht_status 2. Once cundang is 2, signing and archiving are both off.
  it.each([
    [{ ht_status: 0, cundang: 0, user_type: 'fangdong', jf_qm: 0 }, { sign: true, pay: false, archive: false, archived: false }],
    [{ ht_status: 1, cundang: 0, user_type: 'fangke', jf_qm: 1 }, { sign: true, pay: true, archive: false, archived: false }],
    [{ ht_status: 1, cundang: 0, user_type: 'fangke', jf_qm: 0 }, { sign: true, pay: false, archive: false, archived: false }],
    [{ ht_status: 1, cundang: 0, user_type: 'fangdong', jf_qm: 1 }, { sign: true, pay: false, archive: false, archived: false }],
    [{ ht_status: 2, cundang: 0, user_type: 'fangdong', jf_qm: 1 }, { sign: true, pay: false, archive: true, archived: false }],
    [{ ht_status: 2, cundang: 0, user_type: 'fangke', jf_qm: 1 }, { sign: true, pay: true, archive: false, archived: false }],
    [{ ht_status: 2, cundang: 2, user_type: 'fangdong', jf_qm: 1 }, { sign: false, pay: false, archive: false, archived: true }],
  ])('bottom bar of %j', (r, bar) => expect(bottomBar(r)).toEqual(bar));

  it('reads the rent back from the sheet header', () => {
    const h = rentHeader({ start_date: '2026-12-23', end_date: '2027-03-22', zujin: 4500 });
    expect(h.text).toBe('2026-12-23 至 2027-03-22 房租：4500元');
    // The amount must come from the end of the text and not from the digits of the dates, and the
    // decimals of 1500.5 must survive.
    expect(amountOfHeader(h.text)).toBe(4500);
    expect(amountOfHeader('2026-12-23 至 2027-03-22 房租：1500.5元')).toBe(1500.5);
  });

  it('sizes the pad in landscape and reads the signature upload', () => {
    // Portrait measures give the landscape pad: the longer side 640 is the width, and 360 less 130
    // leaves a height of 230.
    expect(padSize(360, 640)).toEqual({ width: 640, height: 230 });
    expect(afterUpload(200, JSON.stringify({ status: 1, info: { up: { id: 9, path: '/uploads/up/x.png' } } }))).toEqual({ kind: 'sign', id: 9 });
    expect(afterUpload(200, JSON.stringify({ status: 0, info: '请先登录' }))).toEqual({ kind: 'toast', message: '请先登录' });
    expect(afterUpload(500, '')).toEqual({ kind: 'toast', message: '上传失败' });
  });
});
