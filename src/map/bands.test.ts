/*
 * Makes up tracks and counts the points that survive. `columns` turns a path into the latitude and
 * longitude columns that `trackBands` projects and splits into one index list per band. The last
 * cases hand Mercator coordinates straight to `dropRepeats`, so that the tolerance is exactly one
 * pixel.
 */
import { describe, expect, it } from 'vitest';
import { BREAK, dropRepeats, trackBands } from './bands';
import { BAND_COUNT, everyIndex } from './simplify';

/** Columns of `n` points from `at(i)` → [lat, lon]. */
function columns(n: number, at: (i: number) => [number, number]) {
  const lat = new Float64Array(n);
  const lon = new Float64Array(n);
  for (let i = 0; i < n; i++) [lat[i], lon[i]] = at(i);
  return { lat, lon };
}

/** Round a 2.4 × 1.5 km block, 70.6 reports a lap, so each lap's points fall elsewhere on its roads. */
function lap(i: number): [number, number] {
  const [w, h] = [0.0248, 0.0135];
  // 353 reports make five whole laps, so laps fall on five sets of places in turn.
  let d = ((i / 70.6) % 1) * 2 * (w + h);
  if (d < w) return [30, 120 + d];
  if ((d -= w) < h) return [30 + d, 120 + w];
  if ((d -= h) < w) return [30 + h, 120 + w - d];
  return [30 + h - (d - w), 120];
}

const points = (path: Uint32Array) => path.filter((i) => i !== BREAK).length;

/** 1 px at level 16, as a fraction of the Mercator world. */
const PX = 1 / (256 * 2 ** 16);

describe('zoom bands without repeats', () => {
  it('draws a block driven a hundred times at every band for about what one lap costs', () => {
    const [one, many] = [columns(71, lap), columns(7060, lap)];
    const once = trackBands(one.lat, one.lon);
    const hundred = trackBands(many.lat, many.lon);
    expect(hundred).toHaveLength(BAND_COUNT);
    // If one lap keeps its 71 points, the limit is 71 × 4 + 40 = 324, against 7060 reports.
    hundred.forEach((band, b) => expect(points(band)).toBeLessThan(points(once[b]!) * 4 + 40));
  });

  it('keeps every point of a track that repeats nothing, in one run', () => {
    const { lat, lon } = columns(5000, (i) => [30 + Math.sin(i / 50) * 0.01, 120 + i * 1e-4]);
    const [all] = trackBands(lat, lon);
    // A `BREAK` would be an extra entry, so equality also proves the single run.
    expect([...all!]).toEqual([...everyIndex(5000)]);
  });

  it.each([
    ['the same road the same way, half a pixel aside', 0.5, 1, true],
    ['the same road the other way', 0, -1, false],
    ['a road two pixels aside', 2, 1, false],
  ])('between two passes, %s is left out: %s', (_name, offsetPx, way, dropped) => {
    // Two passes along one straight road eastwards (or back), sampled at other places.
    const pass = (k: number, dy: number, dir: number) =>
      Array.from({ length: 40 }, (_, i) => [0.5 + dy, 0.5 + dir * (((i + k) * 3.7) % 150) * PX] as const);
    const first = pass(0, 0, 1).sort((a, b) => a[1] - b[1]);
    const second = pass(0.5, offsetPx * PX, 1).sort((a, b) => way * (a[1] - b[1]));
    const all = [...first, ...second];
    const xy = new Float64Array(all.flatMap(([y, x]) => [x, y]));
    const path = dropRepeats(xy, everyIndex(all.length), PX);
    // Point 40 is not counted, as the link from the first pass ends there. Even a repeated pass
    // keeps its last segment: it runs from 142.45 to 146.15 px, while the first pass stops at
    // 144.3, so two points remain.
    const secondKept = [...path].filter((i) => i !== BREAK && i > first.length).length;
    if (dropped) expect(secondKept).toBeLessThan(4);
    else expect(secondKept).toBe(second.length - 1);
  });
});
