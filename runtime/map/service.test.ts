/*
 * Covers the map code at three levels: the distance arithmetic, the service's geocoding with its
 * error codes, and the map model's state. Geocoding cases pass requests to the test server through
 * an injected `get`. Cases that must not depend on a server inject a `get` that rejects, so a
 * stray request would surface as an error. The model cases need no DOM, because a move is reported
 * by calling `moved` directly.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../test/support/server';
import { createMapService } from './service';
import { distanceMetres } from './distance';
import { createMapModel, MAX_ZOOM, MIN_ZOOM } from './model';
import type { MapStatus } from './definitions';

const server = useTestServer({ seed: false });

describe('distance', () => {
  const home = { lng: 106.68, lat: 26.57 };
  // Expected offsets use 111,319.49 m per degree. A degree of longitude shrinks with the cosine of
  // the latitude, so at 26.57° going 2500 m east takes about 0.0251°, against 0.0225° going north.
  it.each([
    ['850 m north', { lng: 106.68, lat: 26.57 + 850 / 111_319.49 }, 850],
    ['2500 m east', { lng: 106.68 + 2500 / (111_319.49 * Math.cos((26.57 * Math.PI) / 180)), lat: 26.57 }, 2500],
    ['the same point', home, 0],
  ])('%s', (_n, to, metres) => {
    expect(distanceMetres(home, to)).toBeCloseTo(metres, 0);
  });

  it('Beijing to Guiyang is about 1735 km', () => {
    // A precision of -1 allows a difference of less than 5, here kilometres.
    expect(distanceMetres({ lng: 116.397, lat: 39.909 }, { lng: 106.63, lat: 26.65 }) / 1000).toBeCloseTo(1735, -1);
  });

  it('the service takes numeric text and refuses what is not a point', async () => {
    const map = createMapService({ get: () => Promise.reject(new Error('no server needed')) });
    const d = await map.distance({ from: { lng: '106.68', lat: '26.57' } as never, to: { lng: 106.68, lat: 26.58 } });
    expect(d).toBeCloseTo(1113, 0);
    // The missing point matters as much as the bad numbers: optional chaining turns it into NaN
    // coordinates, so the caller gets a coded rejection and not a raw TypeError.
    for (const to of [{ lng: NaN, lat: 1 }, { lng: 1, lat: 91 }, undefined]) {
      await expect(map.distance({ from: { lng: 1, lat: 1 }, to: to as never })).rejects.toMatchObject({ code: 'failed' });
    }
  });
});

describe('geocoding through the platform server', () => {
  const map = () => createMapService({ get: (url) => server.http({ method: 'GET', url }) });
  it('finds a served place', async () => {
    expect(await map().geocode({ address: '贵州省贵阳市南明区花果园' })).toMatchObject({ address: '贵州省贵阳市南明区花果园', lng: expect.any(Number), lat: expect.any(Number) });
  });
  // The two addresses take different routes to the same code: 火星 is sent and answered with 404,
  // while the empty text is refused before any request.
  it.each([['火星'], ['']])('rejects "not_found" for %j', async (address) => {
    await expect(map().geocode({ address })).rejects.toMatchObject({ code: 'not_found' });
  });
  it('rejects "failed" without connection', async () => {
    await expect(createMapService({ get: () => Promise.reject(new Error('offline')) }).geocode({ address: '贵阳' })).rejects.toMatchObject({ code: 'failed' });
  });
});

describe('map view state', () => {
  it('reports every move with the current centre and keeps the zoom in range', () => {
    const m = createMapModel({ center: { lng: 106.68, lat: 26.57 }, zoom: 16 });
    const seen: MapStatus[] = [];
    m.onStatusChange((s) => seen.push(s));
    m.moved({ lng: 106.7, lat: 26.6 }, 17);
    // `setZoom` fires the status event just as `moved` does, and the stored zoom is clamped: 99
    // becomes 20 and -4 becomes 3.
    m.setZoom(99);
    m.setZoom(-4);
    expect(seen).toEqual([
      { center: { lng: 106.7, lat: 26.6 }, zoom: 17 },
      { center: { lng: 106.7, lat: 26.6 }, zoom: MAX_ZOOM },
      { center: { lng: 106.7, lat: 26.6 }, zoom: MIN_ZOOM },
    ]);
    expect(m.getCenter()).toEqual({ lng: 106.7, lat: 26.6 });
  });

  it('keeps markers with their icons, label and bubble, and forgets them when closed', () => {
    const m = createMapModel({ center: { lng: '106.68' as never, lat: 26.57 }, traffic: true });
    expect([m.getZoom(), m.isTraffic(), m.zoomControls]).toEqual([16, true, true]);
    const mk = m.addMarker({ position: { lng: 106.68, lat: 26.57 }, icon: ['/image/a.png', '/image/b.png'], label: '花果园' });
    mk.setBubble('花果园B区');
    mk.showBubble();
    expect(m.markers()).toEqual([expect.objectContaining({ icons: ['/image/a.png', '/image/b.png'], label: '花果园', bubble: '花果园B区', bubbleOpen: true })]);
    mk.remove();
    expect(m.markers()).toEqual([]);
    m.addMarker({ position: { lng: 1, lat: 1 } });
    // The listener is added before `close`, which drops it, and `moved` returns early on a closed
    // model, so `after` stays empty.
    const after: MapStatus[] = [];
    m.onStatusChange((s) => after.push(s));
    m.close();
    m.moved({ lng: 2, lat: 2 }, 10);
    expect([m.markers(), after, m.closed]).toEqual([[], [], true]);
  });

  it('refuses a centre that is not a point', async () => {
    expect(() => createMapModel({ center: { lng: NaN, lat: 0 } })).toThrow();
    // The model throws while `createView` is still building it, before the element is used, so an
    // empty object will do for `el`.
    await expect(createMapService({ get: () => Promise.reject(new Error()) }).createView({ el: {} as HTMLElement, center: { lng: 200, lat: 0 } })).rejects.toMatchObject({ code: 'failed' });
  });
});
