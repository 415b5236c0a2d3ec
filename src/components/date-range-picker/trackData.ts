import type { ApiReply, DeviceReport } from '@/core/api';
import { isRecord } from '@/core/isRecord';
import { trackBands } from '@/map/bands';
import { getDistance } from '@/map/geo';

/**
 * A track as columns: what the line, the fit, the pins, the playback steps and the trip summary
 * read, one typed array per field, and the reply's own text of each report for the details panel.
 * Only reports with a position are in it, in the order they are replayed.
 */
export interface TrackData {
  readonly count: number;
  /** Where the line and the car go: a report's own numeric `latitude`/`longitude` beat `gdlat`/`gdlon`. */
  readonly lat: Float64Array;
  readonly lon: Float64Array;
  /** `gdlat`/`gdlon`: where the start and end pins stand. */
  readonly gdLat: Float64Array;
  readonly gdLon: Float64Array;
  /** `createdtime` in ms (for differences only); NaN when unreadable. */
  readonly time: Float64Array;
  /** km/h, 0 when missing. */
  readonly speed: Float32Array;
  /** Degrees clockwise, 0 when missing. */
  readonly angle: Float32Array;
  /** 1 satellite positioning, 0 any other. */
  readonly mode: Uint8Array;
  /** The reply as UTF-8; report i is `text[from[i]]` up to, not including, `text[to[i]]`. */
  readonly text: Uint8Array;
  readonly from: Uint32Array;
  readonly to: Uint32Array;
  /** Stops with a position, latitude and longitude in turn. */
  readonly stops: Float64Array;
  /** Metres along the line. */
  readonly metres: number;
  /** South, west, north, east of the line. */
  readonly bounds: readonly [number, number, number, number];
  /** What the map draws of the line per zoom band (`trackBands`). */
  readonly bands: readonly Uint32Array[];
}

const num = (v: unknown) =>
  typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;

const digits = (t: string, at: number, n: number) => {
  let v = 0;
  for (let i = at; i < at + n; i++) {
    const d = t.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return NaN;
    v = v * 10 + d;
  }
  return v;
};

/** A backend time text ("2024-05-01 09:30:00") as a count of ms, for differences only. */
export function timeValue(text: unknown): number | undefined {
  // The backend's own form, read without a pattern: a week has 60 000 of them.
  if (typeof text === 'string' && text.length === 19 && text[4] === '-' && text[13] === ':') {
    const ms = Date.UTC(
      digits(text, 0, 4),
      digits(text, 5, 2) - 1,
      digits(text, 8, 2),
      digits(text, 11, 2),
      digits(text, 14, 2),
      digits(text, 17, 2),
    );
    if (Number.isFinite(ms) && text[7] === '-' && text[16] === ':') return ms;
  }
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(String(text ?? ''));
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0));
  return Date.UTC(y!, mo! - 1, d!, h!, mi!, s!);
}

/** Whether a report or stop can be placed: `gdlat` and `gdlon` both numbers. */
export const hasPosition = (r: unknown): r is { gdlat: unknown; gdlon: unknown } =>
  isRecord(r) && Number.isFinite(num(r.gdlat)) && Number.isFinite(num(r.gdlon));

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const OPEN_OBJECT = 123;
const CLOSE_OBJECT = 125;
const OPEN_ARRAY = 91;
const CLOSE_ARRAY = 93;

/**
 * Where each element of `data.deviceReports` stands in the UTF-8 of a valid JSON text, found in
 * one pass over its characters: JSON.parse gives values, not places.
 */
export function reportSpans(json: string): { from: number[]; to: number[] } {
  const from: number[] = [];
  const to: number[] = [];
  // Per open container: 0 object, 1 array, 2 the reports array.
  const kinds: number[] = [];
  /** The last key read at depth 1 and 2 (the reply and its `data`). */
  const keys = ['', ''];
  let expectKey = false;
  let bytes = 0;
  const n = json.length;
  for (let i = 0; i < n; i++) {
    const c = json.charCodeAt(i);
    if (c === QUOTE) {
      const start = i + 1;
      bytes++;
      for (i = start; i < n; i++) {
        const d = json.charCodeAt(i);
        if (d === QUOTE) break;
        if (d === BACKSLASH) {
          i++;
          bytes += 2;
        } else if (d < 0x80) bytes++;
        else if (d < 0x800) bytes += 2;
        else if (d >= 0xd800 && d <= 0xdbff && (json.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
          i++;
          bytes += 4;
        } else bytes += 3;
      }
      bytes++;
      if (expectKey) {
        expectKey = false;
        const depth = kinds.length;
        if (depth <= 2) keys[depth - 1] = json.slice(start, i);
      }
      continue;
    }
    if (c === OPEN_OBJECT) {
      if (kinds[kinds.length - 1] === 2) from.push(bytes);
      kinds.push(0);
      expectKey = true;
    } else if (c === OPEN_ARRAY) {
      const reports = kinds.length === 2 && keys[0] === 'data' && keys[1] === 'deviceReports';
      kinds.push(reports ? 2 : 1);
    } else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) {
      kinds.pop();
      if (c === CLOSE_OBJECT && kinds[kinds.length - 1] === 2) to.push(bytes + 1);
    } else if (c === COMMA) {
      expectKey = kinds[kinds.length - 1] === 0;
    }
    // Every character outside strings is ASCII in valid JSON.
    bytes++;
  }
  return { from, to };
}

/**
 * The reply of the track query with its reports as columns (`data` a `TrackData`), or the reply as
 * it stands when it has no report list; undefined when the text is not a JSON record.
 */
export function parseTrackReply(json: string): ApiReply<TrackData> | Record<string, unknown> | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed)) return undefined;
  const data = parsed.data;
  if (!isRecord(data) || !Array.isArray(data.deviceReports)) return parsed;
  let reports = data.deviceReports as unknown[];
  let spans = reportSpans(json);
  if (spans.from.length !== reports.length || spans.to.length !== reports.length) {
    // Entries that are not records have no span: the rest are written out again to get theirs.
    reports = reports.filter(isRecord);
    json = JSON.stringify({ data: { deviceReports: reports } });
    spans = reportSpans(json);
  }

  const kept: number[] = [];
  reports.forEach((r, i) => hasPosition(r) && kept.push(i));
  const count = kept.length;
  const lat = new Float64Array(count);
  const lon = new Float64Array(count);
  const gdLat = new Float64Array(count);
  const gdLon = new Float64Array(count);
  const time = new Float64Array(count);
  const speed = new Float32Array(count);
  const angle = new Float32Array(count);
  const mode = new Uint8Array(count);
  const from = new Uint32Array(count);
  const to = new Uint32Array(count);
  let [south, west, north, east] = [Infinity, Infinity, -Infinity, -Infinity];
  let metres = 0;
  for (let k = 0; k < count; k++) {
    const i = kept[k]!;
    const r = reports[i] as DeviceReport;
    gdLat[k] = num(r.gdlat);
    gdLon[k] = num(r.gdlon);
    const ownLat = num(r.latitude);
    const ownLon = num(r.longitude);
    const y = (lat[k] = Number.isFinite(ownLat) ? ownLat : gdLat[k]!);
    const x = (lon[k] = Number.isFinite(ownLon) ? ownLon : gdLon[k]!);
    if (y < south) south = y;
    if (y > north) north = y;
    if (x < west) west = x;
    if (x > east) east = x;
    if (k > 0) metres += getDistance(lat[k - 1]!, lon[k - 1]!, y, x);
    time[k] = timeValue(r.createdtime) ?? NaN;
    const v = num(r.speed);
    speed[k] = Number.isFinite(v) ? v : 0;
    angle[k] = Number(r.angle) || 0;
    mode[k] = String(r.locate) === '1' ? 1 : 0;
    from[k] = spans.from[i]!;
    to[k] = spans.to[i]!;
  }
  const stopList = Array.isArray(data.reportsStop) ? data.reportsStop.filter(hasPosition) : [];
  const stops = new Float64Array(stopList.length * 2);
  stopList.forEach((s, j) => {
    stops[2 * j] = num(s.gdlat);
    stops[2 * j + 1] = num(s.gdlon);
  });
  const track: TrackData = {
    count,
    lat,
    lon,
    gdLat,
    gdLon,
    time,
    speed,
    angle,
    mode,
    text: new TextEncoder().encode(json),
    from,
    to,
    stops,
    metres,
    bounds: [south, west, north, east],
    bands: trackBands(lat, lon),
  };
  return { ...parsed, data: track } as ApiReply<TrackData>;
}

/** The buffers a parsed reply hands over whole, rather than copying. */
export function transferables(reply: unknown): ArrayBuffer[] {
  if (!isRecord(reply) || !isTrackData(reply.data)) return [];
  const t = reply.data;
  return [
    t.lat,
    t.lon,
    t.gdLat,
    t.gdLon,
    t.time,
    t.speed,
    t.angle,
    t.mode,
    t.text,
    t.from,
    t.to,
    t.stops,
  ].map((a) => a.buffer as ArrayBuffer);
}

export const isTrackData = (v: unknown): v is TrackData =>
  isRecord(v) && typeof v.count === 'number' && v.lat instanceof Float64Array;

const decoder = new TextDecoder();

/** Report `i` of the track as the reply had it: every field, for the details panel. */
export function reportAt(track: TrackData, i: number): DeviceReport {
  return JSON.parse(decoder.decode(track.text.subarray(track.from[i], track.to[i]))) as DeviceReport;
}

/** A reply of `n` made-up reports: parsed once when the worker starts, so the real one runs hot. */
export function sampleReply(n: number): string {
  const reports = Array.from({ length: n }, (_, i) => ({
    gdlat: 30 + Math.sin(i / 40) / 100,
    gdlon: String(120 + i / 10_000),
    sn: '0',
    createdtime: `2024-01-01 00:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
    locate: 1,
    speed: i % 50,
    angle: i % 360,
    angleName: '东',
    address: '路',
  }));
  return JSON.stringify({ code: 200, data: { deviceReports: reports, reportsStop: [] } });
}
