// Distance between two points on the earth, in metres (haversine on a sphere of the WGS-84
// semi-major axis, as the map services compute it).
import type { LngLat } from './definitions';

export const EARTH_RADIUS_M = 6378137;

export function isLngLat(p: unknown): p is LngLat {
  const q = p as LngLat;
  return !!q && Number.isFinite(q.lng) && Number.isFinite(q.lat) && Math.abs(q.lat) <= 90 && Math.abs(q.lng) <= 180;
}

export function distanceMetres(a: LngLat, b: LngLat): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}
