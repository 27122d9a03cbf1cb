// The map service around a drawing: views are map models, drawn into their element by `draw`
// (the shell's Leaflet view; the fake phone draws nothing), geocoding asks the platform server's
// gazetteer, the distance is computed here.
import { BridgeError } from '../core/errors';
import type { HttpReply } from '../http/definitions';
import type { MapService, MapView, MapViewOptions } from './definitions';
import { distanceMetres, isLngLat } from './distance';
import { createMapModel, type MapModel } from './model';

/** Where the platform server geocodes an address. */
export const GEOCODE_PATH = '/map/geocode';

export interface MapServiceDeps {
  get(url: string): Promise<HttpReply>;
  /** Draws a model into its element; resolves once the map is shown. */
  draw?(model: MapModel, el: HTMLElement): Promise<void>;
  /** Every view created, for the fake phone's tests. */
  views?: MapModel[];
}

export function createMapService(deps: MapServiceDeps): MapService {
  return {
    async createView(o: MapViewOptions): Promise<MapView> {
      let model: MapModel;
      try {
        model = createMapModel(o);
      } catch (e) {
        throw new BridgeError('failed', (e as Error).message);
      }
      deps.views?.push(model);
      if (deps.draw) await deps.draw(model, o.el);
      return model;
    },
    async geocode(o) {
      const address = String(o?.address ?? '').trim();
      if (!address) throw new BridgeError('not_found', 'empty address');
      let r: HttpReply;
      try {
        r = await deps.get(`${GEOCODE_PATH}?address=${encodeURIComponent(address)}`);
      } catch (e) {
        throw new BridgeError('failed', (e as Error).message);
      }
      if (r.status === 404) throw new BridgeError('not_found', address);
      try {
        const body = JSON.parse(r.text) as { lng?: unknown; lat?: unknown; address?: unknown };
        const p = { lng: Number(body.lng), lat: Number(body.lat) };
        if (r.status === 200 && isLngLat(p)) return { ...p, address: String(body.address ?? address) };
      } catch {
        /* not the gazetteer's answer */
      }
      throw new BridgeError('failed', `geocoding answered ${r.status}`);
    },
    async distance(o) {
      const from = { lng: Number(o?.from?.lng), lat: Number(o?.from?.lat) };
      const to = { lng: Number(o?.to?.lng), lat: Number(o?.to?.lat) };
      if (!isLngLat(from) || !isLngLat(to)) throw new BridgeError('failed', 'not a map point');
      return distanceMetres(from, to);
    },
  };
}
