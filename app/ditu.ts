// The listing's position on a map (window "ditu"), shown as the server keeps it (GCJ-02);
// "导航" runs the navigation step of the listing detail, which holds the listing's position.
import { boot, type ScreenEnv } from '../runtime/client';
import { startScreen } from './shared/core/screen';
import { extrasOf } from './shared/core/pages';

export function dituScreen(env: ScreenEnv) {
  const { bridge, doc, win } = startScreen(env, { back: true });
  doc.getElementById('daohang')!.addEventListener('click', () => {
    bridge.windows.run({ id: 'house_detail', step: 'daohang' }).catch(() => {});
  });
  bridge.app.onReady(() => {
    const x = extrasOf(bridge, 'ditu');
    const center = { lng: Number(x.lng), lat: Number(x.lat) };
    const dizhi = String(x.dizhi ?? '');
    const el = doc.getElementById('map')!;
    el.style.width = `${win.innerWidth}px`;
    el.style.height = `${Math.max(0, win.innerHeight - 44)}px`;
    bridge.map
      .createView({ el, center, zoom: 16, traffic: false, zoomControls: true })
      .then((view) => {
        view.addMarker({ position: center, label: dizhi, icon: '/image/map_td.png', bubble: dizhi });
      })
      .catch(() => {})
      .finally(() => bridge.ui.closeWaiting());
  });
}

boot(dituScreen);
