// Draws a map model into an element of a window's document with Leaflet. Leaflet is loaded into
// that window (its own script and stylesheet), so that it runs with the window's document and
// events as a map of the page itself would. Tiles come from the tile address setting; beneath
// them an offline grid shows wherever tiles cannot load (always, without a tile address).
import type * as Leaflet from 'leaflet';
import leafletJs from 'leaflet/dist/leaflet.js?url';
import leafletCss from 'leaflet/dist/leaflet.css?url';
import mapCss from './map.css?url';
import { BridgeError } from '../core/errors';
import type { MapModel, MarkerState } from './model';
import { MAX_ZOOM, MIN_ZOOM } from './model';

type L = typeof Leaflet;
type MapWindow = Window & { L?: L; __vazLeaflet?: Promise<L> };

export interface LeafletViewSettings {
  /** Tile address template ("https://…/{z}/{x}/{y}.png", "{s}" for `subdomains`); empty: grid only. */
  tileUrl: string;
  subdomains: string;
  /** Traffic tile template; empty: the traffic flag shows as a badge only. */
  trafficUrl: string;
  /** Where the app's own files are served: an icon "/image/map_td.png" is one of them. */
  appRoot: string;
}

function addLink(doc: Document, href: string): void {
  if (doc.querySelector(`link[href="${href}"]`)) return;
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  doc.head.append(link);
}

/** Leaflet of the window the element lives in, loading it there once. */
function leafletOf(doc: Document): Promise<L> {
  const win = doc.defaultView as MapWindow | null;
  if (!win) return Promise.reject(new BridgeError('failed', 'the element is not in a window'));
  addLink(doc, leafletCss);
  addLink(doc, mapCss);
  if (win.L) return Promise.resolve(win.L);
  return (win.__vazLeaflet ??= new Promise<L>((resolve, reject) => {
    const s = doc.createElement('script');
    s.src = leafletJs;
    s.onload = () => (win.L ? resolve(win.L) : reject(new BridgeError('failed', 'Leaflet did not load')));
    s.onerror = () => {
      win.__vazLeaflet = undefined;
      reject(new BridgeError('failed', 'Leaflet could not be loaded'));
    };
    doc.head.append(s);
  }));
}

/** Offline grid tiles: a light paper with lines and the tile's number. */
function gridLayer(L: L, doc: Document): Leaflet.GridLayer {
  const Grid = L.GridLayer.extend({
    createTile(coords: Leaflet.Coords) {
      const c = doc.createElement('canvas');
      c.width = c.height = 256;
      const g = c.getContext('2d');
      if (g) {
        g.fillStyle = '#f2efe9';
        g.fillRect(0, 0, 256, 256);
        g.strokeStyle = '#d9d3c7';
        g.lineWidth = 1;
        for (let i = 0; i <= 256; i += 64) {
          g.beginPath();
          g.moveTo(i + 0.5, 0);
          g.lineTo(i + 0.5, 256);
          g.moveTo(0, i + 0.5);
          g.lineTo(256, i + 0.5);
          g.stroke();
        }
        g.fillStyle = '#b5ad9e';
        g.font = '11px sans-serif';
        g.fillText(`${coords.z}/${coords.x}/${coords.y}`, 6, 16);
      }
      return c;
    },
  });
  return new (Grid as unknown as new (o: Leaflet.GridLayerOptions) => Leaflet.GridLayer)({ zIndex: 0, maxZoom: MAX_ZOOM });
}

function text(doc: Document, cls: string, t: string): HTMLElement {
  const e = doc.createElement('div');
  e.className = cls;
  e.textContent = t;
  return e;
}

export function drawWithLeaflet(settings: LeafletViewSettings) {
  return async (model: MapModel, el: HTMLElement): Promise<void> => {
    const doc = el.ownerDocument;
    const L = await leafletOf(doc);
    if (model.closed) return;
    const win = doc.defaultView!;
    // The screen's own placeholder text ("地图加载中...") gives way to the map.
    el.replaceChildren();
    el.classList.add('vaz-map');
    const map = L.map(el, { zoomControl: false, attributionControl: false, minZoom: MIN_ZOOM, maxZoom: MAX_ZOOM });
    if (model.zoomControls) L.control.zoom({ position: 'bottomright', zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map);
    gridLayer(L, doc).addTo(map);
    if (settings.tileUrl) {
      const tiles = L.tileLayer(settings.tileUrl, { subdomains: settings.subdomains || 'abc', zIndex: 1, maxZoom: MAX_ZOOM, maxNativeZoom: 18 });
      // A tile that cannot load leaves the grid beneath it in view.
      tiles.on('tileerror', (e: Leaflet.TileErrorEvent) => (e.tile.style.visibility = 'hidden'));
      tiles.addTo(map);
    }
    const traffic = settings.trafficUrl ? L.tileLayer(settings.trafficUrl, { zIndex: 2, maxZoom: MAX_ZOOM, maxNativeZoom: 18 }) : null;
    const badge = new L.Control({ position: 'topright' });
    badge.onAdd = () => text(doc, 'vaz-traffic', '实时路况');
    const showTraffic = () => {
      const on = model.isTraffic();
      el.classList.toggle('vaz-traffic-on', on);
      if (traffic && on) traffic.addTo(map);
      else traffic?.remove();
      if (on) badge.addTo(map);
      else badge.remove();
    };

    // Setting the view from the model must not come back as a move of the user.
    let syncing = false;
    const showView = () => {
      syncing = true;
      const c = model.getCenter();
      map.setView([c.lat, c.lng], model.getZoom(), { animate: false });
      syncing = false;
    };
    map.on('moveend', () => {
      if (syncing) return;
      const c = map.getCenter();
      model.moved({ lng: c.lng, lat: c.lat }, map.getZoom());
    });

    // "/x.png" is an app file; any other address is taken as the page takes it.
    const iconUrl = (p: string) => (p.startsWith('/') && !p.startsWith('//') ? settings.appRoot + p : new URL(p, doc.baseURI).href);
    const drawn = new Map<number, { marker: Leaflet.Marker; timer: number | null; icon: number }>();
    const iconOf = (m: MarkerState, i: number) => {
      if (!m.icons.length) return L.divIcon({ className: 'vaz-marker', html: '<div class="vaz-pin"></div>', iconSize: [0, 0] });
      const img = doc.createElement('img');
      img.alt = '';
      img.src = iconUrl(m.icons[i % m.icons.length]);
      return L.divIcon({ className: 'vaz-marker', html: img, iconSize: [0, 0] });
    };
    const showMarker = (m: MarkerState) => {
      let d = drawn.get(m.id);
      if (!d) {
        d = { marker: L.marker([m.position.lat, m.position.lng], { icon: iconOf(m, 0) }).addTo(map), timer: null, icon: 0 };
        drawn.set(m.id, d);
        if (m.icons.length > 1) {
          const dd = d;
          dd.timer = win.setInterval(() => dd.marker.setIcon(iconOf(m, ++dd.icon)), m.iconInterval);
        }
      }
      const mk = d.marker;
      mk.setLatLng([m.position.lat, m.position.lng]);
      mk.unbindTooltip();
      if (m.label) mk.bindTooltip(text(doc, 'vaz-label', m.label), { permanent: true, direction: 'right', offset: [12, -20] });
      mk.unbindPopup();
      if (m.bubble) mk.bindPopup(text(doc, 'vaz-bubble', m.bubble), { offset: [0, -30], minWidth: 120 });
      if (m.bubbleOpen && m.bubble) mk.openPopup();
    };
    const dropMarker = (m: MarkerState) => {
      const d = drawn.get(m.id);
      if (!d) return;
      if (d.timer !== null) win.clearInterval(d.timer);
      d.marker.remove();
      drawn.delete(m.id);
    };

    const resize = new win.ResizeObserver(() => {
      syncing = true;
      map.invalidateSize({ pan: false });
      syncing = false;
    });
    resize.observe(el);
    model.onChange((c) => {
      if (c.kind === 'view') showView();
      else if (c.kind === 'traffic') showTraffic();
      else if (c.kind === 'marker') showMarker(c.marker);
      else if (c.kind === 'marker-removed') dropMarker(c.marker);
      else if (c.kind === 'closed') {
        for (const m of [...drawn.keys()]) dropMarker({ id: m } as MarkerState);
        resize.disconnect();
        map.remove();
        el.classList.remove('vaz-map', 'vaz-traffic-on');
      }
    });
    showView();
    showTraffic();
    model.markers().forEach(showMarker);
  };
}
