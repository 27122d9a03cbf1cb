/*
 * Checks address matching and the region picker's tree against the built-in region list, so
 * changing that list's names, points or service flags can break expectations here. The geocode
 * cases run from address text to the chosen entry's joined names and level; the tree cases read
 * the same list as the picker gets it, then walk it raw.
 */
import { describe, expect, it } from 'vitest';
import { geocode } from './geocode';
import { cityTree, REGIONS, type Region } from './regions';

describe('geocode', () => {
  // The deepest agreeing entry wins: in the 云岩区 case the unknown estate matches nothing, so the
  // district's three named levels beat the city's two.
  it.each([
    ['the map screen\'s start address', '贵州省贵阳市南明区花果园', '贵州省贵阳市南明区花果园', 'place'],
    ['a composed address with the province twice', '贵州省贵州省贵阳市南明区花果园B区12栋', '贵州省贵阳市南明区花果园', 'place'],
    ['the province alone', '贵州省', '贵州省', 'province'],
    ['larger regions left out', '南明区甲秀楼', '贵州省贵阳市南明区甲秀楼', 'place'],
    ['short names', '贵阳观山湖世纪城3栋', '贵州省贵阳市观山湖区世纪城', 'place'],
    ['an unknown estate in a known district', '贵州省贵阳市云岩区某某小区', '贵州省贵阳市云岩区', 'district'],
    ['a city and spaces', '遵义市 汇川区', '贵州省遵义市汇川区', 'district'],
    ['a city whose name equals its province', '北京市东城区', '北京市北京市东城区', 'district'],
  ])('%s', (_name, address, expected, level) => {
    const r = geocode(address);
    expect(r).toMatchObject({ address: expected, level });
    // A null result has already failed the match above, so the non-null assertions hold here.
    expect(r!.lng).toBeGreaterThan(73);
    expect(r!.lat).toBeGreaterThan(18);
  });

  it('gives the point of the match itself', () => {
    // The landmark's own point is expected, not its district's 116.41637, 39.92855.
    expect(geocode('北京市东城区天安门')).toMatchObject({ lng: 116.397, lat: 39.909 });
  });

  it.each([[''], ['   '], ['火星基地'], ['上海市浦东新区']])('finds nothing for %j', (address) => {
    expect(geocode(address)).toBeNull();
  });
});

describe('region tree', () => {
  it('has provinces, cities and districts with the districts\' service flag', () => {
    const tree = cityTree();
    const gz = tree.find((p) => p.value === '贵州省')!;
    const gy = gz.children!.find((c) => c.text === '贵阳市')!;
    expect(gy.children!.map((d) => d.value)).toContain('南明区');
    // Places are left out of the tree, so even districts that list some must have no children.
    expect(gy.children!.every((d) => d.online === 1 && !d.children)).toBe(true);
    expect(gz.children!.find((c) => c.text === '安顺市')!.children![0]).toEqual({ value: '西秀区', text: '西秀区', online: 2 });
  });

  it('names every region once among its siblings, with points inside China', () => {
    const walk = (rs: Region[]) => {
      // Uniqueness holds per level only, since 北京市 is both a province and its own city.
      expect(new Set(rs.map((r) => r.name)).size).toBe(rs.length);
      for (const r of rs) {
        for (const p of [r, ...(r.places ?? [])]) {
          expect(p.lng).toBeGreaterThan(73);
          expect(p.lng).toBeLessThan(136);
          expect(p.lat).toBeGreaterThan(18);
          expect(p.lat).toBeLessThan(54);
        }
        if (r.children) walk(r.children);
      }
    };
    walk(REGIONS);
  });
});
