/*
 * Checks both sources of a position: the panel's own values, reported as GCJ-02, and a browser
 * geolocation object, reported as WGS-84. The clock and the geolocation are passed in, so times
 * and errors are fixed by the test.
 */
import { describe, expect, it } from 'vitest';
import { createPositionSim, POSITION_MESSAGES, type BrowserGeolocation } from './sim';

describe('position stand-in', () => {
  it('gives the panel\'s position as GCJ-02', async () => {
    const sim = createPositionSim({ now: () => 1000 }, { lng: 106.7, lat: 26.6 });
    expect(await sim.position.getCurrent({ highAccuracy: true })).toEqual({ lng: 106.7, lat: 26.6, accuracy: 10, coordsType: 'gcj02', timestamp: 1000 });
    expect(sim.asked).toEqual([{ highAccuracy: true, outcome: 'ok' }]);
  });

  it.each(['denied', 'unavailable', 'timeout'] as const)('fails as the panel says: %s, with the platform\'s message', async (outcome) => {
    const sim = createPositionSim({ now: () => 0 }, { outcome });
    await expect(sim.position.getCurrent()).rejects.toMatchObject({ code: outcome, message: POSITION_MESSAGES[outcome] });
  });

  it('asks the browser on a real device, WGS-84, with its errors mapped', async () => {
    // Read at each call, so the loop below can switch the same geolocation object from a fix to
    // each error code.
    let answer: 'fix' | number = 'fix';
    const geolocation: BrowserGeolocation = {
      getCurrentPosition: (ok, err) => (answer === 'fix' ? ok({ coords: { longitude: 2.35, latitude: 48.85, accuracy: 12 }, timestamp: 5 }) : err({ code: answer, message: 'x' })),
    };
    const sim = createPositionSim({ now: () => 0, geolocation });
    sim.realDevice = true;
    expect(await sim.position.getCurrent()).toEqual({ lng: 2.35, lat: 48.85, accuracy: 12, coordsType: 'wgs84', timestamp: 5 });
    for (const [code, name] of [[1, 'denied'], [2, 'unavailable'], [3, 'timeout']] as const) {
      answer = code;
      await expect(sim.position.getCurrent()).rejects.toMatchObject({ code: name });
    }
    // With real device chosen but no geolocation in the browser, the request must reject and not
    // fall back to the panel's position.
    const none = createPositionSim({ now: () => 0, geolocation: null });
    none.realDevice = true;
    await expect(none.position.getCurrent()).rejects.toMatchObject({ code: 'unavailable' });
  });
});
