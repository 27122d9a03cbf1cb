import { describe, expect, it } from 'vitest';
import type { OsName } from '../device/definitions';
import { AMAP_PACKAGE, AMAP_SCHEME, createNavigationSim, readAmapUrl } from './sim';

/**
 * The name goes in as given, so each case decides whether it is encoded. The blank `slat` and
 * `slon` count as absent, which makes the start null.
 */
const route = (name: string) =>
  `iosamap://path?sourceApplication=applicationName&sid=BGVIS1&slat=&slon=&sname=&did=BGVIS2&dlat=26.55&dlon=106.68&dname=${name}&dev=1&t=0`;

/**
 * The sim asks for the system on each call, so changing `os` on the returned object takes effect
 * at once.
 */
function nav(os: OsName, installed = true) {
  const o = { os };
  return { sim: createNavigationSim({ os: () => o.os }, { installed }), o };
}

describe('navigation app stand-in', () => {
  it('is looked up by package name on Android and URL scheme on iOS, as the panel switch says', async () => {
    for (const os of ['Android', 'iOS'] as const) {
      const { sim } = nav(os);
      expect(await sim.navigation.isInstalled({ androidPackage: AMAP_PACKAGE, iosScheme: AMAP_SCHEME })).toBe(true);
      expect(await sim.navigation.isInstalled({ androidPackage: 'com.tencent.map', iosScheme: 'qqmap://' })).toBe(false);
      sim.installed = false;
      expect(await sim.navigation.isInstalled({ androidPackage: AMAP_PACKAGE, iosScheme: AMAP_SCHEME })).toBe(false);
    }
  });

  it('takes a percent-encoded route on iOS and keeps what would open', async () => {
    const { sim } = nav('iOS');
    // `encodeURI` escapes the Chinese text and the space but leaves "?", "&" and "=" alone, so the
    // query still splits into fields.
    const url = encodeURI(route('贵州省贵阳市南明区花果园 B区'));
    await sim.navigation.openUrl({ url });
    expect(sim.opened).toEqual([{ app: '高德地图', url, destination: { lat: 26.55, lng: 106.68 }, destinationName: '贵州省贵阳市南明区花果园 B区', start: null }]);
  });

  // Scheme, system and installation are checked before the content, so a well-formed route on
  // Android is still "unavailable". The broken escape has valid hex digits and fails only because
  // `%E8%8A` is an incomplete UTF-8 character.
  it.each([
    ['Chinese text not encoded', 'iOS', true, route('花果园'), 'failed'],
    ['a space not encoded', 'iOS', true, route('A B'), 'failed'],
    ['a broken escape', 'iOS', true, route('%E8%8A'), 'failed'],
    ['no destination', 'iOS', true, 'iosamap://path?dname=x', 'failed'],
    ['the app missing', 'iOS', false, encodeURI(route('花果园')), 'unavailable'],
    ['an iOS address on Android', 'Android', true, encodeURI(route('花果园')), 'unavailable'],
    ['another app\'s address', 'iOS', true, 'baidumap://map/direction?destination=1,1', 'unavailable'],
  ] as const)('refuses %s', async (_n, os, installed, url, code) => {
    const { sim } = nav(os, installed);
    await expect(sim.navigation.openUrl({ url })).rejects.toMatchObject({ code });
    expect(sim.opened).toEqual([]);
  });

  it('hands start and destination to the system map on Android', async () => {
    const { sim } = nav('Android');
    await sim.navigation.openSystemMap({ destination: { lng: 106.68, lat: 26.55 }, destinationName: '花果园', start: { lng: 106.7, lat: 26.6 } });
    expect(sim.opened).toEqual([{ app: '高德地图', url: '', destination: { lng: 106.68, lat: 26.55 }, destinationName: '花果园', start: { lng: 106.7, lat: 26.6 } }]);
    sim.installed = false;
    // The destination is checked first, so it must be valid here for the missing app to be the
    // reason.
    await expect(sim.navigation.openSystemMap({ destination: { lng: 1, lat: 1 }, destinationName: '' })).rejects.toMatchObject({ code: 'unavailable' });
  });

  // URLSearchParams alone would turn "A+B" into "A B"; `readAmapUrl` escapes the plus before
  // parsing.
  it('reads a plus sign as a plus', () => {
    expect(readAmapUrl('iosamap://path?dlat=1&dlon=2&dname=A+B')).toMatchObject({ destinationName: 'A+B' });
  });
});
