import { describe, expect, it } from 'vitest';
import type { DeviceReport } from '@/core/api';
import { angleText, durationText, locateText, speedText, trackPoint, tripSummary } from './trackPoints';

const report = (over: Partial<DeviceReport>): DeviceReport => ({
  gdlat: '30.1',
  gdlon: 120.2,
  sn: 'sn',
  createdtime: '',
  locate: 1,
  address: '',
  ...over,
});

describe('track points', () => {
  it('take gdlat/gdlon as their position unless the report has usable latitude/longitude of its own', () => {
    expect(trackPoint(report({}))).toMatchObject({ latitude: 30.1, longitude: 120.2, gdlat: '30.1' });
    expect(trackPoint(report({ latitude: 31, longitude: '121.5' }))).toMatchObject({
      latitude: 31,
      longitude: 121.5,
    });
    expect(trackPoint(report({ latitude: '', longitude: null as unknown as string }))).toMatchObject({
      latitude: 30.1,
      longitude: 120.2,
    });
  });
});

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
    const points = [
      { ...report({ createdtime: '2024-05-01 22:00:00' }), latitude: 0, longitude: 0 },
      { ...report({ createdtime: '2024-05-01 23:30:00' }), latitude: 0, longitude: 0.5 },
      { ...report({ createdtime: '2024-05-02 00:05:00' }), latitude: 0, longitude: 1 },
    ];
    expect(tripSummary(points, 3)).toEqual(['全程 111.3 km', '用时 2小时05分', '停留 3 次']);
    expect(tripSummary([{ ...points[0]!, createdtime: '?' }], 0)).toEqual(['全程 0.0 km', '停留 0 次']);
  });
});
