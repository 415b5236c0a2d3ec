import { describe, expect, it } from 'vitest';
import { buildFence, centreText } from './fenceRecord';

describe('centre text', () => {
  it.each([
    [116.12345678, '116.123456'],
    [22.5, '22.5'],
    [-73.98765432, '-73.987654'],
    [-122.4194155, '-122.41941'],
    [1e-7, '0.0000001'],
    [30.274152999999998, '30.274153'],
    [-1e-12, '0'],
  ])('%d is sent as %s', (deg, text) => {
    expect(centreText(deg)).toBe(text);
    expect(buildFence({ name: 'x', centre: { latitude: deg, longitude: deg }, radius: 100 }).centlat).toBe(
      text,
    );
  });
});
