// The map screen's rules: GCJ-02 to WGS-84 (the one-step inverse of the GCJ-02 offset, applied
// to every position), the phone's position in WGS-84, and the navigation app's address on iOS.

const PI = 3.1415926535897932384626;
const a = 6378245.0;
const ee = 0.00669342162296594323;

/** The GCJ-02 shift along the meridian, in metres, at offsets x = lng − 105, y = lat − 35. */
function transformlat(x: number, y: number): number {
  let ret = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  ret += ((20.0 * Math.sin(6.0 * x * PI) + 20.0 * Math.sin(2.0 * x * PI)) * 2.0) / 3.0;
  ret += ((20.0 * Math.sin(y * PI) + 40.0 * Math.sin((y / 3.0) * PI)) * 2.0) / 3.0;
  ret += ((160.0 * Math.sin((y / 12.0) * PI) + 320 * Math.sin((y * PI) / 30.0)) * 2.0) / 3.0;
  return ret;
}

/** The GCJ-02 shift along the parallel, in metres. */
function transformlng(x: number, y: number): number {
  let ret = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  ret += ((20.0 * Math.sin(6.0 * x * PI) + 20.0 * Math.sin(2.0 * x * PI)) * 2.0) / 3.0;
  ret += ((20.0 * Math.sin(x * PI) + 40.0 * Math.sin((x / 3.0) * PI)) * 2.0) / 3.0;
  ret += ((150.0 * Math.sin((x / 12.0) * PI) + 300.0 * Math.sin((x / 30.0) * PI)) * 2.0) / 3.0;
  return ret;
}

/** WGS-84 of a GCJ-02 position; numeric text is read as a number. */
export function gcj02towgs84(lngIn: number | string, latIn: number | string): { lng: number; lat: number } {
  const lng = Number(lngIn);
  const lat = Number(latIn);
  let dlat = transformlat(lng - 105.0, lat - 35.0);
  let dlng = transformlng(lng - 105.0, lat - 35.0);
  const radlat = (lat / 180.0) * PI;
  let magic = Math.sin(radlat);
  magic = 1 - ee * magic * magic;
  const sqrtmagic = Math.sqrt(magic);
  dlat = (dlat * 180.0) / (((a * (1 - ee)) / (magic * sqrtmagic)) * PI);
  dlng = (dlng * 180.0) / ((a / sqrtmagic) * Math.cos(radlat) * PI);
  return { lng: lng * 2 - (lng + dlng), lat: lat * 2 - (lat + dlat) };
}

/**
 * The phone's position in WGS-84, whichever system it came in: a Chinese location service gives
 * GCJ-02 (converted here), satellite positioning WGS-84 (kept). Where the phone's position meets
 * a listing's (GCJ-02, converted with `gcj02towgs84`), both are in WGS-84.
 */
export function wgs84Of(p: { lng: number; lat: number; coordsType: 'gcj02' | 'wgs84' }): { lng: number; lat: number } {
  return p.coordsType === 'gcj02' ? gcj02towgs84(p.lng, p.lat) : { lng: p.lng, lat: p.lat };
}

export const AMAP = { androidPackage: 'com.autonavi.minimap', iosScheme: 'iosamap://' } as const;

/** The navigation app's route address on iOS, encoded the way a URI is (its reserved characters kept). */
export function iosNavUrl(to: { lng: number; lat: number }, dizhi: string): string {
  return encodeURI(`iosamap://path?sourceApplication=applicationName&sid=BGVIS1&slat=&slon=&sname=&did=BGVIS2&dlat=${to.lat}&dlon=${to.lng}&dname=${dizhi}&dev=1&t=0`);
}
