/*
 * Pins down the vertex layout `lineStrip` writes and the vertex ranges `visibleRanges` picks out
 * of it. The first group mostly reads strips back through `vertices`, which undoes the shift to
 * the origin. The second shares one strip among its checks and moves only the view box.
 */
import { describe, expect, it } from 'vitest';
import { BREAK } from './bands';
import { RESTART_AT, STRETCH_VERTICES, STRIP_STRIDE, lineStrip, visibleRanges } from './lineStrip';

/** Vertices of a strip as [x, y, distance, side], positions back from the origin. */
const vertices = (xy: number[], path?: number[]) => {
  const s = lineStrip(Float64Array.from(xy), path && Uint32Array.from(path));
  return Array.from({ length: s.vertices }, (_, v) => {
    const [x, y, d, side] = s.data.subarray(v * STRIP_STRIDE, (v + 1) * STRIP_STRIDE);
    return [+(x! + s.origin[0]).toFixed(6), +(y! + s.origin[1]).toFixed(6), +d!.toFixed(6), side];
  });
};

describe('lineStrip', () => {
  it('lays each point either side, each run framed by ends of no width, so neighbours sit two apart', () => {
    // The second leg takes the distance to 0.002, past `RESTART_AT` (2 ** -9, about 0.00195), so
    // the run closes there. The run restarted at that point gets no second one and adds nothing:
    // ten vertices in all.
    expect(vertices([0.5, 0.5, 0.501, 0.5, 0.501, 0.501])).toEqual([
      [0.5, 0.5, 0, 0],
      [0.5, 0.5, 0, 0],
      [0.5, 0.5, 0, 1],
      [0.5, 0.5, 0, -1],
      [0.501, 0.5, 0.001, 1],
      [0.501, 0.5, 0.001, -1],
      [0.501, 0.501, 0.002, 1],
      [0.501, 0.501, 0.002, -1],
      [0.501, 0.501, 0.002, 0],
      [0.501, 0.501, 0.002, 0],
    ]);
  });

  it('splits runs at breaks and at points that are not finite, and draws no run of one point', () => {
    const xy = [0, 1, 2, NaN, 4, 5].flatMap((i) => [0.5 + i * 1e-4, 0.5]);
    const runs = (path?: number[]) =>
      vertices(xy, path)
        .filter(([, , , side]) => side === 1)
        .map(([x, , d]) => [Math.round((x! - 0.5) / 1e-4), Math.round(d! / 1e-4)]);
    // 0–1 | 2 alone | 3 not finite | 4–5; distances start again on each run.
    expect(runs([0, 1, BREAK, 2, BREAK, 3, 4, 5])).toEqual([
      [0, 0],
      [1, 1],
      [4, 0],
      [5, 1],
    ]);
    expect(runs()).toEqual([
      [0, 0],
      [1, 1],
      [2, 2],
      [4, 0],
      [5, 1],
    ]);
  });

  it('starts a long run afresh where its distance passes the limit, at the same point', () => {
    // One step is 0.6 of the limit and two are 1.2, so the restart falls on the third point.
    const step = RESTART_AT * 0.6;
    const xy = [0, 1, 2, 3].flatMap((i) => [0.5 + i * step, 0.5]);
    const side = vertices(xy).filter(([, , , s]) => s === 1);
    // 0–1–2 (past the limit at 2), then 2–3 from 0.
    expect(side.map(([x]) => +((x! - 0.5) / step).toFixed(3))).toEqual([0, 1, 2, 2, 3]);
    expect(side.map(([, , d]) => +(d! / step).toFixed(3))).toEqual([0, 1, 2, 0, 1]);
  });

  it('keeps positions to a fraction of a closest-zoom pixel far from the world origin', () => {
    const x = 0.83741234567;
    const s = lineStrip(Float64Array.of(x, 0.4, x + 1e-7, 0.4));
    const pixel = 1 / (512 * 2 ** 19);
    // Vertex 4 is the second point's first, after two end vertices and the first point's pair.
    // Without an origin, a 32-bit float near 0.837 could be off by 3e-8; a tenth of a pixel is
    // about 4e-10.
    expect(Math.abs(s.data[STRIP_STRIDE * 4]! + s.origin[0] - (x + 1e-7))).toBeLessThan(pixel / 10);
  });
});

describe('visibleRanges', () => {
  // A straight line east, long enough for three stretches.
  const n = Math.ceil((STRETCH_VERTICES * 2.5) / 2);
  // 160 points 1e-6 apart stay under `RESTART_AT`, so this is one run of 2 * 160 + 4 = 324
  // vertices.
  const strip = lineStrip(
    Float64Array.from({ length: 2 * n }, (_, i) => (i % 2 ? 0.5 : 0.5 + (i / 2) * 1e-6)),
  );
  const at = (v: number) => strip.data[(v + 2) * STRIP_STRIDE]!;

  it('draws the stretches in view, with the joins between them, and skips the rest', () => {
    const all = visibleRanges(strip, [-1, -1, 1, 1]);
    expect(all).toEqual([0, strip.vertices - 4]);
    expect(visibleRanges(strip, [5, 5, 6, 6])).toEqual([]);
    // Only the middle stretch: from its first vertex to two past its last.
    const mid = at(STRETCH_VERTICES + STRETCH_VERTICES / 2);
    // `mid` is point 96: the first stretch's box ends at point 65 and the last one's starts at
    // point 127, so neither meets it.
    expect(visibleRanges(strip, [mid, -1, mid, 1])).toEqual([STRETCH_VERTICES, STRETCH_VERTICES + 2]);
  });
});
