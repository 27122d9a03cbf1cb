// The transaction notice's map: traffic layer, zoom 18 with controls, centred on the listing,
// one marker whose icon alternates between two location pictures, labelled with the address.
import type { Bridge } from '../../runtime/bridge';

export const DEAL_MAP_ICONS = ['/image/loc_1.png', '/image/loc_2.png'];

export function showDealMap(bridge: Bridge, el: HTMLElement, at: { lng: number; lat: number; label: string }): void {
  if (!Number.isFinite(at.lng) || !Number.isFinite(at.lat)) return;
  const position = { lng: at.lng, lat: at.lat };
  bridge.map
    .createView({ el, center: position, zoom: 18, traffic: true, zoomControls: true })
    .then((view) => view.addMarker({ position, icon: DEAL_MAP_ICONS, iconInterval: 500, label: at.label }))
    .catch(() => {});
}
