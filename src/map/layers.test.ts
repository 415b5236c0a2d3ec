import { describe, expect, it } from 'vitest';
import { lineFeatures, stackOrder, tileUrls } from './layers';

describe('tileUrls', () => {
  it('expands {s} into one template per subdomain', () => {
    expect(
      tileUrls({ url: 'https://t{s}.example/{z}/{x}/{y}', subdomains: ['1', '2'], datum: 'gcj02' }),
    ).toEqual(['https://t1.example/{z}/{x}/{y}', 'https://t2.example/{z}/{x}/{y}']);
    expect(tileUrls({ url: 'https://t.example/{z}/{x}/{y}', datum: 'wgs84' })).toEqual([
      'https://t.example/{z}/{x}/{y}',
    ]);
  });
});

describe('lineFeatures', () => {
  const a = { latitude: 30, longitude: 120 };
  const b = { latitude: 30.01, longitude: 120.01 };
  const c = { latitude: 30.02, longitude: 120.02 };

  it('colours each segment from the list and falls back to the line colour on empty entries', () => {
    const f = lineFeatures(
      [
        {
          points: [a, b, c, a],
          color: '#0000AA',
          colorList: ['#ffd972', '', '#a7e88d'],
          width: 10,
          dottedLine: true,
          arrowLine: true,
        },
      ],
      'gcj02',
    );
    expect(f.map((x) => x.properties.color)).toEqual(['#ffd972', '#0000AA', '#a7e88d']);
    expect(f[0]!.geometry.coordinates).toEqual([
      [120, 30],
      [120.01, 30.01],
    ]);
    expect(f[0]!.properties).toMatchObject({ width: 10, dotted: true, arrows: true });
  });

  it('keeps a long line without a colour list as one feature with every point', () => {
    const points = Array.from({ length: 50000 }, (_, i) => ({ latitude: 30 + i * 1e-5, longitude: 120 }));
    const f = lineFeatures([{ points, color: '#0000AA', width: 16 }], 'gcj02');
    expect(f).toHaveLength(1);
    expect(f[0]!.geometry.coordinates).toHaveLength(50000);
  });

  it('drops invalid points and lines too short to draw, and converts for a WGS-84 map', () => {
    const bad = { latitude: Number.NaN, longitude: 120 };
    expect(lineFeatures([{ points: [a, bad], color: '#000', width: 1 }], 'gcj02')).toEqual([]);
    const [shown] = lineFeatures([{ points: [a, b], color: '#000', width: 1 }], 'wgs84');
    expect(shown!.geometry.coordinates[0]![0]).not.toBe(120);
  });
});

describe('stackOrder', () => {
  it('puts higher zIndex on top and keeps list order among equals', () => {
    expect(stackOrder([{ zIndex: 2 }, {}, {}, { zIndex: 1 }])).toEqual([1, 2, 3, 0]);
  });
});
