import { isRecord } from '@/core/isRecord';
import { numberOf as num } from '@/core/numberOf';

/** A track's reports as columns, one typed array per field; only reports with a position. */
export interface ReportColumns {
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
  /** Report i is bytes `from[i]` up to, not including, `to[i]` of the reply's UTF-8. */
  readonly from: Uint32Array;
  readonly to: Uint32Array;
}

export interface Scanned {
  envelope: Record<string, unknown>;
  reports: ReportColumns;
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

const digitsAt = (b: Uint8Array, at: number, n: number) => {
  let v = 0;
  for (let i = at; i < at + n; i++) {
    const d = b[i]! - 48;
    if (d < 0 || d > 9) return NaN;
    v = v * 10 + d;
  }
  return v;
};

/** `timeValue`'s quick form read from the 19 bytes at `at`, with no string made; NaN when it is not that form. */
function timeAt(b: Uint8Array, at: number): number {
  if (b[at + 4] !== 45 || b[at + 7] !== 45 || b[at + 13] !== 58 || b[at + 16] !== 58) return NaN;
  return Date.UTC(
    digitsAt(b, at, 4),
    digitsAt(b, at + 5, 2) - 1,
    digitsAt(b, at + 8, 2),
    digitsAt(b, at + 11, 2),
    digitsAt(b, at + 14, 2),
    digitsAt(b, at + 17, 2),
  );
}

const codes = (t: string) => Array.from({ length: t.length }, (_, i) => t.charCodeAt(i));

/** Degrees from a number or a text, 0 otherwise. */
export const angleOf = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? Number(v) || 0 : 0);
/** 1 for satellite positioning: `locate` 1 as a number or as text. */
export const modeOf = (v: unknown) => (v === 1 || v === '1' ? 1 : 0);

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const COLON = 58;
const MINUS = 45;
const OPEN_OBJECT = 123;
const CLOSE_OBJECT = 125;
const OPEN_ARRAY = 91;
const CLOSE_ARRAY = 93;

/** What is open: an object, an array, the report list. */
const OBJECT = 0;
const ARRAY = 1;
const LIST = 2;

/** The report fields the columns are made of, in the order the scan keeps their values. */
const FIELDS = ['gdlat', 'gdlon', 'latitude', 'longitude', 'createdtime', 'speed', 'angle', 'locate'].map(
  codes,
);
const TIME = 4;
const LOCATE = 7;
const DATA = codes('data');
const DEVICE_REPORTS = codes('deviceReports');
const TRUE = codes('true');
const FALSE = codes('false');
const NULL = codes('null');

const table = (test: (c: number) => boolean) => Uint8Array.from({ length: 256 }, (_, c) => +test(c));
const isSpace = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;
/** Bytes that end the plain run of a string: its end, an escape, a control character JSON refuses. */
const STRING_STOP = table((c) => c === QUOTE || c === BACKSLASH || c < 32);
const TOKEN_END = table((c) => isSpace(c) || c === COMMA || c === CLOSE_OBJECT || c === CLOSE_ARRAY);
const ESCAPE = table((c) => codes('"\\/bfnrtu').includes(c));
const HEX = table((c) => (c >= 48 && c <= 57) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102));

const same = (b: Uint8Array, s: number, e: number, word: number[]) => {
  if (e - s !== word.length) return false;
  for (let k = 0; k < word.length; k++) if (b[s + k] !== word[k]) return false;
  return true;
};

/** The fields by length and last byte, which tell them apart: one look-up per key, then a check. */
const shapeOf = (length: number, last: number) => (length < 16 ? length << 7 : 0) | (last & 127);
const FIELD_BY_SHAPE = new Int8Array(16 << 7).fill(-1);
FIELDS.forEach((f, k) => (FIELD_BY_SHAPE[shapeOf(f.length, f[f.length - 1]!)] = k));

const fieldOf = (b: Uint8Array, s: number, e: number) => {
  const f = FIELD_BY_SHAPE[shapeOf(e - s, b[e - 1]!)]!;
  return f >= 0 && same(b, s, e, FIELDS[f]!) ? f : -1;
};

const decoder = new TextDecoder();

const POW10 = Array.from({ length: 23 }, (_, k) => 10 ** k);
const EXACT = 2 ** 53;

/**
 * The JSON number in bytes s to e, bit for bit what `Number` makes of its text; NaN when it is not
 * a JSON number or not finite. An integer mantissa under 2^53 scaled by at most 22 powers of ten is
 * one correctly rounded operation on exact values; anything longer goes to `Number`.
 */
function numberAt(b: Uint8Array, s: number, e: number): number {
  let i = s;
  const negative = b[i] === MINUS;
  if (negative) i++;
  let m = 0;
  let d = b[i]! - 48;
  if (d === 0) i++;
  else if (d > 0 && d <= 9) {
    for (; i < e && (d = b[i]! - 48) >= 0 && d <= 9; i++) m = m * 10 + d;
  } else return NaN;
  let decimals = 0;
  if (i < e && b[i] === 46) {
    const at = ++i;
    for (; i < e && (d = b[i]! - 48) >= 0 && d <= 9; i++) m = m * 10 + d;
    decimals = i - at;
    if (decimals === 0) return NaN;
  }
  let exponent = 0;
  if (i < e && (b[i] === 101 || b[i] === 69)) {
    i++;
    const sign = b[i] === MINUS ? -1 : 1;
    if (b[i] === MINUS || b[i] === 43) i++;
    const at = i;
    for (; i < e && (d = b[i]! - 48) >= 0 && d <= 9; i++) if (exponent < 1e6) exponent = exponent * 10 + d;
    if (i === at) return NaN;
    exponent *= sign;
  }
  if (i !== e) return NaN;
  const k = exponent - decimals;
  let v: number;
  if (m < EXACT && k >= -22 && k <= 22) {
    v = k < 0 ? m / POW10[-k]! : m * POW10[k]!;
    if (negative) v = -v;
  } else v = Number(decoder.decode(b.subarray(s, e)));
  return Number.isFinite(v) ? v : NaN;
}

/** A string's value from its bytes between the quotes. */
function textAt(b: Uint8Array, s: number, e: number, escaped: boolean): string {
  if (escaped) return JSON.parse(decoder.decode(b.subarray(s - 1, e + 1))) as string;
  return decoder.decode(b.subarray(s, e));
}

type Columns = { -readonly [K in keyof Omit<ReportColumns, 'count'>]: ReportColumns[K] };

/** Columns with room for `n` reports: the count is known only at the end of the text. */
const columns = (n: number): Columns => ({
  gdLat: new Float64Array(n),
  gdLon: new Float64Array(n),
  lat: new Float64Array(n),
  lon: new Float64Array(n),
  time: new Float64Array(n),
  speed: new Float32Array(n),
  angle: new Float32Array(n),
  mode: new Uint8Array(n),
  from: new Uint32Array(n),
  to: new Uint32Array(n),
});

const COLUMNS = Object.keys(columns(0)) as (keyof Columns)[];

/** A string's value, as its field keeps it: a time in ms, a number text as its number. */
function fieldText(field: number, b: Uint8Array, s: number, e: number, escaped: boolean): unknown {
  if (field === TIME) {
    if (!escaped && e - s === 19) {
      const ms = timeAt(b, s);
      if (Number.isFinite(ms)) return ms;
    }
    return timeValue(textAt(b, s, e, escaped)) ?? NaN;
  }
  if (field !== LOCATE && !escaped) {
    const v = numberAt(b, s, e);
    if (v === v) return v;
  }
  return textAt(b, s, e, escaped);
}

/** Where the scan stands between two chunks: between tokens, inside a string, inside a number or literal. */
const BETWEEN = 0;
const IN_STRING = 1;
const IN_TOKEN = 2;

/**
 * One pass over the reply's UTF-8, fed chunk by chunk as it arrives, that reads the reports' fields
 * straight into columns and notes each report's byte span, with no object made per report; the rest
 * of the reply is JSON.parse'd without the report list. It keeps every byte it is given, so a token
 * cut by a chunk's end is read on from where it began. `end` gives undefined for a text that is not
 * as the backend writes it (not JSON where the scan looks, strings or brackets left open, two report
 * lists): the caller parses the bytes whole then.
 */
export class TrackScanner {
  private buf: Uint8Array;
  private filled = 0;
  private failed = false;
  private at = 0;
  private state = BETWEEN;
  /** Where the string's text or the token began. */
  private start = 0;
  private escaped = false;
  private readonly kinds: number[] = [];
  private expectKey = false;
  private dataKey = false;
  private reportsKey = false;
  /** Field of the report whose value comes next, -1 for none. */
  private field = -1;
  private readonly values: unknown[] = new Array(FIELDS.length);
  private reportFrom = 0;
  private listAt = -1;
  private listEnd = -1;
  private cols = columns(1024);
  private count = 0;

  /** `size`: the bytes expected (a Content-Length), so the usual reply needs no copy to grow. */
  constructor(size = 0) {
    this.buf = new Uint8Array(Math.max(size, 1 << 16));
  }

  get received(): number {
    return this.filled;
  }

  push(chunk: Uint8Array): void {
    const n = chunk.length;
    if (n === 0) return;
    if (this.filled === 0 && n >= this.buf.length && chunk.byteLength === chunk.buffer.byteLength) {
      // A whole reply in one piece, buffer and all: kept as it is.
      this.buf = chunk;
    } else {
      if (this.filled + n > this.buf.length) {
        const grown = new Uint8Array(Math.max(this.buf.length * 2, this.filled + n));
        grown.set(this.buf.subarray(0, this.filled));
        this.buf = grown;
      }
      this.buf.set(chunk, this.filled);
    }
    this.filled += n;
    this.run(false);
  }

  /** The reply's bytes, and what the scan made of them. */
  end(): { bytes: Uint8Array; scanned: Scanned | undefined } {
    this.run(true);
    const { buf, filled } = this;
    // Handed over whole: a buffer grown well past the reply is trimmed first.
    const bytes = buf.length - filled > filled / 8 ? buf.slice(0, filled) : buf.subarray(0, filled);
    return { bytes, scanned: this.failed ? undefined : this.finish(bytes) };
  }

  private run(last: boolean) {
    if (this.failed) return;
    try {
      if (!this.scan(last)) this.failed = true;
    } catch {
      // A value the scan cannot decode: the whole parse decides.
      this.failed = true;
    }
  }

  private finish(b: Uint8Array): Scanned | undefined {
    const { listAt, listEnd } = this;
    if (this.state !== BETWEEN || this.kinds.length || listAt < 0 || listEnd < 0) return undefined;
    let envelope: unknown;
    try {
      envelope = JSON.parse(
        `${decoder.decode(b.subarray(0, listAt))}[]${decoder.decode(b.subarray(listEnd + 1))}`,
      );
    } catch {
      return undefined;
    }
    if (!isRecord(envelope)) return undefined;
    const { count } = this;
    const cols = Object.fromEntries(COLUMNS.map((key) => [key, this.cols[key].slice(0, count)]));
    return { envelope, reports: { ...(cols as Columns), count } };
  }

  private endReport(to: number) {
    const { values } = this;
    const gdLat = num(values[0]);
    const gdLon = num(values[1]);
    if (!Number.isFinite(gdLat) || !Number.isFinite(gdLon)) return;
    const ownLat = num(values[2]);
    const ownLon = num(values[3]);
    const v = num(values[5]);
    const k = this.count++;
    if (k === this.cols.from.length) {
      const grown = columns(2 * k);
      for (const key of COLUMNS) grown[key].set(this.cols[key]);
      this.cols = grown;
    }
    const cols = this.cols;
    cols.gdLat[k] = gdLat;
    cols.gdLon[k] = gdLon;
    cols.lat[k] = Number.isFinite(ownLat) ? ownLat : gdLat;
    cols.lon[k] = Number.isFinite(ownLon) ? ownLon : gdLon;
    cols.time[k] = (values[TIME] as number | undefined) ?? NaN;
    cols.speed[k] = Number.isFinite(v) ? v : 0;
    cols.angle[k] = angleOf(values[6]);
    cols.mode[k] = modeOf(values[LOCATE]);
    cols.from[k] = this.reportFrom;
    cols.to[k] = to;
  }

  /** Scans the bytes not yet read; false when they are not as the backend writes them. */
  private scan(last: boolean): boolean {
    // The hot state in locals, written back once at the end.
    const b = this.buf;
    const n = this.filled;
    const { kinds, values } = this;
    let i = this.at;
    let state = this.state;
    let start = this.start;
    let escaped = this.escaped;
    let expectKey = this.expectKey;
    let field = this.field;
    let ok = true;
    scan: for (;;) {
      if (state === IN_STRING) {
        for (; i < n; i++) {
          const d = b[i]!;
          if (STRING_STOP[d] === 0) continue;
          if (d !== BACKSLASH) break;
          // An escape is read whole or not at all: one cut after its backslash is read again.
          const x = b[i + 1]!;
          const size = x === 117 ? 6 : 2;
          if (i + size > n) break;
          if (ESCAPE[x] === 0) {
            ok = false;
            break scan;
          }
          if (size === 6 && !(HEX[b[i + 2]!]! & HEX[b[i + 3]!]! & HEX[b[i + 4]!]! & HEX[b[i + 5]!]!)) {
            ok = false;
            break scan;
          }
          escaped = true;
          i += size - 1;
        }
        if (i >= n || b[i] !== QUOTE) {
          ok = !last && (i >= n || b[i] === BACKSLASH);
          break;
        }
        if (expectKey) {
          expectKey = false;
          const depth = kinds.length;
          if (depth === 1) this.dataKey = same(b, start, i, DATA);
          else if (depth === 2) this.reportsKey = same(b, start, i, DEVICE_REPORTS);
          else if (depth === 4 && kinds[2] === LIST) field = fieldOf(b, start, i);
        } else if (field >= 0) {
          values[field] = fieldText(field, b, start, i, escaped);
          field = -1;
        }
        state = BETWEEN;
        i++;
      } else if (state === IN_TOKEN) {
        while (i < n && TOKEN_END[b[i]!] === 0) i++;
        if (i >= n && !last) break;
        // A number or a literal: checked, and kept when it is a field's value.
        let value: unknown;
        const c = b[start]!;
        if (c === MINUS || (c >= 48 && c <= 57)) value = numberAt(b, start, i);
        else if (same(b, start, i, TRUE)) value = true;
        else if (same(b, start, i, FALSE)) value = false;
        else if (same(b, start, i, NULL)) value = null;
        if (value === undefined || value !== value) {
          ok = false;
          break;
        }
        if (field >= 0) values[field] = field === TIME ? NaN : value;
        field = -1;
        state = BETWEEN;
      }
      for (; i < n; i++) {
        const c = b[i]!;
        if (c === QUOTE) {
          state = IN_STRING;
          start = i + 1;
          escaped = false;
          i++;
          continue scan;
        } else if (c === COMMA) {
          expectKey = kinds[kinds.length - 1] === OBJECT;
        } else if (c === OPEN_OBJECT) {
          if (kinds[kinds.length - 1] === LIST) {
            this.reportFrom = i;
            for (let f = 0; f < values.length; f++) values[f] = undefined;
          }
          // A field's value that is an object or a list counts as no value.
          if (field >= 0) values[field] = null;
          kinds.push(OBJECT);
          expectKey = true;
          field = -1;
        } else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) {
          const kind = kinds.pop();
          if (kind === undefined || (kind === OBJECT) !== (c === CLOSE_OBJECT)) {
            ok = false;
            break scan;
          }
          if (kind === LIST) this.listEnd = i;
          if (c === CLOSE_OBJECT && kinds[kinds.length - 1] === LIST) this.endReport(i + 1);
        } else if (c === OPEN_ARRAY) {
          const reports = kinds.length === 2 && kinds[1] === OBJECT && this.dataKey && this.reportsKey;
          if (reports) {
            if (this.listAt >= 0) {
              ok = false;
              break scan;
            }
            this.listAt = i;
          }
          if (field >= 0) values[field] = null;
          kinds.push(reports ? LIST : ARRAY);
          field = -1;
        } else if (c !== COLON && !isSpace(c)) {
          state = IN_TOKEN;
          start = i;
          i++;
          continue scan;
        }
      }
      break;
    }
    this.at = i;
    this.state = state;
    this.start = start;
    this.escaped = escaped;
    this.expectKey = expectKey;
    this.field = field;
    return ok;
  }
}

/** `TrackScanner` over one whole text or its bytes. */
export function scanTrack(json: string | Uint8Array): Scanned | undefined {
  const scanner = new TrackScanner();
  scanner.push(typeof json === 'string' ? new TextEncoder().encode(json) : json);
  return scanner.end().scanned;
}
