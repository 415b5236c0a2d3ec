import type { DeviceReport } from '@/core/api';
import { reportAt, type TrackData } from '@/components/date-range-picker';
import type { LatLng } from '@/map/geo';
import type { MapMarker, MapPolyline } from '@/map/types';
import { iconMarker } from '@/map/build';
import { imageUrl } from '@/core/images';
import { numberOf } from '@/core/numberOf';
import { theme } from '@/core/theme';

export const CAR_ID = 1;
const START_ID = 4;
const END_ID = 5;
/** Stop markers take ids from here on, one per stop in order. */
const FIRST_STOP_ID = 6;

/** A report with the position the line and the car use. */
export type TrackPoint = DeviceReport & LatLng;

/** The loaded track as the screen reads it: its length, and each point made when it is asked for. */
export interface TrackPoints {
  readonly length: number;
  at(index: number): TrackPoint | undefined;
}

export const NO_POINTS: TrackPoints = { length: 0, at: () => undefined };

/**
 * The points of a parsed track. A point is the report as the reply had it, with the position the
 * line uses; the last few asked for are kept, so a step and its panel read the same object.
 */
export function trackPoints(data: TrackData): TrackPoints {
  const kept = new Map<number, TrackPoint>();
  return {
    length: data.count,
    at(index) {
      if (!Number.isInteger(index) || index < 0 || index >= data.count) return undefined;
      let p = kept.get(index);
      if (!p) {
        p = { ...reportAt(data, index), latitude: data.lat[index]!, longitude: data.lon[index]! };
        if (kept.size >= 4) kept.delete(kept.keys().next().value!);
        kept.set(index, p);
      }
      return p;
    },
  };
}

const at = (p: { gdlat: unknown; gdlon: unknown }) => ({
  latitude: Number(p.gdlat),
  longitude: Number(p.gdlon),
});

export function carMarker(p: TrackPoint): MapMarker {
  return iconMarker(
    CAR_ID,
    at(p),
    imageUrl('car.png'),
    { width: 25, height: 45 },
    {
      label: '回放位置',
      anchor: { x: 0.5, y: 0.5 },
      rotate: Number(p.angle) || 0,
      // The car drives over the stop and end pins.
      zIndex: 1,
    },
  );
}

/** Stops, start, end and car, in that order. */
export function trackMarkers(data: TrackData, first: TrackPoint): MapMarker[] {
  const pinAt = (id: number, icon: string, label: string, latitude: number, longitude: number): MapMarker =>
    iconMarker(id, { latitude, longitude }, imageUrl(icon), { width: 32, height: 32 }, { label });
  const last = data.count - 1;
  const stops: MapMarker[] = [];
  for (let i = 0; 2 * i < data.stops.length; i++) {
    stops.push(pinAt(FIRST_STOP_ID + i, 'tld.png', '停留点', data.stops[2 * i]!, data.stops[2 * i + 1]!));
  }
  return [
    ...stops,
    pinAt(START_ID, 'qd.png', '轨迹起点', data.gdLat[0]!, data.gdLon[0]!),
    pinAt(END_ID, 'zd.png', '轨迹终点', data.gdLat[last]!, data.gdLon[last]!),
    carMarker(first),
  ];
}

/** South-west and north-east corners of the line: what fitting it into view needs. */
export const trackCorners = ({ bounds: [south, west, north, east] }: TrackData): LatLng[] => [
  { latitude: south, longitude: west },
  { latitude: north, longitude: east },
];

/** Every point of the track, handed to the map as its columns and bands, not as objects. */
export function trackLine({ lat, lon, bands, xy, later }: TrackData): MapPolyline {
  return {
    points: [],
    columns: { lat, lon, bands, xy, later },
    color: theme['--rv-map-line'],
    width: 16,
    dottedLine: true,
    arrowLine: true,
  };
}

// ---- what the details panel shows -------------------------------------------------------

export const locateText = (locate: unknown) => (String(locate) === '1' ? '卫星定位' : '基站定位');

export function speedText(speed: unknown): string {
  const n = numberOf(speed);
  return `${Number.isFinite(n) ? n : 0}km/h`;
}

export const angleText = (name: unknown) =>
  name === undefined || name === null || String(name) === '' ? '- -' : String(name);

// ---- trip summary -----------------------------------------------------------------------

export function durationText(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  const mins = String(minutes % 60).padStart(2, '0');
  if (days) return `${days}天${hours}小时${mins}分`;
  if (hours) return `${hours}小时${mins}分`;
  return `${minutes}分`;
}

/** The one-line summary under the panel's rows: distance, time span (first to last report), stops. */
export function tripSummary(data: Pick<TrackData, 'metres' | 'time' | 'count' | 'stops'>): string[] {
  const parts = [`全程 ${(data.metres / 1000).toFixed(1)} km`];
  const from = data.time[0]!;
  const to = data.time[data.count - 1]!;
  if (to >= from) parts.push(`用时 ${durationText(to - from)}`);
  parts.push(`停留 ${data.stops.length / 2} 次`);
  return parts;
}
