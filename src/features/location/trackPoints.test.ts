import { describe, expect, it } from 'vitest';
import { parseTrackReply, type TrackData } from '@/components/date-range-picker/trackData';
import { angleText, durationText, locateText, speedText, tripSummary } from './trackPoints';

const parsed = (deviceReports: unknown[], reportsStop: unknown[] = []) =>
  (
    parseTrackReply(JSON.stringify({ code: 200, data: { deviceReports, reportsStop } })) as {
      data: TrackData;
    }
  ).data;

describe('details panel texts', () => {
  it.each([
    [1, '卫星定位'],
    ['1', '卫星定位'],
    [2, '基站定位'],
    ['3', '基站定位'],
    [undefined, '基站定位'],
  ])('locate %j shows %s', (locate, text) => expect(locateText(locate)).toBe(text));

  it.each([
    [42.5, '42.5km/h'],
    ['12', '12km/h'],
    ['', '0km/h'],
    [null, '0km/h'],
    [undefined, '0km/h'],
  ])('speed %j shows %s', (speed, text) => expect(speedText(speed)).toBe(text));

  it.each([
    ['东北', '东北'],
    ['', '- -'],
    [null, '- -'],
    [undefined, '- -'],
  ])('direction %j shows %s', (name, text) => expect(angleText(name)).toBe(text));
});

describe('trip summary', () => {
  it.each([
    [5 * 60_000, '5分'],
    [(2 * 60 + 5) * 60_000, '2小时05分'],
    [(26 * 60 + 30) * 60_000 + 59_000, '1天2小时30分'],
  ])('%i ms reads %s', (ms, text) => expect(durationText(ms)).toBe(text));

  it('sums great-circle steps, spans first to last report and counts the stops', () => {
    // One degree of longitude on the equator is 111.32 km.
    const at = (lon: number, createdtime: string) => ({ gdlat: 0, gdlon: lon, createdtime });
    const stop = { gdlat: 1, gdlon: 1 };
    const points = [
      at(0, '2024-05-01 22:00:00'),
      at(0.5, '2024-05-01 23:30:00'),
      at(1, '2024-05-02 00:05:00'),
    ];
    expect(tripSummary(parsed(points, [stop, stop, stop]))).toEqual([
      '全程 111.3 km',
      '用时 2小时05分',
      '停留 3 次',
    ]);
    expect(tripSummary(parsed([at(0, '?')]))).toEqual(['全程 0.0 km', '停留 0 次']);
  });
});
