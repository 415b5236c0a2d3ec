import gcoord from 'gcoord';

/** A position in decimal degrees. Everything outside `map/` is GCJ-02. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

export type Datum = 'gcj02' | 'wgs84';

const EARTH_RADIUS_M = 6378137;
const RAD = Math.PI / 180;

/** Haversine distance in metres, rounded to four decimals. */
export function getDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const phi1 = lat1 * RAD;
  const phi2 = lat2 * RAD;
  const dPhi = phi1 - phi2;
  const dLambda = (lng1 - lng2) * RAD;
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  const theta = 2 * Math.asin(Math.sqrt(Math.min(1, h)));
  return Math.round(theta * EARTH_RADIUS_M * 10000) / 10000;
}

export function isValidLatLng(p: { latitude: unknown; longitude: unknown } | undefined): p is LatLng {
  return (
    p !== undefined &&
    typeof p.latitude === 'number' &&
    typeof p.longitude === 'number' &&
    Number.isFinite(p.latitude) &&
    Number.isFinite(p.longitude) &&
    Math.abs(p.latitude) <= 90 &&
    Math.abs(p.longitude) <= 180
  );
}

/** A GCJ-02 position as a map drawn in `datum` needs it. */
export function toDisplay(p: LatLng, datum: Datum): LatLng {
  if (datum === 'gcj02') return { latitude: p.latitude, longitude: p.longitude };
  const [longitude, latitude] = gcoord.transform([p.longitude, p.latitude], gcoord.GCJ02, gcoord.WGS84);
  return { latitude, longitude };
}

/** Back from the map's datum to GCJ-02. */
export function fromDisplay(p: LatLng, datum: Datum): LatLng {
  if (datum === 'gcj02') return { latitude: p.latitude, longitude: p.longitude };
  const [longitude, latitude] = gcoord.transform([p.longitude, p.latitude], gcoord.WGS84, gcoord.GCJ02);
  return { latitude, longitude };
}

/**
 * Index of the point nearest to `p` (by degrees scaled for latitude; enough to pick a point), of a
 * list or of columns.
 */
export function nearestIndex(
  points: readonly LatLng[] | { lat: ArrayLike<number>; lon: ArrayLike<number> },
  p: LatLng,
): number {
  const k = Math.cos((p.latitude * Math.PI) / 180);
  const columns = 'lat' in points ? points : undefined;
  const list = columns ? undefined : (points as readonly LatLng[]);
  const n = columns ? columns.lat.length : list!.length;
  let best = -1;
  let bestD = Infinity;
  for (let i = 0; i < n; i++) {
    const q = columns ? { latitude: columns.lat[i]!, longitude: columns.lon[i]! } : list![i]!;
    const dx = (q.longitude - p.longitude) * k;
    const dy = q.latitude - p.latitude;
    const d = dx * dx + dy * dy;
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  }
  return best;
}
