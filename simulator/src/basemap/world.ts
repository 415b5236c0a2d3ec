import type { Db } from '../db.ts';
import { DISTRICT_NAME, loopStreets, type LatLon, type Street } from '../roadLoop.ts';

/** What the offline basemap draws: the district and the streets its devices drive (GCJ-02). */
export interface World {
  district: { name: string; south: number; west: number; north: number; east: number };
  streets: Street[];
}

/** The district's edge lies this far (degrees) outside the outermost street. */
const MARGIN = 0.012;

export function worldOf(shifts: { dLat: number; dLon: number }[]): World {
  const seen = new Set<string>();
  const streets: Street[] = [];
  for (const s of shifts.length ? shifts : [{ dLat: 0, dLon: 0 }]) {
    const key = `${s.dLat},${s.dLon}`;
    if (seen.has(key)) continue;
    seen.add(key);
    streets.push(...loopStreets(s));
  }
  const all: LatLon[] = streets.flatMap((s) => s.points);
  const lats = all.map((p) => p.lat);
  const lons = all.map((p) => p.lon);
  return {
    district: {
      name: DISTRICT_NAME,
      south: Math.min(...lats) - MARGIN,
      north: Math.max(...lats) + MARGIN,
      west: Math.min(...lons) - MARGIN,
      east: Math.max(...lons) + MARGIN,
    },
    streets,
  };
}

/** The world of the devices in the database, each on its own shifted loop. */
export function worldOfDb(db: Db): World {
  const rows = db.prepare('SELECT DISTINCT d_lat, d_lon FROM devices').all() as {
    d_lat: number;
    d_lon: number;
  }[];
  return worldOf(rows.map((r) => ({ dLat: r.d_lat, dLon: r.d_lon })));
}
