// The map point screen: a map under a fixed pin; each move of the map writes its centre into
// the contact form of the window that opened it.
import type { LngLat, ScreenEnv } from '../../../runtime/client';
import { POINT_STEP } from './contact';
import { extrasOf } from '../../shared/core/pages';

export const DEFAULT_ADDRESS = '贵州省贵阳市南明区花果园';
/** Where the map starts before the address is found (the platform's home city). */
const START: LngLat = { lng: 106.63036, lat: 26.64702 };
const BAR_PX = 44;
const PIN = { width: 27, height: 48 };

/** The pin's top-left corner: centred across, its tip at the middle of the map below the bar. */
export const pinPlace = (w: number, h: number) => ({ left: (w - PIN.width) / 2, top: (h - BAR_PX) / 2 - PIN.height });

/** The start address: the passed one after "贵州省", or the default when there is one and none was passed. */
export function startAddress(address: unknown, fallback: string | null): string {
  const a = String(address ?? '');
  return a || fallback === null ? `贵州省${a}` : fallback;
}

export function mapPointScreen(env: ScreenEnv, o: { target: string; fallback: string | null }) {
  const { bridge, doc, win } = env;
  const ex = extrasOf(bridge, 'fabu/ditu'); // fabu/ditu_quantuo takes the same
  const pin = doc.getElementById('pin') as HTMLImageElement;
  const place = () => {
    const p = pinPlace(win.innerWidth, win.innerHeight);
    Object.assign(pin.style, { left: `${p.left}px`, top: `${p.top + BAR_PX}px`, width: `${PIN.width}px`, height: `${PIN.height}px` });
  };
  place();
  win.addEventListener('resize', place);

  bridge.app.onReady(async () => {
    const el = doc.getElementById('map')!;
    const given = ex.lng !== undefined && ex.lng !== '' && ex.lat !== undefined && ex.lat !== '';
    const view = await bridge.map.createView({ el, center: given ? { lng: Number(ex.lng), lat: Number(ex.lat) } : START, zoom: 20, traffic: true, zoomControls: true });
    bridge.ui.closeWaiting();
    if (!given) {
      try {
        const found = await bridge.map.geocode({ address: startAddress(ex.address, o.fallback) });
        view.setCenter({ lng: found.lng, lat: found.lat });
      } catch {
        // Not found: the map stays where it is and no point is written.
      }
    }
    view.onStatusChange((s) => {
      void bridge.windows.run({ id: o.target, step: POINT_STEP, args: [{ lat: s.center.lat, lng: s.center.lng }] }).catch(() => {});
    });
  });
}
