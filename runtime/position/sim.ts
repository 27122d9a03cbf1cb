// The phone's position as the device panel sets it, or the browser's own geolocation when the
// panel says "real device". Plain state, so that the fake phone and tests set it the same way.
import { BridgeError } from '../core/errors';
import type { DevicePosition, Position } from './definitions';

export type PositionOutcome = 'ok' | 'denied' | 'unavailable' | 'timeout';

/** The platform's texts for a failed position, as the screens show them. */
export const POSITION_MESSAGES: Record<Exclude<PositionOutcome, 'ok'>, string> = {
  denied: '定位权限未开启，请在设置中允许访问位置信息',
  unavailable: '无法获取当前位置',
  timeout: '获取位置超时',
};

export interface PositionSim {
  position: Position;
  /** The browser's geolocation answers (the panel's "real device"). */
  realDevice: boolean;
  /** The panel's position, GCJ-02 as the phone's location service gives it. */
  lng: number;
  lat: number;
  accuracy: number;
  /** How the next requests end. */
  outcome: PositionOutcome;
  /** Every request, oldest first, with how it ended. */
  asked: Array<{ highAccuracy: boolean; outcome: PositionOutcome }>;
}

/** 花果园, 贵阳. */
export const DEFAULT_POSITION = { lng: 106.68, lat: 26.57 };

export interface BrowserGeolocation {
  getCurrentPosition(ok: (p: { coords: { longitude: number; latitude: number; accuracy: number }; timestamp: number }) => void, err: (e: { code: number; message: string }) => void, o?: { enableHighAccuracy?: boolean; timeout?: number }): void;
}

/** The position from the browser's Geolocation interface (WGS-84, as satellite positioning gives it). */
export function browserPosition(geo: BrowserGeolocation): Position {
  const fail = (o: Exclude<PositionOutcome, 'ok'>) => new BridgeError(o, POSITION_MESSAGES[o]);
  return {
    getCurrent: (o = {}) =>
      new Promise<DevicePosition>((resolve, reject) =>
        geo.getCurrentPosition(
          (p) => resolve({ lng: p.coords.longitude, lat: p.coords.latitude, accuracy: p.coords.accuracy, coordsType: 'wgs84', timestamp: p.timestamp }),
          (e) => reject(fail(e.code === 1 ? 'denied' : e.code === 3 ? 'timeout' : 'unavailable')),
          { enableHighAccuracy: o.highAccuracy === true, timeout: o.timeoutMs ?? 20_000 },
        ),
      ),
  };
}

export function createPositionSim(deps: { now: () => number; geolocation?: BrowserGeolocation | null }, init: Partial<Pick<PositionSim, 'lng' | 'lat' | 'outcome'>> = {}): PositionSim {
  const fail = (o: Exclude<PositionOutcome, 'ok'>) => new BridgeError(o, POSITION_MESSAGES[o]);
  const sim: PositionSim = {
    realDevice: false,
    lng: init.lng ?? DEFAULT_POSITION.lng,
    lat: init.lat ?? DEFAULT_POSITION.lat,
    accuracy: 30,
    outcome: init.outcome ?? 'ok',
    asked: [],
    position: {
      async getCurrent(o = {}) {
        if (sim.realDevice) {
          if (!deps.geolocation) throw fail('unavailable');
          return browserPosition(deps.geolocation).getCurrent(o);
        }
        sim.asked.push({ highAccuracy: o.highAccuracy === true, outcome: sim.outcome });
        if (sim.outcome !== 'ok') throw fail(sim.outcome);
        return { lng: sim.lng, lat: sim.lat, accuracy: o.highAccuracy ? 10 : sim.accuracy, coordsType: 'gcj02', timestamp: deps.now() };
      },
    },
  };
  return sim;
}
