import { describe, expect, it } from 'vitest';
import { fromDisplay, getDistance, nearestIndex, toDisplay } from './geo';

describe('getDistance', () => {
  it.each([
    // one degree of longitude on the equator
    [0, 0, 0, 1, 111319.4908],
    [0, 1, 0, 0, 111319.4908],
    // one degree of latitude along a meridian is the same arc
    [10, 20, 11, 20, 111319.4908],
    [39.909187, 116.397451, 39.909187, 116.397451, 0],
    // antipodes: half the circumference
    [0, 0, 0, 180, 20037508.3428],
    // Beijing to Shanghai, and across the date line and both equators
    [39.9042, 116.4074, 31.2304, 121.4737, 1068505.8063],
    [-33.8688, 151.2093, 51.5074, -0.1278, 17012970.613],
  ])('(%f, %f) to (%f, %f) is %f m', (lat1, lng1, lat2, lng2, metres) => {
    expect(getDistance(lat1, lng1, lat2, lng2)).toBe(metres);
  });

  it('shows one equatorial degree as 111.32 km', () => {
    expect((getDistance(0, 0, 0, 1) / 1000).toFixed(2)).toBe('111.32');
  });
});

describe('datum conversion', () => {
  const tiananmen = { latitude: 39.908823, longitude: 116.39747 };

  it('leaves positions alone for a GCJ-02 map', () => {
    expect(toDisplay(tiananmen, 'gcj02')).toEqual(tiananmen);
    expect(fromDisplay(tiananmen, 'gcj02')).toEqual(tiananmen);
  });

  it('shifts by a few hundred metres for a WGS-84 map and comes back within a metre', () => {
    const shown = toDisplay(tiananmen, 'wgs84');
    const shift = getDistance(tiananmen.latitude, tiananmen.longitude, shown.latitude, shown.longitude);
    expect(shift).toBeGreaterThan(200);
    expect(shift).toBeLessThan(800);
    const back = fromDisplay(shown, 'wgs84');
    expect(getDistance(back.latitude, back.longitude, tiananmen.latitude, tiananmen.longitude)).toBeLessThan(
      1,
    );
  });
});

describe('nearest point', () => {
  it('is the track point closest to the tap', () => {
    const line = [0, 1, 2, 3].map((i) => ({ latitude: 30, longitude: 120 + i / 100 }));
    expect(nearestIndex(line, { latitude: 30.001, longitude: 120.0212 })).toBe(2);
    expect(nearestIndex(line, { latitude: 29, longitude: 0 })).toBe(0);
    expect(nearestIndex([], { latitude: 0, longitude: 0 })).toBe(-1);
  });
});
