/*
 * Follows long lines from `set` through each stage of filling the zoom bands, on a fake map and
 * fake timers. A draw runs in a task of 0 ms, and one more band follows every 200 ms, so how far a
 * test advances the clock decides which stage it sees. Bands are told apart by their point counts,
 * compared with what `zoomBands` gives for the same points; band 0 is the closest and band 4 the
 * coarsest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { indexed } from './lines';
import { createLongLines } from './longLines';
import * as simplifyModule from './simplify';
import { fakeContext } from './testing';

/**
 * The sine wiggle matters: on a straight road every band would simplify to much the same few
 * points, and their counts could not tell them apart.
 */
const road = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ latitude: 30 + Math.sin(i / 9) * 1e-4, longitude: 120 + i * 1e-5 }));

type Collection = { features: { properties: { line: number }; geometry: { coordinates: unknown[][] } }[] };
const drawn = (ctx: ReturnType<typeof fakeContext>) =>
  [0, 1, 2, 3, 4].map(
    (i) => (ctx.fake.sources.get(`long-${i}`)?.data as Collection | undefined)?.features ?? [],
  );

/**
 * A band that holds no feature counts as 0, which no drawn line can give.
 */
const sizes = (ctx: ReturnType<typeof fakeContext>) =>
  drawn(ctx).map((f) => f[0]?.geometry.coordinates.length ?? 0);
/** How many points band `b` has of its own for `points`. */
const own = (points: ReturnType<typeof road>, b: number) =>
  simplifyModule.zoomBands(points, 8).points(b).length;

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] }));
afterEach(() => vi.useRealTimers());

describe('long lines', () => {
  it('draws each zoom band from its own simplification, every point at the closest zooms', async () => {
    const ctx = fakeContext();
    const long = createLongLines(ctx);
    const points = road(5000);
    long.set(indexed([{ points, color: '#0000AA', width: 16, dottedLine: true }]));
    // Nothing is worked out while the lines are handed over.
    expect(drawn(ctx).flat()).toEqual([]);
    // This ends because `fillNext` sets no further timer once every band has its own points.
    await vi.runAllTimersAsync();
    const sizes = drawn(ctx).map((f) => f[0]!.geometry.coordinates.length);
    expect(sizes[0]).toBe(5000);
    expect(sizes[4]).toBeLessThan(500);
    expect(drawn(ctx).every((f) => f[0]!.properties.line === 0)).toBe(true);
    const ranges = [0, 1, 2, 3, 4].map((i) => {
      const layer = ctx.fake.layerDefs.get(`long-${i}-dotted`)!;
      return [layer.minzoom, layer.maxzoom];
    });
    // Library zoom, one below the tile numbering.
    expect(ranges).toEqual([
      [16, 24],
      [14, 16],
      [12, 14],
      [10, 12],
      [0, 10],
    ]);
    expect(long.tapLayers).toContain('long-4-dotted');
  });

  it('simplifies a point list once, however often it is handed over', async () => {
    const spy = vi.spyOn(simplifyModule, 'zoomBands');
    const ctx = fakeContext();
    const long = createLongLines(ctx);
    const points = road(3000);
    const line = { points, color: '#0000AA', width: 16 };
    long.set(indexed([line]));
    long.set(indexed([line]));
    await vi.runAllTimersAsync();
    // The line object is new but its `points` array is the same one, and that array is the key the
    // bands are cached under. A copied array would be simplified again.
    long.set(indexed([{ ...line, color: '#ff0000' }]));
    long.redraw();
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });

  it('hands the map the band in view first, then sketches and the others, and empties them for a new track', async () => {
    const ctx = fakeContext(); // library zoom 15: level 16, the band from 15 to 17
    const long = createLongLines(ctx);
    const points = road(3000);
    long.set(indexed([{ points, color: '#000', width: 4 }]));
    // Far enough for the draw at 0 ms, short of the first `fillNext` at 200 ms.
    await vi.advanceTimersByTimeAsync(40);
    expect(sizes(ctx)).toEqual([0, own(points, 1), 0, 0, 0]);
    expect(long.shownInView(() => true)).toBe(true);
    expect(long.shownInView((id) => id !== 'long-1')).toBe(false);
    // Once the band in view is cut up: the sketch elsewhere, and the coarsest band its own points.
    await vi.advanceTimersByTimeAsync(200);
    const sketch = sizes(ctx)[0]!;
    expect(sketch).toBeGreaterThan(0);
    expect(sketch).toBeLessThan(own(points, 4));
    // At 240 ms `fillNext` has run once: it gave band 4 its own points and the sketch to the bands
    // still unfilled, leaving band 1 alone. The next run is due at 400 ms.
    expect(sizes(ctx)).toEqual([sketch, own(points, 1), sketch, sketch, own(points, 4)]);
    await vi.runAllTimersAsync();
    expect(sizes(ctx)).toEqual([0, 1, 2, 3, 4].map((b) => own(points, b)));

    const next = road(2500);
    long.set(indexed([{ points: next, color: '#000', width: 4 }]));
    await vi.advanceTimersByTimeAsync(40);
    expect(sizes(ctx)).toEqual([0, own(next, 1), 0, 0, 0]);
    // A band the map comes to rest in is filled at once.
    ctx.fake.zoom = 17;
    // Library zoom 17 is level 18, in band 0, which keeps all 2500 points. No draw is pending, so
    // the handler fills the band synchronously and no timer has to run.
    ctx.fake.fire('moveend');
    expect(drawn(ctx)[0]![0]!.geometry.coordinates).toHaveLength(2500);
  });

  it('while the map moves fills the band that shows the whole line, and the band in view once it rests', async () => {
    const ctx = fakeContext(); // at library zoom 15, fitting the whole line at 11 (level 12)
    ctx.fake.moving = true;
    const long = createLongLines(ctx);
    const points = road(3000);
    long.set(indexed([{ points, color: '#000', width: 4 }]));
    await vi.advanceTimersByTimeAsync(40);
    // The fake map fits the line at level 12, inside band 3 (11 to 13). Band 1, at the present
    // zoom, stays empty because the map is only passing through it.
    expect(sizes(ctx)).toEqual([0, 0, 0, own(points, 3), 0]);
    ctx.fake.moving = false;
    ctx.fake.fire('moveend');
    expect(sizes(ctx)).toEqual([0, own(points, 1), 0, own(points, 3), 0]);
  });

  it('draws at once for a map that has just come to rest where it stays', () => {
    const ctx = fakeContext();
    const long = createLongLines(ctx);
    const points = road(3000);
    long.set(indexed([{ points, color: '#000', width: 4 }]));
    ctx.fake.zoom = 10; // a fit that jumped: level 11, the band from 11 to 13
    long.atRest();
    expect(sizes(ctx)[3]).toBe(own(points, 3));
    // The first call cancelled the pending draw and did its work, so this one finds nothing
    // waiting and returns.
    long.atRest();
    expect(vi.getTimerCount()).toBe(1); // the next band's turn, and no second draw waiting
  });

  it('hands the map no other band while it is still cutting up the band in view', async () => {
    const ctx = fakeContext();
    ctx.fake.loading.add('long-1');
    const long = createLongLines(ctx);
    const points = road(3000);
    long.set(indexed([{ points, color: '#000', width: 4 }]));
    await vi.advanceTimersByTimeAsync(1000);
    // Not even the sketch: it would queue in the map's worker ahead of the band in view.
    expect(sizes(ctx)).toEqual([0, own(points, 1), 0, 0, 0]);
    ctx.fake.loading.clear();
    // Only after `loading` is cleared can this finish: while the band in view counts as loading,
    // `fillNext` keeps setting itself a new timer.
    await vi.runAllTimersAsync();
    expect(sizes(ctx)).toEqual([0, 1, 2, 3, 4].map((b) => own(points, b)));
  });

  it('computes nothing for a list taken away before its turn, and removes its layers', async () => {
    const ctx = fakeContext();
    const long = createLongLines(ctx);
    long.set(indexed([{ points: road(3000), color: '#000', width: 4 }]));
    // Cancels the first list's draw before it runs. The draw that follows has no lines, and a set
    // that was empty and stays empty skips `setData`.
    long.set([]);
    await vi.runAllTimersAsync();
    expect(drawn(ctx).flat()).toEqual([]);
    long.remove();
    expect([...ctx.fake.layers.keys()].filter((id) => id.startsWith('long-'))).toEqual([]);
  });
});
