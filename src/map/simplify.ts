import type { LatLng } from './geo';

/** A line drawn from zoom `minZoom` up to, not including, `maxZoom` (tile-server numbering). */
export interface ZoomBand {
  minZoom: number;
  maxZoom: number;
  points: LatLng[];
}

/** Lines with fewer points are drawn as they are. */
export const SIMPLIFY_FROM = 2000;
/** Upper edges of the simplified bands; from the last one on every point is drawn. */
export const BAND_EDGES = [11, 13, 15, 17] as const;
/** How far, in screen points at a band's highest zoom, the drawn line may stray from the track. */
export const TOLERANCE_PX = 0.75;
const WORLD_PX = 256;

/** Web Mercator in [0, 1]² for the distance test: what the screen shows, at any zoom, up to scale. */
function project(points: readonly LatLng[]): Float64Array {
  const xy = new Float64Array(points.length * 2);
  for (let i = 0; i < points.length; i++) {
    const p = points[i]!;
    const s = Math.sin((Math.max(-85, Math.min(85, p.latitude)) * Math.PI) / 180);
    xy[2 * i] = p.longitude / 360 + 0.5;
    xy[2 * i + 1] = 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
  }
  return xy;
}

function segmentDistanceSq(xy: Float64Array, p: number, a: number, b: number): number {
  const ax = xy[2 * a]!;
  const ay = xy[2 * a + 1]!;
  let dx = xy[2 * b]! - ax;
  let dy = xy[2 * b + 1]! - ay;
  let x = ax;
  let y = ay;
  if (dx !== 0 || dy !== 0) {
    const t = ((xy[2 * p]! - ax) * dx + (xy[2 * p + 1]! - ay) * dy) / (dx * dx + dy * dy);
    if (t > 1) {
      x = xy[2 * b]!;
      y = xy[2 * b + 1]!;
    } else if (t > 0) {
      x += dx * t;
      y += dy * t;
    }
  }
  dx = xy[2 * p]! - x;
  dy = xy[2 * p + 1]! - y;
  return dx * dx + dy * dy;
}

/** Indices kept by Douglas–Peucker over `index` (a subset of the projected points, in order). */
function keep(xy: Float64Array, index: readonly number[], tolerance: number): number[] {
  const n = index.length;
  if (n <= 2) return [...index];
  const tolSq = tolerance * tolerance;
  const marked = new Uint8Array(n);
  marked[0] = marked[n - 1] = 1;
  // An explicit stack: a week of reports would overflow recursion on a straight road.
  const stack: number[] = [0, n - 1];
  while (stack.length) {
    const last = stack.pop()!;
    const first = stack.pop()!;
    let farthest = -1;
    let maxSq = tolSq;
    for (let i = first + 1; i < last; i++) {
      const d = segmentDistanceSq(xy, index[i]!, index[first]!, index[last]!);
      if (d > maxSq) {
        maxSq = d;
        farthest = i;
      }
    }
    if (farthest >= 0) {
      marked[farthest] = 1;
      stack.push(first, farthest, farthest, last);
    }
  }
  const out: number[] = [];
  for (let i = 0; i < n; i++) if (marked[i]) out.push(index[i]!);
  return out;
}

/**
 * Douglas–Peucker: keeps the first and the last point and every point farther than `tolerance`
 * from the line that would replace it; `tolerance` is a fraction of the Mercator world's width.
 */
export function simplify(points: readonly LatLng[], tolerance: number): LatLng[] {
  const all = points.map((_, i) => i);
  return keep(project(points), all, tolerance).map((i) => points[i]!);
}

/** Tolerance, as a fraction of the world, that is `TOLERANCE_PX` screen points at `zoom`. */
export const toleranceAt = (zoom: number) => TOLERANCE_PX / (WORLD_PX * 2 ** zoom);

/**
 * The line for each zoom band, finest first. Each band is simplified from the next finer one, so
 * the coarse bands cost little; its error stays under twice its own tolerance.
 */
export function simplifyByZoom(points: readonly LatLng[], minZoom = 0, maxZoom = 24): ZoomBand[] {
  const xy = project(points);
  let index = points.map((_, i) => i);
  const bands: ZoomBand[] = [
    { minZoom: BAND_EDGES[BAND_EDGES.length - 1]!, maxZoom: maxZoom + 1, points: points as LatLng[] },
  ];
  for (let b = BAND_EDGES.length - 1; b >= 0; b--) {
    const top = BAND_EDGES[b]!;
    index = keep(xy, index, toleranceAt(top));
    bands.push({
      minZoom: b === 0 ? minZoom : BAND_EDGES[b - 1]!,
      maxZoom: top,
      points: index.map((i) => points[i]!),
    });
  }
  return bands;
}
