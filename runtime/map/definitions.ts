// The map capability: a map view drawn into an element of the screen, geocoding of an address
// and the distance between two points. Points are longitude/latitude degrees as the caller has
// them (the platform's positions are GCJ-02, the map's own system, and are shown unconverted).

export interface LngLat {
  lng: number;
  lat: number;
}

export interface MarkerOptions {
  position: LngLat;
  /** Picture of the marker, an app file ("/image/map_td.png"); several alternate every `iconInterval` ms. */
  icon?: string | string[];
  iconInterval?: number;
  /** Text shown beside the marker. */
  label?: string;
  /** Text of the bubble that opens when the marker is tapped. */
  bubble?: string;
}

export interface MapMarker {
  setPosition(p: LngLat): void;
  setLabel(text: string): void;
  setBubble(text: string): void;
  /** Opens the marker's bubble. */
  showBubble(): void;
  remove(): void;
}

/** What the map reports when its status changes (the user panned or zoomed, or a setter ran). */
export interface MapStatus {
  center: LngLat;
  zoom: number;
}

export interface MapViewOptions {
  /** The element the map fills (sized by the screen). */
  el: HTMLElement;
  center: LngLat;
  /** 3 to 20; 16 when absent. */
  zoom?: number;
  traffic?: boolean;
  /** Whether the zoom buttons are shown. */
  zoomControls?: boolean;
}

export interface MapView {
  getCenter(): LngLat;
  setCenter(p: LngLat): void;
  getZoom(): number;
  setZoom(z: number): void;
  isTraffic(): boolean;
  setTraffic(on: boolean): void;
  addMarker(o: MarkerOptions): MapMarker;
  /** Every change of centre or zoom, with the map's current centre. */
  onStatusChange(cb: (s: MapStatus) => void): () => void;
  /** Removes the map from its element. */
  close(): void;
}

export interface GeocodeResult extends LngLat {
  /** The region or place found, as the gazetteer names it. */
  address: string;
}

export interface MapService {
  createView(o: MapViewOptions): Promise<MapView>;
  /** Where an address lies; rejects "not_found" when no served region matches, "failed" without connection. */
  geocode(o: { address: string }): Promise<GeocodeResult>;
  /** Distance in metres on the earth's surface; rejects "failed" for a point that is not one. */
  distance(o: { from: LngLat; to: LngLat }): Promise<number>;
}
