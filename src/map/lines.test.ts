import { describe, expect, it } from 'vitest';
import { BREAK } from './bands';
import { createLines, indexed, lineFeatures, lineUnder, type LineFeature } from './lines';
import { fakeContext, fakeLib } from './testing';

const a = { latitude: 30, longitude: 120 };
const b = { latitude: 30.01, longitude: 120.01 };

describe('lineFeatures', () => {
  const c = { latitude: 30.02, longitude: 120.02 };

  it('colours each segment from the list and falls back to the line colour on empty entries', () => {
    const f = lineFeatures(
      indexed([
        {
          points: [a, b, c, a],
          color: '#0000AA',
          colorList: ['#ffd972', '', '#a7e88d'],
          width: 10,
          dottedLine: true,
          arrowLine: true,
        },
      ]),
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
    const f = lineFeatures(indexed([{ points, color: '#0000AA', width: 16 }]), 'gcj02');
    expect(f).toHaveLength(1);
    expect(f[0]!.geometry.coordinates).toHaveLength(50000);
  });

  it('draws a line in columns along its path, one run per stretch between breaks', () => {
    const columns = {
      lat: Float64Array.of(30, 30.01, 30.02, 30.03, 30.04),
      lon: Float64Array.of(120, 120, 120, 120, NaN),
    };
    const line = { points: [], columns, color: '#0000AA', width: 16, dottedLine: true, arrowLine: true };
    const [whole] = lineFeatures([{ index: 0, line }], 'gcj02');
    expect(whole!.geometry).toEqual({
      type: 'LineString',
      coordinates: [
        [120, 30],
        [120, 30.01],
        [120, 30.02],
        [120, 30.03],
      ],
    });
    // A run of one point, and one left with one valid point, are not drawn.
    const path = Uint32Array.of(0, 1, BREAK, 2, BREAK, 3, 4, BREAK, 1, 2, 3);
    const [runs] = lineFeatures([{ index: 2, line, path }], 'gcj02');
    expect(runs!.properties).toMatchObject({ line: 2, dotted: true, arrows: true });
    expect(runs!.geometry).toEqual({
      type: 'MultiLineString',
      coordinates: [
        [
          [120, 30],
          [120, 30.01],
        ],
        [
          [120, 30.01],
          [120, 30.02],
          [120, 30.03],
        ],
      ],
    });
    expect(lineFeatures([{ index: 0, line, path: Uint32Array.of(2, BREAK, 3) }], 'gcj02')).toEqual([]);
  });

  it('drops invalid points and lines too short to draw, and converts for a WGS-84 map', () => {
    const bad = { latitude: Number.NaN, longitude: 120 };
    expect(lineFeatures(indexed([{ points: [a, bad], color: '#000', width: 1 }]), 'gcj02')).toEqual([]);
    const [shown] = lineFeatures(indexed([{ points: [a, b], color: '#000', width: 1 }]), 'wgs84');
    expect(shown!.geometry.coordinates[0]![0]).not.toBe(120);
  });
});

describe('createLines', () => {
  it('keeps each set of lines under its own ids and removes only its own', () => {
    const ctx = fakeContext();
    const live = createLines(ctx);
    const track = createLines(ctx, 'track');
    live.set(indexed([{ points: [a, b], color: '#000', width: 2 }]));
    expect(fakeLib.state.lines).toMatchObject({ features: [{ properties: { color: '#000' } }] });
    track.remove();
    expect([...ctx.fake.layers.keys()]).toEqual(['lines-solid', 'lines-dotted']);
    expect([...ctx.fake.sources.keys()]).toEqual(['lines']);
  });
});

describe('Lines.prepare', () => {
  const data = (ctx: ReturnType<typeof fakeContext>) =>
    (ctx.fake.getSource('lines')!.data as { features: LineFeature[] } | undefined)?.features;
  const real = indexed([{ points: [a, b], color: '#000', width: 2 }]);

  it('draws an invisible solid and dotted line with arrows once the map is idle, then its own lines', () => {
    const ctx = fakeContext();
    const lines = createLines(ctx);
    lines.set(real);
    lines.prepare();
    expect(data(ctx)).toHaveLength(1);
    ctx.fake.fire('idle');
    expect(data(ctx)!.map((f) => f.properties)).toEqual(
      [false, true].map((dotted) => ({
        line: -1,
        color: 'rgba(0, 0, 0, 0)',
        width: 0.01,
        arrows: true,
        dotted,
      })),
    );
    ctx.fake.fire('idle');
    expect(data(ctx)!.map((f) => f.properties.color)).toEqual(['#000']);
  });

  it('gives way to lines set meanwhile, before or after the stand-ins are drawn', () => {
    for (const setAfterIdles of [0, 1]) {
      const ctx = fakeContext();
      const lines = createLines(ctx);
      lines.prepare();
      for (let i = 0; i < setAfterIdles; i++) ctx.fake.fire('idle');
      lines.set(real);
      ctx.fake.fire('idle');
      ctx.fake.fire('idle');
      expect(data(ctx)!.map((f) => f.properties.color)).toEqual(['#000']);
    }
  });

  it('leaves no wait on the map once removed', () => {
    const ctx = fakeContext();
    const lines = createLines(ctx);
    lines.prepare();
    lines.remove();
    expect(ctx.fake.handlers.get('idle') ?? []).toEqual([]);
  });
});

describe('lineUnder', () => {
  it('names the line a tap hits on the given layers only', () => {
    const ctx = fakeContext();
    createLines(ctx);
    ctx.fake.rendered = [
      { layer: 'other', properties: { line: 5 } },
      { layer: 'lines-dotted', properties: { line: 2 } },
    ];
    expect(lineUnder(ctx.map, { x: 10, y: 10 }, ['lines-solid', 'lines-dotted'])).toBe(2);
    expect(lineUnder(ctx.map, { x: 10, y: 10 }, ['lines-solid'])).toBeUndefined();
    expect(lineUnder(ctx.map, { x: 10, y: 10 }, ['gone'])).toBeUndefined();
  });
});
