import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  LATER_BANDS,
  parsedInTurn,
  parseTrackReply,
  parseWhole,
  scanTrack,
  scannedReply,
  reportAt,
  sampleReply,
  timeValue,
  transferables,
  TrackScanner,
  type TrackData,
} from './trackData';

const reply = (deviceReports: unknown, reportsStop?: unknown) =>
  JSON.stringify({ code: 200, msg: '查询成功', data: { deviceReports, reportsStop } });
const track = (text: string) => (parseTrackReply(text) as { data: TrackData }).data;

const report = (over: Record<string, unknown> = {}) => ({
  gdlat: 30.1,
  gdlon: '120.2',
  sn: '860000000000001',
  createdtime: '2024-05-01 09:30:00',
  locate: 1,
  speed: 12.5,
  angle: 90,
  angleName: '正东',
  address: '浙江省杭州市',
  ...over,
});

describe('the track reply in columns', () => {
  it('keeps each report as the reply had it, whatever its text holds', () => {
    const reports = [
      report(),
      report({ address: 'a "quoted" {brace} [x], \\ back\\slash', extra: { nested: [1, { k: '}' }] } }),
      report({ address: '路 🚗 emoji', angleName: null, speed: '' }),
      report({ sn: '\u00e9\u0800\ud7ff' }),
    ];
    const t = track(reply(reports));
    expect(t.count).toBe(4);
    reports.forEach((r, i) => expect(reportAt(t, i)).toEqual(r));
  });

  it.each([
    ['the scan', (text: string) => parseTrackReply(text)],
    ['the whole parse', (text: string) => parseWhole(text)],
  ])('finds, by %s, the reports of data alone, not lists of the same name elsewhere', (_n, parse) => {
    const own = [report({ a: 1 }), report({ b: [{ c: 2 }] })];
    const text = JSON.stringify({
      deviceReports: [report({ x: 1 })],
      meta: { deviceReports: [report({ y: 2 })] },
      data: { other: [report({ z: 3 })], deviceReports: own },
    });
    const t = (parse(text) as { data: TrackData }).data;
    expect([0, 1].map((i) => reportAt(t, i))).toEqual(own);
    expect(t.count).toBe(2);
  });

  it('gives no reply, never a throw, for a report field the scan cannot decode', () => {
    const text = reply([report()]).replace('"2024-05-01 09:30:00"', String.raw`"\q"`);
    expect(() => parseTrackReply(text)).not.toThrow();
    expect(parseTrackReply(text)).toBeUndefined();
  });

  it('reads positions, times, speeds, headings and modes into their columns', () => {
    const t = track(
      reply([
        report({ latitude: 31, longitude: '121.5', speed: '', angle: '45', locate: '1' }),
        report({ latitude: '', longitude: null, speed: 30, angle: undefined, locate: 2 }),
      ]),
    );
    expect([...t.lat]).toEqual([31, 30.1]);
    expect([...t.lon]).toEqual([121.5, 120.2]);
    expect([...t.gdLat]).toEqual([30.1, 30.1]);
    expect([...t.gdLon]).toEqual([120.2, 120.2]);
    expect([...t.speed]).toEqual([0, 30]);
    expect([...t.angle]).toEqual([45, 0]);
    expect([...t.mode]).toEqual([1, 0]);
    expect(t.time[1]! - t.time[0]!).toBe(0);
    expect(t.bounds).toEqual([30.1, 120.2, 31, 121.5]);
  });

  it.each([
    ['an empty gdlat', { gdlat: '' }],
    ['a blank gdlon', { gdlon: '  ' }],
    ['a null gdlat', { gdlat: null }],
    ['a missing gdlon', { gdlon: undefined }],
    ['a gdlat that is not a number', { gdlat: 'abc' }],
    ['a gdlon that is an object', { gdlon: {} }],
  ])('leaves out of the line, its length and its steps a report with %s', (_name, over) => {
    // About 200 m between the two good reports; the bad one would have stood at 0°, 0°.
    const t = track(
      reply(
        [
          report({ address: 'a' }),
          report({ ...over, address: 'bad' }),
          report({ gdlon: 120.202, address: 'b' }),
        ],
        [
          { gdlat: 30.1, gdlon: 120.2 },
          { gdlat: 30.1, gdlon: 120.2, ...over },
        ],
      ),
    );
    expect(t.count).toBe(2);
    expect([reportAt(t, 0).address, reportAt(t, 1).address]).toEqual(['a', 'b']);
    expect(t.metres).toBeGreaterThan(150);
    expect(t.metres).toBeLessThan(250);
    expect([...t.stops]).toEqual([30.1, 120.2]);
  });

  it.each([
    ['no report list', JSON.stringify({ code: 200, data: { reportsStop: [] } }), { code: 200 }],
    ['a refusal', JSON.stringify({ code: 500, msg: '查询失败' }), { code: 500, msg: '查询失败' }],
    ['entries that are not records', reply([null, report(), 3]), { code: 200, data: { count: 1 } }],
  ])('reads %s as it stands', (_name, text, expected) => {
    expect(parseTrackReply(text)).toMatchObject(expected);
  });

  it.each([['oops'], ['[1]'], ['']])('gives no reply for %j', (text) => {
    expect(parseTrackReply(text)).toBeUndefined();
  });

  it('hands over every column without a copy, and nothing for a reply without reports', () => {
    const parsedReply = parseTrackReply(reply([report()]));
    const buffers = transferables(parsedReply);
    const t = (parsedReply as { data: TrackData }).data;
    const columns = [t.lat, t.lon, t.gdLat, t.gdLon, t.time, t.speed, t.angle, t.mode, t.text, t.from, t.to];
    expect(new Set(buffers)).toEqual(new Set([...columns, t.stops, t.xy, ...t.bands].map((a) => a!.buffer)));
    // A buffer named twice would fail the whole hand-over.
    expect(buffers).toHaveLength(new Set(buffers).size);
    expect(transferables(parseTrackReply('{"code":500}'))).toEqual([]);
  });

  it('leaves the close bands for a second turn where asked, the same as worked out at once', () => {
    const text = reply(
      Array.from({ length: 300 }, (_, i) =>
        report({ gdlat: 30 + Math.sin(i / 7) / 100, gdlon: 120 + i / 1e4 }),
      ),
    );
    const whole = track(text);
    const { reply: first, rest } = parsedInTurn(text, true);
    const later = (first as { data: TrackData }).data;
    expect(later.bands.slice(0, LATER_BANDS)).toEqual(Array(LATER_BANDS).fill(undefined));
    expect(later.bands.slice(LATER_BANDS)).toEqual(whole.bands.slice(LATER_BANDS));
    expect(later.xy).toEqual(whole.xy);
    // The second turn still has what it works from once the first is handed over.
    structuredClone(first, { transfer: transferables(first) });
    expect(later.xy.byteLength).toBe(0);
    expect(rest!()).toEqual(whole.bands.slice(0, LATER_BANDS));
    expect(parsedInTurn(text).rest).toBeUndefined();
  });
});

describe('report times', () => {
  it.each([
    ['2024-05-01 09:30:05', Date.UTC(2024, 4, 1, 9, 30, 5)],
    ['2024-5-1 9:30', Date.UTC(2024, 4, 1, 9, 30, 0)],
    ['2024-05-01T09:30:05', Date.UTC(2024, 4, 1, 9, 30, 5)],
    ['2024-05-0x 09:30:05', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j reads as %j', (text, ms) => expect(timeValue(text)).toBe(ms));
});

describe('the one-pass scan', () => {
  const value = fc.oneof(
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.integer(),
    fc.constantFrom('', ' ', '1', '2', '30.5', '-120.25', 'abc', '1e3', null, true, false),
    fc.string(),
    fc.constant({ nested: [1, '}'] }),
    fc.constant([2]),
  );
  const anyReport = fc.record(
    {
      gdlat: value,
      gdlon: value,
      latitude: value,
      longitude: value,
      createdtime: fc.oneof(
        value,
        fc.constantFrom(
          '2024-05-01 09:30:05',
          '2024-5-1 9:30',
          '0024-05-01 09:30:05',
          '2024-13-45 25:61:61',
          '2024-05-01T09:30:05',
          '2024-05-01 09:3x:05',
        ),
      ),
      speed: value,
      angle: value,
      locate: value,
      address: fc.string({ unit: 'binary' }),
    },
    { requiredKeys: [] },
  );

  /** The columns and the reports; the whole parse may write the text out anew, so not its bytes. */
  const seen = (r: unknown) => {
    const t = (r as { data: TrackData }).data;
    const { text: _text, from: _from, to: _to, ...columns } = t;
    return { columns, reports: Array.from({ length: t.count }, (_, i) => reportAt(t, i)) };
  };

  it('reads the same columns as parsing the whole reply', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(anyReport, fc.constant(null)), { maxLength: 12 }),
        fc.boolean(),
        (reports, spaced) => {
          const text = JSON.stringify(
            { code: 200, data: { deviceReports: reports, reportsStop: [] } },
            null,
            spaced ? 1 : 0,
          );
          expect(scanTrack(text)).toBeDefined();
          expect(seen(parseTrackReply(text))).toEqual(seen(parseWhole(text)));
        },
      ),
    );
  });

  it('reads a reply of thousands of reports as the whole parse does', () => {
    const text = sampleReply(3000);
    expect(seen(parseTrackReply(text))).toEqual(seen(parseWhole(text)));
    expect(track(text).count).toBe(3000);
  });

  it('reads the same, cut into chunks anywhere, as in one piece', () => {
    fc.assert(
      fc.property(
        fc.array(anyReport, { maxLength: 6 }),
        fc.array(fc.nat(), { maxLength: 8 }),
        (reports, cuts) => {
          const text = reply(reports);
          expect(inChunks(new TextEncoder().encode(text), cuts)).toEqual(parseTrackReply(text));
        },
      ),
    );
  });

  it.each([
    ['a cut-off reply', reply([report()]).slice(0, -10)],
    ['a token that is not JSON', '{"code":200,"data":{"deviceReports":[{"gdlat":30,"gdlon":abc}]}}'],
    ['two report lists', '{"data":{"deviceReports":[],"deviceReports":[{"gdlat":1,"gdlon":2}]}}'],
    ['a bad escape outside the fields', reply([report()]).replace('浙江省', String.raw`\q`)],
    ['a raw control character in a string', reply([report()]).replace('浙江省', '\u0001')],
    ['a brace that closes a list', '{"data":{"deviceReports":[{"gdlat":1,"gdlon":2}}}'],
  ])('leaves %s to JSON.parse', (_name, text) => {
    expect(scanTrack(text)).toBeUndefined();
    expect(inChunks(new TextEncoder().encode(text), [5, 9, 40])).toEqual(parseWhole(text));
  });

  it('falls back to the whole parse, fed in chunks, where the scan does not see the list', () => {
    const text = reply([report(), report({ gdlat: 30.2 })]).replace('"data"', String.raw`"d\u0061ta"`);
    const t = (inChunks(new TextEncoder().encode(text), [3, 50, 200]) as { data: TrackData }).data;
    expect(t.count).toBe(2);
    expect([...t.gdLat]).toEqual([30.1, 30.2]);
  });
});

/** The reply read by a scanner fed `bytes` cut at `cuts` (taken modulo its length). */
function inChunks(bytes: Uint8Array, cuts: number[]) {
  const at = [...new Set(cuts.map((c) => c % (bytes.length + 1)))].sort((a, b) => a - b);
  const scanner = new TrackScanner();
  let from = 0;
  for (const to of [...at, bytes.length]) {
    scanner.push(bytes.slice(from, to));
    from = to;
  }
  return scannedReply(scanner);
}

describe('the scan fed as the reply arrives', () => {
  // Multi-byte characters, escapes, numbers of each form, literals, spaces and reports left out
  // (the second's position is an object: the last value of a key counts).
  const text = String.raw`{"code":200,"msg":"查询成功","data":{ "deviceReports" : [
    {"gdlat":30.1,"gdlon":"120.2","createdtime":"2024-05-01 09:30:00","speed":12.5,"angle":-9e1,
     "locate":1,"sn":"\u00e9\"\\\/\n","address":"路 🚗 é","ok":true,"no":null,"off":false},
    {"gdlat":-0.5E-2,"gdlon":120.25,"createdtime":"2024-05-01 09:30:\u0030\u0035","speed":"3",
     "locate":"1","nested":{"a":[1,{"b":"}"}]}},
    {"gdlat":null,"gdlon":1}, {"gdlat":1,"gdlon":2,"gdlon":{"x":[3]}},
    {"gdlat":1e2,"gdlon":12345678901234567890,"latitude":31,"longitude":"121.5","angleName":"\ud83d\ude97"}
  ],"reportsStop":[{"gdlat":30.1,"gdlon":120.2}]}}`;
  const bytes = new TextEncoder().encode(text);
  const whole = parseTrackReply(text);

  it('reads the fixture by the scan', () => {
    expect(scanTrack(text)?.reports.count).toBe(3);
    const t = (whole as { data: TrackData }).data;
    expect([...t.gdLat]).toEqual([30.1, -0.005, 100]);
    expect([...t.lat]).toEqual([30.1, -0.005, 31]);
    expect(t.time[1]! - t.time[0]!).toBe(5000);
    expect([...t.mode]).toEqual([1, 1, 0]);
    expect(reportAt(t, 0).sn).toBe('é"\\/\n');
    expect(reportAt(t, 2).angleName).toBe('🚗');
  });

  it('gives the same reply wherever one cut falls, and fed byte by byte', () => {
    for (let cut = 0; cut <= bytes.length; cut++) expect(inChunks(bytes, [cut])).toEqual(whole);
    expect(inChunks(bytes, Array.from(bytes.keys()))).toEqual(whole);
  });
});

describe('numbers', () => {
  const asGdlat = (token: string) =>
    scanTrack(`{"data":{"deviceReports":[{"gdlat":${token},"gdlon":1}]}}`)?.reports.gdLat[0];

  it.each([
    '0',
    '-0',
    '-0.0',
    '12',
    '-12.5',
    '30.271234',
    '1e2',
    '1E+2',
    '-2.5e-3',
    '0.1',
    '0.30000000000000004',
    '9007199254740991',
    '9007199254740993',
    '12345678901234567',
    '-3.14159265358979323846',
    '0.0000000000000000000001',
    '0.00000000000000000000001',
    '123456789012345678901234567890',
    '5e-324',
    '1.7976931348623157e308',
    '2.2250738585072014e-308',
    '1e22',
    '1e23',
    '4.35',
    '1.0000000000000002',
    '100e-24',
    '7e0000000000000000001',
  ])('%s reads bit for bit as Number does, as a number and as text', (token) => {
    expect(Object.is(asGdlat(token), Number(token))).toBe(true);
    expect(Object.is(asGdlat(`"${token}"`), Number(token))).toBe(true);
  });

  it.each([
    '01',
    '-01',
    '00',
    '1.',
    '.5',
    '+1',
    '-',
    '1e',
    '1e+',
    '0x10',
    '1e400',
    'Infinity',
    'NaN',
    '--1',
    '1.5.2',
  ])(
    '%s is not a JSON number: the scan leaves the reply to JSON.parse, and as text Number decides',
    (token) => {
      expect(asGdlat(token)).toBeUndefined();
      const text = Number(token);
      expect(asGdlat(`"${token}"`)).toBe(Number.isFinite(text) ? text : undefined);
    },
  );
});
