import type { DeviceReport, TrackStop } from '@/core/api';
import { getDistance, type LatLng } from '@/map/geo';
import type { MapMarker, MapPolyline } from '@/map/types';
import { iconMarker } from '@/map/build';
import { imageUrl } from '@/core/images';

export const CAR_ID = 1;
export const START_ID = 4;
export const END_ID = 5;
/** Stop markers take ids from here on, one per stop in order. */
export const FIRST_STOP_ID = 6;

/** A report with the position the line and the car use. */
export type TrackPoint = DeviceReport & LatLng;

const num = (v: unknown) =>
  typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;

/** The report's own `latitude`/`longitude` where it has usable ones, its `gdlat`/`gdlon` otherwise. */
export function trackPoint(r: DeviceReport): TrackPoint {
  const lat = num(r.latitude);
  const lng = num(r.longitude);
  return {
    ...r,
    latitude: Number.isFinite(lat) ? lat : Number(r.gdlat),
    longitude: Number.isFinite(lng) ? lng : Number(r.gdlon),
  };
}

export const buildTrackPoints = (reports: readonly DeviceReport[]): TrackPoint[] => reports.map(trackPoint);

const at = (p: { gdlat: unknown; gdlon: unknown }) => ({
  latitude: Number(p.gdlat),
  longitude: Number(p.gdlon),
});

const pin = (id: number, icon: string, p: { gdlat: unknown; gdlon: unknown }): MapMarker =>
  iconMarker(id, at(p), imageUrl(icon), { width: 32, height: 32 });

export function carMarker(p: TrackPoint): MapMarker {
  return iconMarker(
    CAR_ID,
    at(p),
    imageUrl('car.png'),
    { width: 25, height: 45 },
    {
      anchor: { x: 0.5, y: 0.5 },
      rotate: Number(p.angle) || 0,
      // The car drives over the stop and end pins.
      zIndex: 1,
    },
  );
}

/** Stops, start, end and car, in that order. */
export function trackMarkers(points: readonly TrackPoint[], stops: readonly TrackStop[] = []): MapMarker[] {
  const first = points[0]!;
  const last = points[points.length - 1]!;
  return [
    ...stops.map((s, i) => pin(FIRST_STOP_ID + i, 'tld.png', s)),
    pin(START_ID, 'qd.png', first),
    pin(END_ID, 'zd.png', last),
    carMarker(first),
  ];
}

export function trackLine(points: readonly LatLng[]): MapPolyline {
  return {
    points: points as LatLng[],
    color: '#0000AA',
    width: 16,
    dottedLine: true,
    arrowLine: true,
  };
}

// ---- what the details panel shows -------------------------------------------------------

export const locateText = (locate: unknown) => (String(locate) === '1' ? '卫星定位' : '基站定位');

export function speedText(speed: unknown): string {
  const n = num(speed);
  return `${Number.isFinite(n) ? n : 0}km/h`;
}

export const angleText = (name: unknown) =>
  name === undefined || name === null || String(name) === '' ? '- -' : String(name);

// ---- trip summary -----------------------------------------------------------------------

/** Metres along the track, as the sum of great-circle steps. */
export function trackLength(points: readonly LatLng[]): number {
  let metres = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    metres += getDistance(a.latitude, a.longitude, b.latitude, b.longitude);
  }
  return metres;
}

/** A backend time text ("2024-05-01 09:30:00") as a count of ms, for differences only. */
export function timeValue(text: unknown): number | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(String(text ?? ''));
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0));
  return Date.UTC(y!, mo! - 1, d!, h!, mi!, s!);
}

export function durationText(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  const mins = String(minutes % 60).padStart(2, '0');
  if (days) return `${days}天${hours}小时${mins}分`;
  if (hours) return `${hours}小时${mins}分`;
  return `${minutes}分`;
}

/** The one-line summary under the panel's rows: distance, time span, stops. */
export function tripSummary(points: readonly TrackPoint[], stops: number): string[] {
  const parts = [`全程 ${(trackLength(points) / 1000).toFixed(1)} km`];
  const from = timeValue(points[0]?.createdtime);
  const to = timeValue(points[points.length - 1]?.createdtime);
  if (from !== undefined && to !== undefined && to >= from) parts.push(`用时 ${durationText(to - from)}`);
  parts.push(`停留 ${stops} 次`);
  return parts;
}
