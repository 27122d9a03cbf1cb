// The fake phone's maps: geocoding through the test's HTTP handler, every view a screen made
// kept as its model (no drawing).
import type { Http } from '../http/definitions';
import type { MapService } from './definitions';
import type { MapModel } from './model';
import { createMapService } from './service';

export function fakeMap(http: Http): { map: MapService; maps: MapModel[] } {
  const maps: MapModel[] = [];
  return { maps, map: createMapService({ get: (url) => http.get({ url }), views: maps }) };
}
