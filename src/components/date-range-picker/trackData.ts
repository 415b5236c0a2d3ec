import type { ApiReply, DeviceReport } from '@/core/api';
import { isRecord } from '@/core/isRecord';
import { numberOf as num } from '@/core/numberOf';
import { bandsInTurn } from '@/map/bands';
import { projectColumns } from '@/map/simplify';
import { getDistance } from '@/map/geo';
import { TrackScanner, angleOf, modeOf, timeValue, type ReportColumns } from './trackScan';

export { scanTrack, timeValue, TrackScanner } from './trackScan';

/**
 * A track as columns: what the line, the fit, the pins, the playback steps and the trip summary
 * read, one typed array per field, and the reply's own text of each report for the details panel.
 * Only reports with a position are in it, in the order they are replayed.
 */
export interface TrackData extends ReportColumns {
  /** The reply's UTF-8 as received: report i is `text[from[i]]` up to, not including, `text[to[i]]`. */
  readonly text: Uint8Array;
  /** Stops with a position, latitude and longitude in turn. */
  readonly stops: Float64Array;
  /** Metres along the line. */
  readonly metres: number;
  /** South, west, north, east of the line. */
  readonly bounds: readonly [number, number, number, number];
  /** The line's points in Web Mercator, x and y in turn (`projectColumns`). */
  readonly xy: Float64Array;
  /** What the map draws of the line per zoom band (`trackBands`); see `later`. */
  readonly bands: (Uint32Array | undefined)[];
  /** Where the close bands come after the rest (from the worker): settles once they are in `bands`. */
  later?: Promise<unknown>;
}

/** Bands below this one, the costliest, are worked out after the track is handed over. */
export const LATER_BANDS = 2;

/** Whether a report or stop can be placed: `gdlat` and `gdlon` both numbers. */
const hasPosition = (r: unknown): r is { gdlat: unknown; gdlon: unknown } =>
  isRecord(r) && Number.isFinite(num(r.gdlat)) && Number.isFinite(num(r.gdlon));

type TrackReply = ApiReply<TrackData> | Record<string, unknown> | undefined;

const utf8 = new TextEncoder();
const decoder = new TextDecoder();

/**
 * The reply of the track query with its reports as columns (`data` a `TrackData`), or the reply as
 * it stands when it has no report list; undefined when the text is not a JSON record.
 */
export function parseTrackReply(json: string): TrackReply {
  return parsedInTurn(json).reply;
}

/** `parseTrackReply`, with the close bands left for `rest` where `later` (see `scannedInTurn`). */
export function parsedInTurn(json: string, later = false): ReturnType<typeof scannedInTurn> {
  const scanner = new TrackScanner();
  scanner.push(utf8.encode(json));
  return scannedInTurn(scanner, json, later);
}

/**
 * `parseTrackReply` of the bytes a scanner was fed; `json` is their text where the caller has it.
 * Never throws: what the scan does not take, the whole parse decides.
 */
export function scannedReply(scanner: TrackScanner, json?: string): TrackReply {
  return scannedInTurn(scanner, json).reply;
}

/**
 * `scannedReply` with the close bands left out of its track (see `LATER_BANDS`): `rest` works them
 * out, for a second message.
 */
export function scannedInTurn(
  scanner: TrackScanner,
  json?: string,
  later = false,
): { reply: TrackReply; rest?: () => Uint32Array[] } {
  try {
    const { bytes, scanned } = scanner.end();
    if (scanned) return withTrack(scanned.envelope, scanned.reports, bytes, later);
    json ??= decoder.decode(bytes);
  } catch {
    // The whole parse decides.
  }
  try {
    return { reply: parseWhole(json ?? '') };
  } catch {
    return { reply: undefined };
  }
}

/** `parseTrackReply` by JSON.parse of the whole text: for replies the scan does not take. */
export function parseWhole(json: string): TrackReply {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed)) return undefined;
  const data = parsed.data;
  if (!isRecord(data) || !Array.isArray(data.deviceReports)) return parsed;
  const reports = data.deviceReports as unknown[];
  const kept: number[] = [];
  reports.forEach((r, i) => isRecord(r) && hasPosition(r) && kept.push(i));
  const count = kept.length;
  const cols: ReportColumns = {
    count,
    lat: new Float64Array(count),
    lon: new Float64Array(count),
    gdLat: new Float64Array(count),
    gdLon: new Float64Array(count),
    time: new Float64Array(count),
    speed: new Float32Array(count),
    angle: new Float32Array(count),
    mode: new Uint8Array(count),
    from: new Uint32Array(count),
    to: new Uint32Array(count),
  };
  // Each kept report written out again, one after another: the panel reads it back by its span.
  const pieces: string[] = [];
  let at = 0;
  for (let k = 0; k < count; k++) {
    const i = kept[k]!;
    const r = reports[i] as DeviceReport;
    const piece = JSON.stringify(r);
    pieces.push(piece);
    cols.from[k] = at;
    at += utf8.encode(piece).length;
    cols.to[k] = at;
    cols.gdLat[k] = num(r.gdlat);
    cols.gdLon[k] = num(r.gdlon);
    const ownLat = num(r.latitude);
    const ownLon = num(r.longitude);
    cols.lat[k] = Number.isFinite(ownLat) ? ownLat : cols.gdLat[k]!;
    cols.lon[k] = Number.isFinite(ownLon) ? ownLon : cols.gdLon[k]!;
    cols.time[k] = timeValue(r.createdtime) ?? NaN;
    const v = num(r.speed);
    cols.speed[k] = Number.isFinite(v) ? v : 0;
    cols.angle[k] = angleOf(r.angle);
    cols.mode[k] = modeOf(r.locate);
  }
  return withTrack(parsed, cols, utf8.encode(pieces.join(''))).reply;
}

/** The reply with its `data` as a `TrackData`: the report columns, stops, length, bounds and bands. */
function withTrack(
  reply: Record<string, unknown>,
  cols: ReportColumns,
  text: Uint8Array,
  later = false,
): { reply: ApiReply<TrackData>; rest?: () => Uint32Array[] } {
  const data = isRecord(reply.data) ? reply.data : {};
  const { lat, lon, count } = cols;
  let [south, west, north, east] = [Infinity, Infinity, -Infinity, -Infinity];
  let metres = 0;
  for (let k = 0; k < count; k++) {
    const y = lat[k]!;
    const x = lon[k]!;
    if (y < south) south = y;
    if (y > north) north = y;
    if (x < west) west = x;
    if (x > east) east = x;
    if (k > 0) metres += getDistance(lat[k - 1]!, lon[k - 1]!, y, x);
  }
  const stopList = Array.isArray(data.reportsStop) ? data.reportsStop.filter(hasPosition) : [];
  const stops = new Float64Array(stopList.length * 2);
  stopList.forEach((s, j) => {
    stops[2 * j] = num(s.gdlat);
    stops[2 * j + 1] = num(s.gdlon);
  });
  const xy = projectColumns(lat, lon);
  const { bands, rest } = bandsInTurn(xy, later ? LATER_BANDS : 0);
  const track: TrackData = {
    ...cols,
    text,
    stops,
    metres,
    bounds: [south, west, north, east],
    // Handed over while the rest of the bands are still worked out from it.
    xy: later ? xy.slice() : xy,
    bands,
  };
  return { reply: { ...reply, data: track } as ApiReply<TrackData>, rest: later ? rest : undefined };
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
    t.xy,
    ...t.bands.filter((b) => b !== undefined),
  ].map((a) => a.buffer as ArrayBuffer);
}

export const isTrackData = (v: unknown): v is TrackData =>
  isRecord(v) && typeof v.count === 'number' && v.lat instanceof Float64Array;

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
