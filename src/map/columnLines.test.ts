import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as bandsModule from './bands';
import { createColumnLines, premultiplied } from './columnLines';
import { fakeContext } from './testing';

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('premultiplied', () => {
  it.each([
    ['#0000AA', [0, 0, 170 / 255, 1]],
    ['#fff', [1, 1, 1, 1]],
    ['#ff000080', [128 / 255, 0, 0, 128 / 255]],
    ['rgba(255, 0, 0, 0.5)', [0.5, 0, 0, 0.5]],
    ['rgb(0 255 0 / 50%)', [0, 0.5, 0, 0.5]],
    ['no colour', [0, 0, 0, 1]],
  ])('%s', (colour, rgba) => {
    premultiplied(colour).forEach((v, i) => expect(v).toBeCloseTo(rgba[i]!, 6));
  });
});

describe('column lines', () => {
  // East along the equator from the fake map's centre: a tap x points east is x × 1e-5 degrees.
  const lon = Float64Array.from({ length: 6 }, (_, i) => i * 1e-4);
  const lat = new Float64Array(6);
  const line = (bands?: Uint32Array[]) => ({
    index: 3,
    line: { points: [], columns: { lat, lon, bands }, color: '#0000AA', width: 16, dottedLine: true },
  });
  // Every band: points 0–2, then 4–5; nothing between 2 and 4.
  const banded = [0, 1, 2, 3, 4].map(() => Uint32Array.of(0, 1, 2, bandsModule.BREAK, 4, 5));

  it('finds the line under a tap on the band in view, not across a gap, with the bands it came with', () => {
    const spy = vi.spyOn(bandsModule, 'trackBands');
    const ctx = fakeContext();
    const lines = createColumnLines(ctx, 'cols', { simplify: () => true });
    lines.set([line(banded)]);
    expect(lines.lineAt({ x: 15, y: 0 }, 2)).toBe(3);
    expect(lines.lineAt({ x: 15, y: 30 }, 2)).toBeUndefined();
    expect(lines.lineAt({ x: 30, y: 0 }, 2)).toBeUndefined();
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it('works out the bands of columns that come without, once, and draws every point unsimplified', () => {
    const spy = vi.spyOn(bandsModule, 'trackBands');
    const ctx = fakeContext();
    let simplify = true;
    const lines = createColumnLines(ctx, 'cols', { simplify: () => simplify });
    lines.set([line()]);
    lines.lineAt({ x: 15, y: 0 });
    lines.lineAt({ x: 15, y: 0 });
    expect(spy).toHaveBeenCalledTimes(1);
    simplify = false;
    expect(lines.lineAt({ x: 30, y: 0 }, 2)).toBe(3);
    spy.mockRestore();
  });

  it('draws a band still to come from its coarser neighbour, and asks for a frame once it is in', async () => {
    const ctx = fakeContext(); // library zoom 15: band 1 in view
    const lines = createColumnLines(ctx, 'cols', { simplify: () => true });
    const bands: (Uint32Array | undefined)[] = [undefined, undefined, ...banded.slice(2)];
    bands[2] = Uint32Array.of(0, 1); // the coarser band: only the first segment
    let arrive = () => {};
    const later = new Promise<void>((resolve) => (arrive = resolve));
    const l = line();
    lines.set([{ ...l, line: { ...l.line, columns: { lat, lon, bands, later } } }]);
    expect(lines.lineAt({ x: 15, y: 0 }, 2)).toBeUndefined();
    const repaints = ctx.fake.repaints;
    bands[0] = bands[1] = banded[1];
    arrive();
    await later;
    expect(ctx.fake.repaints).toBe(repaints + 1);
    expect(lines.lineAt({ x: 15, y: 0 }, 2)).toBe(3);
  });

  it('is shown once drawn, takes its layer and timer away on removal', async () => {
    const ctx = fakeContext();
    const lines = createColumnLines(ctx, 'cols', { simplify: () => true });
    expect(ctx.fake.layers.has('cols')).toBe(true);
    expect(lines.shown()).toBe(true);
    lines.set([line(banded)]);
    // Not drawn until the map draws it.
    expect(lines.shown()).toBe(false);
    expect(ctx.fake.repaints).toBeGreaterThan(0);
    lines.set([]);
    expect(lines.shown()).toBe(true);
    lines.set([line(banded)]);
    lines.remove();
    expect(ctx.fake.layers.has('cols')).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
