// A map view's state without a DOM: centre, zoom, traffic flag and markers, and the status
// events. The shell's Leaflet view draws it and reports the user's pans and zooms back with
// `moved`; the fake phone uses it as it is, and tests move it the same way.
import type { LngLat, MapMarker, MapStatus, MapView, MapViewOptions, MarkerOptions } from './definitions';
import { isLngLat } from './distance';

export const MIN_ZOOM = 3;
export const MAX_ZOOM = 20;
export const DEFAULT_ZOOM = 16;

export interface MarkerState {
  id: number;
  position: LngLat;
  icons: string[];
  iconInterval: number;
  label: string;
  bubble: string;
  bubbleOpen: boolean;
}

/** What the drawing must catch up with. */
export type MapChange =
  | { kind: 'view' }
  | { kind: 'traffic' }
  | { kind: 'marker'; marker: MarkerState }
  | { kind: 'marker-removed'; marker: MarkerState }
  | { kind: 'closed' };

export interface MapModel extends MapView {
  readonly zoomControls: boolean;
  readonly closed: boolean;
  markers(): MarkerState[];
  /** The user moved the map (the drawing reports it): the state follows and the status event fires. */
  moved(center: LngLat, zoom: number): void;
  /** Listens for changes the drawing must show. */
  onChange(cb: (c: MapChange) => void): () => void;
}

const clampZoom = (z: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.round(Number.isFinite(z) ? z : DEFAULT_ZOOM)));
const point = (p: LngLat): LngLat => {
  const q = { lng: Number(p?.lng), lat: Number(p?.lat) };
  if (!isLngLat(q)) throw new TypeError(`not a map point: ${JSON.stringify(p)}`);
  return q;
};

export function createMapModel(o: Omit<MapViewOptions, 'el'>): MapModel {
  let center = point(o.center);
  let zoom = clampZoom(o.zoom ?? DEFAULT_ZOOM);
  let traffic = o.traffic === true;
  let closed = false;
  let nextMarker = 1;
  const markers = new Map<number, MarkerState>();
  const statusCbs = new Set<(s: MapStatus) => void>();
  const changeCbs = new Set<(c: MapChange) => void>();
  const changed = (c: MapChange) => changeCbs.forEach((f) => f(c));
  const status = () => {
    const s = { center: { ...center }, zoom };
    statusCbs.forEach((f) => f(s));
  };

  const model: MapModel = {
    zoomControls: o.zoomControls !== false,
    get closed() {
      return closed;
    },
    getCenter: () => ({ ...center }),
    setCenter(p) {
      center = point(p);
      changed({ kind: 'view' });
      status();
    },
    getZoom: () => zoom,
    setZoom(z) {
      zoom = clampZoom(z);
      changed({ kind: 'view' });
      status();
    },
    isTraffic: () => traffic,
    setTraffic(on) {
      traffic = on === true;
      changed({ kind: 'traffic' });
    },
    addMarker(m: MarkerOptions): MapMarker {
      const icons = m.icon === undefined ? [] : Array.isArray(m.icon) ? [...m.icon] : [m.icon];
      const s: MarkerState = { id: nextMarker++, position: point(m.position), icons, iconInterval: Math.max(100, m.iconInterval ?? 500), label: m.label ?? '', bubble: m.bubble ?? '', bubbleOpen: false };
      markers.set(s.id, s);
      changed({ kind: 'marker', marker: s });
      const update = (f: () => void) => {
        if (!markers.has(s.id)) return;
        f();
        changed({ kind: 'marker', marker: s });
      };
      return {
        setPosition: (p) => update(() => (s.position = point(p))),
        setLabel: (t) => update(() => (s.label = String(t))),
        setBubble: (t) => update(() => (s.bubble = String(t))),
        showBubble: () => update(() => (s.bubbleOpen = true)),
        remove() {
          if (markers.delete(s.id)) changed({ kind: 'marker-removed', marker: s });
        },
      };
    },
    onStatusChange(cb) {
      statusCbs.add(cb);
      return () => statusCbs.delete(cb);
    },
    close() {
      if (closed) return;
      closed = true;
      markers.clear();
      statusCbs.clear();
      changed({ kind: 'closed' });
      changeCbs.clear();
    },
    markers: () => [...markers.values()],
    moved(c, z) {
      if (closed) return;
      center = point(c);
      zoom = clampZoom(z);
      status();
    },
    onChange(cb) {
      changeCbs.add(cb);
      return () => changeCbs.delete(cb);
    },
  };
  return model;
}
