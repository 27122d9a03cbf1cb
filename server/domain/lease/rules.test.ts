/*
 * Pins down the behaviour of the lease helpers with literal inputs and results: field and
 * image-slot checks, the free-text block, the rent schedule, the hash chain of changes and the
 * choice of a font. The cases call the functions directly with strings, small objects and stub
 * predicates, so no database or installed font is needed. Chains are built afresh inside the
 * cases, because the tampering cases alter them in place.
 */
import { describe, expect, it } from 'vitest';
import { checkField, checkSlot, isContractField } from './fields';
import { Refused } from '../refused';
import { addMonths, cleaningFee, schedule } from './schedule';
import { entryHash, GENESIS, verifyChain } from './history';
import { qitaMarkup, qitaText } from './markup';
import { findCjkFont } from '../../services/cjk-font';

describe('contract fields', () => {
  it.each([
    ['qixian', '3.7', '3'],
    ['qixian', '1', '1'],
    ['yanqi', '0', '0'],
    ['renshu', '2', '2'],
    ['zujin', '1500.50', '1500.5'],
    ['jf_sfz', '52010119900101123x', '52010119900101123X'],
    ['yf_phone', '', ''],
    ['zhifufangshi', '4', '4'],
    ['hz3_name', ' 王五 ', '王五'],
  ])('%s %j is stored as %j', (name, value, stored) => expect(checkField(name, value)).toBe(stored));

  // An empty phone is accepted above while an empty qixian is refused here, so emptiness is judged
  // per field.
  it.each([
    ['qixian', '0'],
    ['qixian', 'abc'],
    ['qixian', ''],
    ['yanqi', '-1'],
    ['renshu', '0.5'],
    ['zujin', '-5'],
    ['yf_phone', '12345'],
    ['zhifufangshi', '9'],
    ['qishiriqi', '2026-13-40'],
  ])('%s %j is refused', (name, value) => expect(() => checkField(name, value)).toThrow(Refused));

  it('writes only the contract\'s own names: no column, party, state or signature', () => {
    // Numbered names have bounds: hz3_name passes above, hz0 and hz20 do not. The last two names
    // exist on ordinary objects, so a plain property lookup would wrongly accept them. Comparing
    // pairs puts the offending name in the failure message.
    for (const name of ['status', 'cundang', 'landlord_id', 'tenant_id', 'jf_qm', 'fields', 'hz0_name', 'hz20_name', '__proto__', 'constructor'])
      expect([name, isContractField(name)]).toEqual([name, false]);
    expect(() => checkField('status', '2')).toThrow('不能修改该项');
  });

  it('keeps a slot to its capacity and to whole ids', () => {
    expect(checkSlot('jfsfzzm', '')).toEqual([]);
    expect(checkSlot('jfzz', '1,2,3,4,5,6,7,8')).toHaveLength(8);
    expect(() => checkSlot('jfsfzzm', '1,2')).toThrow('最多只能选择1张图片');
    expect(() => checkSlot('yfzz', '1,2,3,4,5,6,7,8,9')).toThrow('最多只能选择8张图片');
    expect(() => checkSlot('meiqi', '1;drop')).toThrow(Refused);
  });

  it('turns the editable block into text and back into the same markup', () => {
    // A closing div becomes a line break, while the script tags vanish and their text stays as
    // plain text.
    const text = qitaText('不得转租<div>押金 &amp; 租金</div><script>x</script>');
    expect(text).toBe('不得转租押金 & 租金\nx');
    expect(qitaMarkup(text)).toBe('不得转租押金 &amp; 租金<br>x');
    expect(qitaText(qitaMarkup(text))).toBe(text);
  });
});

describe('rent schedule', () => {
  const base = { zhifufangshi: '2', qixian: '7', zujin: '1500', yanqi: '3', start: '2026-01-31' };

  it('cuts the term into periods of the payment method, the last one shorter', () => {
    const p = schedule(base);
    // Periods are counted from the original start, not from the previous one, so 31 January gives
    // 30 April and then 31 July again. Seven months split into 3, 3 and 1, and 1500 yuan for three
    // months is 450000 fen.
    expect(p.map((x) => [x.start_date, x.end_date, x.due_date, x.amount_fen])).toEqual([
      ['2026-01-31', '2026-04-29', '2026-02-03', 450000],
      ['2026-04-30', '2026-07-30', '2026-05-03', 450000],
      ['2026-07-31', '2026-08-30', '2026-08-03', 150000],
    ]);
  });

  // A fractional term is truncated, so 3.9 counts as 3 months. Unusable figures yield an empty
  // schedule instead of throwing.
  it.each([
    [{ zhifufangshi: '1', qixian: '12' }, 12],
    [{ zhifufangshi: '4', qixian: '12' }, 1],
    [{ zhifufangshi: '3', qixian: '3.9' }, 1],
    [{ qixian: '0' }, 0],
    [{ zujin: 'abc' }, 0],
    [{ yanqi: '-1' }, 0],
    [{ zhifufangshi: '' }, 0],
  ])('%j gives %i periods', (change, n) => expect(schedule({ ...base, ...change })).toHaveLength(n));

  it('moves by months to the end of a shorter month, and charges cleaning per month of the term', () => {
    expect(addMonths('2024-01-31', 1)).toBe('2024-02-29');
    // Month 11 plus 3 runs past December and rolls into the next year.
    expect(addMonths('2026-11-15', 3)).toBe('2027-02-15');
    expect(cleaningFee('12', 20)).toBe(240);
    expect(cleaningFee('x', 20)).toBe(0);
  });
});

describe('history chain', () => {
  const chain = (n: number) => {
    const out = [];
    let prev = GENESIS;
    for (let seq = 1; seq <= n; seq++) {
      const e = { contract_id: 1, seq, at: 1000 + seq, user_id: 5, kind: 'field', name: 'zujin', value: String(1000 + seq), prev_hash: prev };
      const hash = entryHash(e);
      out.push({ ...e, hash });
      prev = hash;
    }
    return out;
  };

  it('accepts a whole chain and names its head', () => {
    const c = chain(4);
    expect(verifyChain(c)).toEqual({ ok: true, head: c[3].hash, count: 4 });
  });

  // The last figure is the position where verification stops. With the second entry dropped, the
  // one numbered 3 stands second, and 2 is reported.
  it.each([
    ['a changed value', (c: ReturnType<typeof chain>) => (c[1].value = '1'), 2],
    ['a changed user', (c: ReturnType<typeof chain>) => (c[2].user_id = 6), 3],
    ['a dropped entry', (c: ReturnType<typeof chain>) => c.splice(1, 1), 2],
    ['a rehashed entry', (c: ReturnType<typeof chain>) => {
      // The first entry matches its new hash, but the second still carries the old one as
      // prev_hash, so the break shows there.
      c[0].value = 'x';
      c[0].hash = entryHash(c[0]);
    }, 2],
  ])('detects %s', (_what, change, at) => {
    const c = chain(4);
    change(c);
    expect(verifyChain(c)).toEqual({ ok: false, brokenAt: at });
  });
});

describe('CJK font', () => {
  it('takes the setting, else an installed Noto CJK, else none', () => {
    // The part after # names the face and must be cut off before the existence check, since the
    // stub accepts only the bare path.
    expect(findCjkFont('/fonts/a.ttc#Face', (p) => p === '/fonts/a.ttc')).toEqual({ path: '/fonts/a.ttc', family: 'Face' });
    expect(findCjkFont('/fonts/missing.ttf', () => false)).toBeNull();
    expect(findCjkFont(undefined, (p) => p.includes('NotoSansCJK'))?.family).toBe('NotoSansCJKsc-Regular');
    expect(findCjkFont(undefined, () => false)).toBeNull();
  });
});
