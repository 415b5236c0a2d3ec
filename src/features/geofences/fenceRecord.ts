import type { Fence } from '@/core/api';
import { isRecord } from '@/core/isRecord';
import { numberOf } from '@/core/numberOf';
import type { LatLng } from '@/map/geo';

/** A saved fence as the list hands it over, with what the editor needs checked. */
export type FenceRecord = Fence & { id: string | number };

const finite = (v: unknown): number | undefined => {
  const n = numberOf(v);
  return Number.isFinite(n) ? n : undefined;
};

/** The record of the `data` query value, or undefined when it is not a fence the editor can change. */
export function parseFenceRecord(text: string): FenceRecord | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  const r = value;
  const lat = finite(r.centlat);
  const lon = finite(r.centlon);
  const radius = finite(r.radius);
  const id = r.id;
  if (lat === undefined || lon === undefined || Math.abs(lat) > 90 || Math.abs(lon) > 180) return undefined;
  if (radius === undefined || radius <= 0) return undefined;
  if ((typeof id !== 'number' && typeof id !== 'string') || id === '') return undefined;
  return { ...(r as Fence), id, fenceName: typeof r.fenceName === 'string' ? r.fenceName : '' };
}

/**
 * A coordinate as decimal text cut to its first ten characters, never rounded. It is first taken to
 * nine decimals (a tenth of a millimetre), or the map's float noise (30.274153 coming back as
 * 30.2741529999…) would lose a digit to the cut.
 */
export function centreText(degrees: number): string {
  const text = degrees.toFixed(9).replace(/\.?0+$/, '');
  return (text === '-0' ? '0' : text).slice(0, 10);
}

export function buildFence(o: { name: string; centre: LatLng; radius: number; id?: string | number }): Fence {
  return {
    centlon: centreText(o.centre.longitude),
    centlat: centreText(o.centre.latitude),
    fenceName: o.name,
    shape: '01',
    radius: o.radius,
    inputtype: '02',
    areaType: '市区',
    ...(o.id !== undefined ? { id: o.id } : {}),
  };
}
