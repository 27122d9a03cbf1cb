/*
 * Checks the account rules as plain functions, without a page or a server. Most groups are tables
 * whose rows change one or more fields of a valid base object and name the expected answer, so a
 * row fails for the field it changes. Rows with several bad fields pin the order of the checks,
 * since the first failing one supplies the toast. The typing test joins two rules: the text the
 * card formatter builds is handed to the withdrawal check, which measures its length with the
 * spaces.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_HEAD, feedbackProblem, formatCard, lostWithdrawal, mingxiEnd, movementAmount, profileIncomplete, rankMark, rankText, withdrawalProblem } from './wode-rules';

describe('the incomplete-profile mark', () => {
  // Complete by itself, as the first row proves. The spread is shallow, so the motto row replaces
  // the whole `userInfo` object.
  const full = { nicheng: '小李', head_pic: '/uploads/up/a.jpg', qq: '1', true_name: '李', mail: 'a@b.c', userInfo: { xuanyan: '你好' } };
  it.each([
    ['nothing missing', {}, false],
    ['the default avatar', { head_pic: DEFAULT_HEAD }, true],
    ['no nickname', { nicheng: '' }, true],
    ['no QQ number', { qq: '' }, true],
    ['no legal name', { true_name: '' }, true],
    ['no e-mail', { mail: '' }, true],
    ['no motto', { userInfo: { xuanyan: '' } }, true],
  ])('%s', (_n, change, dot) => expect(profileIncomplete({ ...full, ...change })).toBe(dot));
});

describe('the card number as typed', () => {
  // The columns are the typed text, its caret, the expected text and the expected caret. For
  // '622210 202' with the caret at 5, no space stands before the caret; the result '6222 1020 2'
  // has one within its first 5 characters, so the caret becomes 5 + 1 - 0 = 6. In the first row 8
  // + 1 - 0 = 9 is cut to the text's length, 6.
  it.each([
    ['letters and punctuation dropped', '62a2-2.0', 8, '6222 0', 6],
    ['a space after four digits', '62220', 5, '6222 0', 6],
    ['16 digits pasted at once', '6222020200112340', 16, '6222 0202 0011 2340', 19],
    ['a stored number with odd spaces', ' 6222 02020011\t2340 ', 0, '6222 0202 0011 2340', 0],
    ['a digit typed in the middle keeps the caret after it', '6222 10202', 6, '6222 1020 2', 6],
    ['a digit typed before a group end moves past the new space', '622210 202', 5, '6222 1020 2', 6],
    ['a deleted space is put back', '62220202', 4, '6222 0202', 4],
  ])('%s', (_n, typed, caret, value, at) => expect(formatCard(typed, caret)).toEqual({ value, caret: at }));

  it.each([
    [16, '6222 0202 0011 2340'],
    [19, '6222 0202 0011 2340 123'],
    [20, '6222 0202 0011 2340 1234'],
    [21, '6222 0202 0011 2340 1234 5'],
  ])('%i digits typed one by one, letters between them', (n, shown) => {
    let field = { value: '', caret: 0 };
    for (const d of '622202020011234012345'.slice(0, n)) {
      for (const key of [d, 'x']) {
        // Each key goes in where the last result left the caret, so a caret one place off would
        // put the next digit in the wrong spot and spoil the final text.
        const typed = field.value.slice(0, field.caret) + key + field.value.slice(field.caret);
        field = formatCard(typed, field.caret + 1);
      }
    }
    expect(field).toEqual({ value: shown, caret: shown.length });
    // The check counts characters, spaces included: 16 digits make 19 and 20 digits make 24, the
    // two ends of the accepted range, while 21 digits make 26.
    expect(withdrawalProblem({ zhanghu: field.value, huming: '王芳', dizhi: '贵阳市南明区支行', money: '10', balance: '20' })).toBe(n <= 20 ? null : '请输入正确的银行账户');
  });
});

describe('the withdrawal checks, in order', () => {
  const ok = { zhanghu: '6222 0202 0011 2340', huming: '王芳', dizhi: '贵阳市南明区支行', money: '10', balance: '1242.00' };
  it.each([
    ['15 digits', { zhanghu: '6222 0202 0011 234' }, '请输入正确的银行账户'],
    ['21 digits', { zhanghu: '6222 0202 0011 2340 1234 5' }, '请输入正确的银行账户'],
    ['20 digits pass', { zhanghu: '6222 0202 0011 2340 1234' }, null],
    ['a one-letter holder', { huming: '王' }, '请输入户名'],
    ['a short branch address', { dizhi: '贵阳支行' }, '请输入开户行地址'],
    ['no amount', { money: '' }, '请输入提现金额'],
    ['9.99', { money: '9.99' }, '最低提现金额10元'],
    ['exactly 10', { money: '10' }, null],
    ['the whole balance', { money: '1242.00' }, null],
    ['one cent over the balance', { money: '1242.01' }, '提现金额不能大于余额'],
    ['the account checked first', { zhanghu: '', huming: '', money: '' }, '请输入正确的银行账户'],
  ])('%s', (_n, change, toast) => expect(withdrawalProblem({ ...ok, ...change })).toBe(toast));
});

describe('a withdrawal whose answer was lost, by the balance read afresh', () => {
  // 1242.00 less 100 is 1142, hence made. At 1150.5 the balance fell by 91.50, neither the amount
  // asked nor nothing, so the answer stays unknown.
  it.each([
    ['lower by the amount: made', '1242.00', '100', 1142, 'made'],
    ['the whole balance: made', '0.30', '0.3', 0, 'made'],
    ['unchanged: not made', '1242.00', '100', 1242, 'not_made'],
    ['moved otherwise meanwhile', '1242.00', '100', 1150.5, 'unknown'],
  ])('%s', (_n, before, asked, now, want) => expect(lostWithdrawal(before, asked, now)).toBe(want));
});

describe('fund details and ranking', () => {
  // A page of 15 is full and leaves the list open even if no row follows; the next, shorter or
  // empty page ends it.
  it.each([
    [0, true],
    [4, true],
    [15, false],
  ])('a page of %i rows ends the list: %s', (count, noMore) => expect(mingxiEnd(count)).toEqual({ noMore }));

  it('signs and colours a movement by its status', () => {
    // The sign and colour come from the status, given once as a number and once as text; the
    // amount's own text is kept as it is.
    expect(movementAmount('100.00', 2)).toEqual({ text: '-100.00', color: '#ff6600' });
    expect(movementAmount('50.00', '1')).toEqual({ text: '+50.00', color: '#0ABDAA' });
  });

  it('marks the first three places with pictures and the rest with numbers, each with its "第N名"', () => {
    const marks = Array.from({ length: 10 }, (_, i) => rankMark(i));
    expect(marks.slice(0, 3)).toEqual([1, 2, 3].map((n) => ({ picture: `/app/image/rank${n}.svg` })));
    expect(marks.slice(3)).toEqual([4, 5, 6, 7, 8, 9, 10].map((n) => ({ number: String(n) })));
    expect(Array.from({ length: 10 }, (_, i) => rankText(i))).toEqual(['第1名', '第2名', '第3名', '第4名', '第5名', '第6名', '第7名', '第8名', '第9名', '第10名']);
  });
});

describe('the feedback checks, in order', () => {
  const ok = { wenti: '门锁打不开', pictures: ['7'], lianxiren: '张三', lianxidianhua: '13800000001' };
  it.each([
    ['no description', { wenti: '' }, '请输入问题描述'],
    ['no picture', { pictures: [] }, '请上传凭证'],
    ['no contact', { lianxiren: '' }, '请输入联系人'],
    ['no phone', { lianxidianhua: '' }, '请输入联系电话'],
    ['everything', {}, null],
    ['nothing at all: the description first', { wenti: '', pictures: [], lianxiren: '', lianxidianhua: '' }, '请输入问题描述'],
  ])('%s', (_n, change, toast) => expect(feedbackProblem({ ...ok, ...change })).toBe(toast));
});
