import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { LatLng } from './geo';
import { BAND_EDGES, simplify, simplifyByZoom, toleranceAt } from './simplify';

// Near the equator a degree is 1/360 of the Mercator world either way.
const DEG = 1 / 360;
const p = (longitude: number, latitude: number): LatLng => ({ latitude, longitude });

/** Distance from `q` to segment a–b, as a fraction of the world (equatorial fixtures only). */
function offLine(q: LatLng, a: LatLng, b: LatLng): number {
  const [ax, ay, bx, by, qx, qy] = [
    a.longitude,
    a.latitude,
    b.longitude,
    b.latitude,
    q.longitude,
    q.latitude,
  ];
  const len = (bx - ax) ** 2 + (by - ay) ** 2;
  const t = len ? Math.max(0, Math.min(1, ((qx - ax) * (bx - ax) + (qy - ay) * (by - ay)) / len)) : 0;
  return Math.hypot(qx - (ax + t * (bx - ax)), qy - (ay + t * (by - ay))) * DEG;
}

describe('line simplification', () => {
  it('keeps the ends and every point farther than the tolerance, and drops the rest', () => {
    // An L with a little noise along both legs.
    const line = [p(0, 0), p(1, 0.002), p(2, -0.002), p(3, 0), p(3.002, 1), p(3, 2), p(3.001, 3)];
    expect(simplify(line, 0.01 * DEG)).toEqual([line[0], line[3], line[6]]);
    expect(simplify(line, 0.0019 * DEG)).toEqual([line[0], line[1], line[2], line[3], line[6]]);
  });

  it('keeps a line of one or two points as it is', () => {
    expect(simplify([p(1, 1)], 1)).toEqual([p(1, 1)]);
    expect(simplify([p(1, 1), p(1, 1)], 1)).toEqual([p(1, 1), p(1, 1)]);
  });

  it('leaves no dropped point farther than the tolerance from the line drawn in its place', () => {
    const coord = fc.double({ min: -1, max: 1, noNaN: true });
    fc.assert(
      fc.property(fc.array(fc.tuple(coord, coord), { minLength: 3, maxLength: 60 }), (raw) => {
        const line = raw.map(([x, y]) => p(x, y));
        const tol = 0.05 * DEG;
        const kept = simplify(line, tol);
        expect(kept[0]).toBe(line[0]);
        expect(kept[kept.length - 1]).toBe(line[line.length - 1]);
        const at = kept.map((q) => line.indexOf(q));
        for (let k = 1; k < at.length; k++) {
          for (let i = at[k - 1]! + 1; i < at[k]!; i++) {
            expect(offLine(line[i]!, line[at[k - 1]!]!, line[at[k]!]!)).toBeLessThanOrEqual(tol * 1.0001);
          }
        }
      }),
    );
  });

  it('draws every point at the finest band and fewer towards the coarse ones', () => {
    const wiggle = Array.from({ length: 5000 }, (_, i) => p(i * 1e-4, Math.sin(i / 7) * 2e-4));
    const bands = simplifyByZoom(wiggle, 3, 20);
    expect(bands.map((b) => [b.minZoom, b.maxZoom])).toEqual([
      [17, 21],
      [15, 17],
      [13, 15],
      [11, 13],
      [3, 11],
    ]);
    expect(bands[0]!.points).toBe(wiggle);
    const sizes = bands.map((b) => b.points.length);
    expect([...sizes].sort((a, b) => b - a)).toEqual(sizes);
    expect(sizes[sizes.length - 1]).toBeLessThan(sizes[0]! / 10);
    for (const b of bands) {
      expect(b.points[0]).toBe(wiggle[0]);
      expect(b.points[b.points.length - 1]).toBe(wiggle[wiggle.length - 1]);
    }
    expect(toleranceAt(BAND_EDGES[0])).toBeGreaterThan(toleranceAt(BAND_EDGES[1]));
  });
});
