/*
 * Checks the coordinate conversion in two ways: against fixed expected points, and against a
 * second implementation of the same formula over a grid. The iOS navigation address is compared as
 * one whole string.
 */
import { describe, expect, it } from 'vitest';
import { gcj02towgs84, iosNavUrl } from './ditu-rules';

/** The same one-step inverse, written out again from the published formula. */
function reference(lng: number, lat: number) {
  const pi = Math.PI;
  // The polynomial works on offsets from 105 and 35: for 116.397, 39.909 they are x = 11.397 and y
  // = 4.909.
  const x = lng - 105;
  const y = lat - 35;
  const tl =
    -100 + 2 * x + 3 * y + 0.2 * y ** 2 + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x)) +
    ((20 * Math.sin(6 * pi * x) + 20 * Math.sin(2 * pi * x)) * 2) / 3 +
    ((20 * Math.sin(pi * y) + 40 * Math.sin((pi * y) / 3)) * 2) / 3 +
    ((160 * Math.sin((pi * y) / 12) + 320 * Math.sin((pi * y) / 30)) * 2) / 3;
  const tn =
    300 + x + 2 * y + 0.1 * x ** 2 + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x)) +
    ((20 * Math.sin(6 * pi * x) + 20 * Math.sin(2 * pi * x)) * 2) / 3 +
    ((20 * Math.sin(pi * x) + 40 * Math.sin((pi * x) / 3)) * 2) / 3 +
    ((150 * Math.sin((pi * x) / 12) + 300 * Math.sin((pi * x) / 30)) * 2) / 3;
  const e2 = 0.00669342162296594323;
  const rad = (lat * pi) / 180;
  const w = 1 - e2 * Math.sin(rad) ** 2;
  const dLat = (tl * 180) / (((6378245 * (1 - e2)) / (w * Math.sqrt(w))) * pi);
  const dLng = (tn * 180) / ((6378245 / Math.sqrt(w)) * Math.cos(rad) * pi);
  // Equals the module's lng * 2 - (lng + dlng) apart from rounding, which is why the grid test
  // compares with a tolerance.
  return { lng: lng - dLng, lat: lat - dLat };
}

describe('gcj02towgs84', () => {
  it.each([
    [116.397, 39.909, 116.39076, 39.9076],
    [106.63, 26.65, 106.62643, 26.65367],
    ['106.63', '26.65', 106.62643, 26.65367],
  ])('%s, %s', (lng, lat, wl, wt) => {
    const r = gcj02towgs84(lng, lat);
    // The row given as text must yield numbers too: without conversion, the + in gcj02towgs84
    // would join strings instead of adding.
    expect(typeof r.lng).toBe('number');
    // Four digits here means a difference below 0.00005 degrees.
    expect(r.lng).toBeCloseTo(wl, 4);
    expect(r.lat).toBeCloseTo(wt, 4);
  });

  it('agrees with the formula computed independently across China to 1e-9 degrees', () => {
    for (let lng = 73.5; lng <= 135; lng += 1.7) {
      for (let lat = 18.2; lat <= 53.5; lat += 1.3) {
        const r = gcj02towgs84(lng, lat);
        const want = reference(lng, lat);
        expect(Math.abs(r.lng - want.lng)).toBeLessThan(1e-9);
        expect(Math.abs(r.lat - want.lat)).toBeLessThan(1e-9);
      }
    }
  });
});

it('percent-encodes a Chinese address in the iOS navigation address, reserved characters kept', () => {
  const url = iosNavUrl({ lng: 106.6, lat: 26.6 }, '花果园 B区');
  // The space becomes %20 while : / ? & and = survive, and lat lands in dlat, lng in dlon.
  expect(url).toBe('iosamap://path?sourceApplication=applicationName&sid=BGVIS1&slat=&slon=&sname=&did=BGVIS2&dlat=26.6&dlon=106.6&dname=%E8%8A%B1%E6%9E%9C%E5%9B%AD%20B%E5%8C%BA&dev=1&t=0');
});
