import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { LatLng } from './geo';
import { BAND_COUNT, BAND_EDGES, bandAt, bandRange, simplify, toleranceAt, zoomBands } from './simplify';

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

  it('keeps every point farther than the tolerance on a line much longer than one stretch', () => {
    // Forty loops round one spot with a wiggle: the shape of a week of trips in one town.
    const loops = Array.from({ length: 12_000 }, (_, i) => {
      const a = (i / 300) * 2 * Math.PI;
      return p(0.05 * Math.cos(a) + 0.0004 * Math.cos(i / 5), 0.05 * Math.sin(a) + 0.0004 * Math.sin(i / 3));
    });
    const tol = toleranceAt(11);
    const kept = simplify(loops, tol);
    expect(kept.length).toBeLessThan(loops.length / 2);
    const at = kept.map((q) => loops.indexOf(q));
    expect(at[0]).toBe(0);
    expect(at.at(-1)).toBe(loops.length - 1);
    let worst = 0;
    for (let k = 1; k < at.length; k++) {
      for (let i = at[k - 1]! + 1; i < at[k]!; i++) {
        worst = Math.max(worst, offLine(loops[i]!, loops[at[k - 1]!]!, loops[at[k]!]!));
      }
    }
    // Mercator and degrees agree to 1e-7 this close to the equator.
    expect(worst).toBeLessThanOrEqual(tol * 1.001);
  });

  it('draws every point at the finest band and fewer towards the coarse ones, each band once', () => {
    const wiggle = Array.from({ length: 5000 }, (_, i) => p(i * 1e-4, Math.sin(i / 7) * 2e-4));
    const bands = zoomBands(wiggle, 8);
    expect(Array.from({ length: BAND_COUNT }, (_, b) => bandRange(b))).toEqual([
      { min: 17, max: 25 },
      { min: 15, max: 17 },
      { min: 13, max: 15 },
      { min: 11, max: 13 },
      { min: 0, max: 11 },
    ]);
    // A level belongs to the band it opens, none past the closest.
    expect([0, 10.9, 11, 16.99, 17, 24.9, 25].map(bandAt)).toEqual([4, 4, 3, 1, 0, 0, -1]);
    // Asked coarse first, as the map asks for the band in view: the same lines either way.
    const coarseFirst = [4, 3, 2, 1, 0].map((b) => bands.points(b)).reverse();
    const fresh = zoomBands(wiggle, 8);
    expect([0, 1, 2, 3, 4].map((b) => fresh.points(b))).toEqual(coarseFirst);
    expect(bands.points(2)).toBe(coarseFirst[2]);
    expect(coarseFirst[0]).toBe(wiggle);
    const sizes = [...coarseFirst.map((b) => b.length), bands.sketch().length];
    expect([...sizes].sort((a, b) => b - a)).toEqual(sizes);
    expect(sizes[4]).toBeLessThan(sizes[0]! / 10);
    for (const line of [...coarseFirst, bands.sketch()]) {
      expect(line[0]).toBe(wiggle[0]);
      expect(line.at(-1)).toBe(wiggle.at(-1));
    }
    expect(toleranceAt(BAND_EDGES[0])).toBeGreaterThan(toleranceAt(BAND_EDGES[1]));
  });
});
