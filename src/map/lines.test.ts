/*
 * Checks how polylines become GeoJSON features, how sets of lines share one map, and how a tap
 * finds its line. `lineFeatures` is tested as a plain function; the other two groups run against a
 * fake map whose layers, sources and rendered features the tests read or fill in.
 */
import { describe, expect, it } from 'vitest';
import { createLines, indexed, lineFeatures, lineUnder } from './lines';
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
    // Four points give three segments, one colour each; the empty second entry is falsy, so `||`
    // picks the line's own colour.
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

  it('drops invalid points and lines too short to draw, and converts for a WGS-84 map', () => {
    const bad = { latitude: Number.NaN, longitude: 120 };
    // Dropping the NaN point leaves one coordinate, below the two a line needs, so the line yields
    // no feature at all.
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
    // The arrow layer is added only when the map has the arrow image, so two layers per set are
    // left here. `remove` takes layers off before their source, as MapLibre won't remove a source
    // still in use.
    expect([...ctx.fake.layers.keys()]).toEqual(['lines-solid', 'lines-dotted']);
    expect([...ctx.fake.sources.keys()]).toEqual(['lines']);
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
    // A layer the map doesn't have is filtered out first; with none left, `lineUnder` returns
    // without querying.
    expect(lineUnder(ctx.map, { x: 10, y: 10 }, ['gone'])).toBeUndefined();
  });
});
