/*
 * Runs the picker's column logic on plain data, without a DOM. openPicker builds a model, choose
 * and chooseValues return a model with other rows chosen, and chosen reads the entries out. One
 * shared tree of provinces, cities and districts serves nearly all cases and is not changed by
 * them, so the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { choose, chooseValues, chosen, depthOf, openPicker, type PickerItem } from './picker-core';

const regions: PickerItem[] = [
  {
    value: '贵州省', text: '贵州省',
    children: [
      { value: '贵阳市', text: '贵阳市', children: [{ value: '南明区', text: '南明区', online: 1 }, { value: '云岩区', text: '云岩区', online: 2 }] },
      { value: '遵义市', text: '遵义市', children: [{ value: '汇川区', text: '汇川区', online: 1 }] },
    ],
  },
  { value: '四川省', text: '四川省', children: [{ value: '成都市', text: '成都市' }] }, // a city without districts
];
const values = (items: PickerItem[]) => items.map((i) => i.value);

describe('picker levels', () => {
  // The third tree is four levels deep but counts as 3. The empty tree has depth 0, which
  // openPicker raises to one column.
  it.each([
    [regions, 3],
    [[{ value: 1 }, { value: 2 }], 1],
    [[{ value: 'a', children: [{ value: 'b', children: [{ value: 'c', children: [{ value: 'd' }] }] }] }], 3], // capped
    [[], 0],
  ])('tree depth %#', (tree, depth) => {
    expect(depthOf(tree as PickerItem[])).toBe(depth);
  });

  it('starts on the first entries, each level showing the children of the level above', () => {
    const m = openPicker(regions);
    // Two provinces, the two cities of the first one, and the two districts of its first city.
    expect(m.columns.map((c) => c.length)).toEqual([2, 2, 2]);
    expect(values(chosen(m))).toEqual(['贵州省', '贵阳市', '南明区']);
  });

  it('turning a column starts the columns below again on their first entry', () => {
    let m = openPicker(regions);
    m = choose(m, 2, 1);
    expect(values(chosen(m))).toEqual(['贵州省', '贵阳市', '云岩区']);
    // The rows [0, 0, 1] are cut to [0] and become [0, 1], so the third column is rebuilt from the
    // second city and starts on row 0.
    m = choose(m, 1, 1);
    expect(values(chosen(m))).toEqual(['贵州省', '遵义市', '汇川区']);
    m = choose(m, 0, 1);
    expect(m.columns[2]).toEqual([]);
    expect(m.indexes).toEqual([1, 0, -1]);
    // an empty column gives no item
    expect(values(chosen(m))).toEqual(['四川省', '成都市']);
  });

  it('hands back the caller\'s own entries with their extra fields', () => {
    const m = chooseValues(openPicker(regions), ['贵州省', '贵阳市', '云岩区']);
    const last = chosen(m)[2];
    // toBe compares identity, so a copied entry would fail here even with equal fields.
    expect(last).toBe(regions[0].children![0].children![1]);
    expect(last.online).toBe(2);
  });

  it.each([
    // selected values, expected start
    [['遵义市'], ['贵州省', '贵阳市', '南明区']], // not a province: first entry
    [['贵州省', '遵义市'], ['贵州省', '遵义市', '汇川区']],
    [['四川省', '成都市', '南明区'], ['四川省', '成都市']],
    [['贵州省', '没有', '云岩区'], ['贵州省', '贵阳市', '云岩区']], // unknown city starts on the first, the district is still found there
  ])('preselected %j starts on %j', (sel, want) => {
    // With undefined levels the tree's depth gives three columns. In the third case the district
    // column is empty, so its row is -1 whatever was selected, and chosen leaves it out.
    expect(values(chosen(openPicker(regions, undefined, sel)))).toEqual(want);
  });

  it('matches numeric and text values alike, as server trees mix them', () => {
    const banks = [{ value: 1, text: '中国银行' }, { value: 2, text: '工商银行' }];
    expect(chosen(openPicker(banks, 1, ['2']))[0].text).toBe('工商银行');
  });

  it('a one-level picker over a tree shows only the top level', () => {
    const m = openPicker(regions, 1);
    expect(m.columns).toHaveLength(1);
    expect(values(chosen(m))).toEqual(['贵州省']);
  });

  it.each([0, 4, 1.5])('refuses %s levels', (n) => {
    expect(() => openPicker(regions, n)).toThrow(RangeError);
  });

  it('refuses a value that is not in its column', () => {
    // The city exists, but under the other province, and only the column built from the chosen
    // province is searched.
    expect(() => chooseValues(openPicker(regions), ['贵州省', '成都市'])).toThrow(/成都市/);
  });

  it('clamps a turn past the end of the column', () => {
    expect(choose(openPicker(regions), 0, 9).indexes[0]).toBe(1);
  });
});
