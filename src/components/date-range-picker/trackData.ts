import type { ApiReply, DeviceReport } from '@/core/api';
import { isRecord } from '@/core/isRecord';
import { numberOf as num } from '@/core/numberOf';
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

/** Degrees from a number or a text, 0 otherwise. */
const angleOf = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? Number(v) || 0 : 0);
/** 1 for satellite positioning: `locate` 1 as a number or as text. */
const modeOf = (v: unknown) => (v === 1 || v === '1' ? 1 : 0);

/** Whether a report or stop can be placed: `gdlat` and `gdlon` both numbers. */
const hasPosition = (r: unknown): r is { gdlat: unknown; gdlon: unknown } =>
  isRecord(r) && Number.isFinite(num(r.gdlat)) && Number.isFinite(num(r.gdlon));

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const OPEN_OBJECT = 123;
const CLOSE_OBJECT = 125;
const OPEN_ARRAY = 91;
const CLOSE_ARRAY = 93;

/** The report fields the columns are made of, in the order `scanTrack` keeps their values. */
const FIELDS = ['gdlat', 'gdlon', 'latitude', 'longitude', 'createdtime', 'speed', 'angle', 'locate'];

const isSpace = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;
const isTokenEnd = (c: number) =>
  isSpace(c) || c === COMMA || c === CLOSE_OBJECT || c === CLOSE_ARRAY || c !== c;

/** Growable typed columns: the count of reports is known only at the end of the text. */
function column<T extends Float64Array | Float32Array | Uint8Array | Uint32Array>(make: (n: number) => T) {
  let data = make(1024);
  let length = 0;
  return {
    push(v: number) {
      if (length === data.length) {
        const grown = make(data.length * 2);
        grown.set(data);
        data = grown;
      }
      data[length++] = v;
    },
    done: () => data.slice(0, length) as T,
  };
}

interface Scanned {
  envelope: Record<string, unknown>;
  reports: Omit<TrackData, 'text' | 'stops' | 'metres' | 'bounds' | 'bands'>;
}

/**
 * One pass over the reply's text that reads the reports' fields straight into columns and notes
 * each report's byte span, with no object made per report; the rest of the reply is JSON.parse'd
 * without the report list. Undefined when the text is not as the backend writes it (a token that is
 * not JSON, strings or brackets left open, two report lists): the caller parses it whole then.
 */
export function scanTrack(json: string): Scanned | undefined {
  const cols = {
    gdLat: column((n) => new Float64Array(n)),
    gdLon: column((n) => new Float64Array(n)),
    lat: column((n) => new Float64Array(n)),
    lon: column((n) => new Float64Array(n)),
    time: column((n) => new Float64Array(n)),
    speed: column((n) => new Float32Array(n)),
    angle: column((n) => new Float32Array(n)),
    mode: column((n) => new Uint8Array(n)),
    from: column((n) => new Uint32Array(n)),
    to: column((n) => new Uint32Array(n)),
  };
  const kinds: number[] = [];
  const keys = ['', ''];
  let expectKey = false;
  let bytes = 0;
  /** Field of the report whose value comes next, -1 for none. */
  let field = -1;
  const values: unknown[] = new Array(FIELDS.length);
  let reportFrom = 0;
  let listAt = -1;
  let listEnd = -1;
  const n = json.length;

  const endReport = (to: number) => {
    const gdLat = num(values[0]);
    const gdLon = num(values[1]);
    if (Number.isFinite(gdLat) && Number.isFinite(gdLon)) {
      const ownLat = num(values[2]);
      const ownLon = num(values[3]);
      cols.gdLat.push(gdLat);
      cols.gdLon.push(gdLon);
      cols.lat.push(Number.isFinite(ownLat) ? ownLat : gdLat);
      cols.lon.push(Number.isFinite(ownLon) ? ownLon : gdLon);
      cols.time.push(typeof values[4] === 'string' ? (timeValue(values[4]) ?? NaN) : NaN);
      const v = num(values[5]);
      cols.speed.push(Number.isFinite(v) ? v : 0);
      cols.angle.push(angleOf(values[6]));
      cols.mode.push(modeOf(values[7]));
      cols.from.push(reportFrom);
      cols.to.push(to);
    }
  };

  for (let i = 0; i < n; i++) {
    const c = json.charCodeAt(i);
    if (c === QUOTE) {
      const start = i + 1;
      let escaped = false;
      bytes++;
      for (i = start; i < n; i++) {
        const d = json.charCodeAt(i);
        if (d === QUOTE) break;
        if (d === BACKSLASH) {
          i++;
          bytes += 2;
          escaped = true;
        } else if (d < 0x80) bytes++;
        else if (d < 0x800) bytes += 2;
        else if (d >= 0xd800 && d <= 0xdbff && (json.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
          i++;
          bytes += 4;
        } else bytes += 3;
      }
      if (i >= n) return undefined;
      bytes++;
      const depth = kinds.length;
      if (expectKey) {
        expectKey = false;
        if (depth <= 2) keys[depth - 1] = json.slice(start, i);
        else if (depth === 4 && kinds[2] === 2) {
          const len = i - start;
          field = -1;
          for (let f = 0; f < FIELDS.length; f++) {
            if (FIELDS[f]!.length === len && json.startsWith(FIELDS[f]!, start)) field = f;
          }
        }
      } else if (field >= 0) {
        const raw = json.slice(start, i);
        values[field] = escaped ? JSON.parse(`"${raw}"`) : raw;
        field = -1;
      }
      continue;
    }
    if (c === OPEN_OBJECT) {
      if (kinds[kinds.length - 1] === 2) {
        reportFrom = bytes;
        values.fill(undefined);
      }
      kinds.push(0);
      expectKey = true;
      field = -1;
    } else if (c === OPEN_ARRAY) {
      const reports = kinds.length === 2 && keys[0] === 'data' && keys[1] === 'deviceReports';
      if (reports) {
        if (listAt >= 0) return undefined;
        listAt = i;
      }
      kinds.push(reports ? 2 : 1);
      field = -1;
    } else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) {
      const kind = kinds.pop();
      if (kind === undefined) return undefined;
      if (kind === 2) listEnd = i;
      if (c === CLOSE_OBJECT && kinds[kinds.length - 1] === 2) endReport(bytes + 1);
    } else if (c === COMMA) {
      expectKey = kinds[kinds.length - 1] === 0;
    } else if (c !== 58 && !isSpace(c)) {
      // A number or a literal: checked, and kept when it is a field's value.
      let end = i + 1;
      while (end < n && !isTokenEnd(json.charCodeAt(end))) end++;
      const token = json.slice(i, end);
      let value: unknown;
      if (token === 'true') value = true;
      else if (token === 'false') value = false;
      else if (token === 'null') value = null;
      else if ((c === 45 || (c >= 48 && c <= 57)) && Number.isFinite(Number(token))) value = Number(token);
      else return undefined;
      if (field >= 0) values[field] = value;
      field = -1;
      bytes += end - i;
      i = end - 1;
      continue;
    }
    bytes++;
  }
  if (kinds.length || listAt < 0 || listEnd < 0) return undefined;
  let envelope: unknown;
  try {
    envelope = JSON.parse(json.slice(0, listAt) + '[]' + json.slice(listEnd + 1));
  } catch {
    return undefined;
  }
  if (!isRecord(envelope)) return undefined;
  const reports = Object.fromEntries(Object.entries(cols).map(([k, col]) => [k, col.done()]));
  return { envelope, reports: { ...reports, count: cols.from.done().length } as Scanned['reports'] };
}

/**
 * The reply of the track query with its reports as columns (`data` a `TrackData`), or the reply as
 * it stands when it has no report list; undefined when the text is not a JSON record.
 */
export function parseTrackReply(json: string): ApiReply<TrackData> | Record<string, unknown> | undefined {
  try {
    const scanned = scanTrack(json);
    if (scanned) return withTrack(scanned.envelope, scanned.reports, json);
  } catch {
    // A value the scan cannot decode (a bad escape): the whole parse decides.
  }
  try {
    return parseWhole(json);
  } catch {
    return undefined;
  }
}

/** `parseTrackReply` by JSON.parse of the whole text: for replies the scan does not take. */
export function parseWhole(json: string): ApiReply<TrackData> | Record<string, unknown> | undefined {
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
  const cols: Scanned['reports'] = {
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
  const utf8 = new TextEncoder();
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
  return withTrack(parsed, cols, pieces.join(''));
}

/** The reply with its `data` as a `TrackData`: the report columns, stops, length, bounds and bands. */
function withTrack(
  reply: Record<string, unknown>,
  cols: Scanned['reports'],
  json: string,
): ApiReply<TrackData> {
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
  const track: TrackData = {
    ...cols,
    text: new TextEncoder().encode(json),
    stops,
    metres,
    bounds: [south, west, north, east],
    bands: trackBands(lat, lon),
  };
  return { ...reply, data: track } as ApiReply<TrackData>;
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
