// Maps in the shell and on the phone: geocoding through the server, views drawn with Leaflet
// over the configured tiles.
import type { Http } from '../http/definitions';
import type { MapService } from './definitions';
import { createMapService } from './service';
import { drawWithLeaflet } from './leaflet-view';

export function createMap(http: Http): MapService {
  const s = __RUNTIME_SETTINGS__;
  return createMapService({
    get: (url) => http.get({ url }),
    draw: drawWithLeaflet({ tileUrl: s.MAP_TILE_URL, subdomains: s.MAP_TILE_SUBDOMAINS, trafficUrl: s.MAP_TRAFFIC_URL, appRoot: '/app' }),
  });
}
