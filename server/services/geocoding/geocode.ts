// Geocoding of an address text through the regions' list: the best-matching region or place
// the text names. An address names its regions from the largest down ("贵州省贵阳市南明区花果园
// 1栋"), may leave out the larger ones ("南明区花果园"), repeat one or use the short form of a
// name ("贵阳"). The result is the deepest entry whose own line of regions the text agrees with
// best; its point is GCJ-02.
import { REGIONS, type Place, type Region } from './regions';

type GeoLevel = 'province' | 'city' | 'district' | 'place';

export interface GeoResult {
  lng: number;
  lat: number;
  /** The names of the match and its regions, largest first, joined ("贵州省贵阳市南明区花果园"). */
  address: string;
  level: GeoLevel;
}

interface Entry {
  place: Place;
  /** The entry's regions, largest first, ending with the entry itself. */
  chain: Place[];
  level: GeoLevel;
}

const LEVELS: GeoLevel[] = ['province', 'city', 'district'];

function entries(regions: Region[], above: Place[] = [], out: Entry[] = []): Entry[] {
  for (const r of regions) {
    const chain = [...above, r];
    out.push({ place: r, chain, level: LEVELS[Math.min(above.length, 2)] });
    for (const p of r.places ?? []) out.push({ place: p, chain: [...chain, p], level: 'place' });
    if (r.children) entries(r.children, chain, out);
  }
  return out;
}

/** The full name and, for "贵阳市"-style names of three characters or more, the short one. */
function forms(name: string): string[] {
  const short = name.replace(/(省|市|区|县)$/, '');
  return short !== name && short.length >= 2 ? [name, short] : [name];
}

const named = (text: string, p: Place) => forms(p.name).some((n) => text.includes(n));

const cache = new WeakMap<Region[], Entry[]>();

export function geocode(address: string, regions: Region[] = REGIONS): GeoResult | null {
  const text = address.replace(/\s+/g, '');
  if (!text) return null;
  let all = cache.get(regions);
  if (!all) cache.set(regions, (all = entries(regions)));
  const hits = all.filter((e) => named(text, e.place));
  if (!hits.length) return null;
  const score = (e: Entry) => {
    const agree = e.chain.filter((p) => named(text, p)).length;
    // Regions the text names that are neither on this entry's line nor below it.
    const against = hits.filter((h) => h.level !== 'place' && !h.chain.slice(0, e.chain.length).every((p, i) => p === e.chain[i]) && !e.chain.includes(h.place)).length;
    return agree - against;
  };
  let best = hits[0];
  for (const h of hits.slice(1)) {
    const d = score(h) - score(best);
    if (d > 0 || (d === 0 && h.chain.length > best.chain.length)) best = h;
  }
  return { lng: best.place.lng, lat: best.place.lat, address: best.chain.map((p) => p.name).join(''), level: best.level };
}
