import type { LatLng } from './geo';

/** Lines with fewer points are drawn as they are. */
export const SIMPLIFY_FROM = 2000;
/** Upper edges of the simplified bands; from the last one on every point is drawn. */
export const BAND_EDGES = [11, 13, 15, 17] as const;
/** How far, in screen points at a band's highest zoom, the drawn line may stray from the track. */
export const TOLERANCE_PX = 0.75;
export const WORLD_PX = 256;

/** Web Mercator in [0, 1]² for the distance test: what the screen shows, at any zoom, up to scale. */
export function projectColumns(lat: ArrayLike<number>, lon: ArrayLike<number>): Float64Array {
  const xy = new Float64Array(lat.length * 2);
  for (let i = 0; i < lat.length; i++) {
    const s = Math.sin((Math.max(-85, Math.min(85, lat[i]!)) * Math.PI) / 180);
    xy[2 * i] = lon[i]! / 360 + 0.5;
    xy[2 * i + 1] = 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
  }
  return xy;
}

const project = (points: readonly LatLng[]) =>
  projectColumns(
    points.map((p) => p.latitude),
    points.map((p) => p.longitude),
  );

/**
 * Points per stretch that Douglas–Peucker works on alone. On a week of loops round one town its
 * splits fall far from the middle, so the whole track costs some forty passes over every point;
 * stretches of this size cost a quarter of that, for a few more points kept where they join.
 */
const STRETCH = 512;

/** Indices kept by Douglas–Peucker over `index` (a subset of the projected points, in order). */
export function keep(xy: Float64Array, index: Uint32Array, tolerance: number): Uint32Array {
  const n = index.length;
  if (n <= 2) return index.slice();
  const tolSq = tolerance * tolerance;
  const marked = new Uint8Array(n);
  let kept = 0;
  // An explicit stack: a week of reports would overflow recursion on a straight road.
  const stack: number[] = [];
  for (let first = 0; first < n - 1; first += STRETCH) {
    const last = Math.min(first + STRETCH, n - 1);
    stack.push(first, last);
    marked[first] = 1;
    kept++;
  }
  marked[n - 1] = 1;
  kept++;
  while (stack.length) {
    const last = stack.pop()!;
    const first = stack.pop()!;
    // The segment's terms are the same for every point between its ends: worked out once.
    const a = 2 * index[first]!;
    const b = 2 * index[last]!;
    const ax = xy[a]!;
    const ay = xy[a + 1]!;
    const dx = xy[b]! - ax;
    const dy = xy[b + 1]! - ay;
    const lenSq = dx * dx + dy * dy;
    let farthest = -1;
    let maxSq = tolSq;
    for (let i = first + 1; i < last; i++) {
      const j = 2 * index[i]!;
      let px = xy[j]! - ax;
      let py = xy[j + 1]! - ay;
      if (lenSq > 0) {
        const t = (px * dx + py * dy) / lenSq;
        if (t > 1) {
          px -= dx;
          py -= dy;
        } else if (t > 0) {
          px -= dx * t;
          py -= dy * t;
        }
      }
      const d = px * px + py * py;
      if (d > maxSq) {
        maxSq = d;
        farthest = i;
      }
    }
    if (farthest >= 0) {
      marked[farthest] = 1;
      kept++;
      stack.push(first, farthest, farthest, last);
    }
  }
  const out = new Uint32Array(kept);
  for (let i = 0, k = 0; i < n; i++) if (marked[i]) out[k++] = index[i]!;
  return out;
}

export const everyIndex = (n: number) => {
  const all = new Uint32Array(n);
  for (let i = 0; i < n; i++) all[i] = i;
  return all;
};

/**
 * Douglas–Peucker: keeps the first and the last point and every point farther than `tolerance`
 * from the line that would replace it; `tolerance` is a fraction of the Mercator world's width.
 */
export function simplify(points: readonly LatLng[], tolerance: number): LatLng[] {
  return Array.from(keep(project(points), everyIndex(points.length), tolerance), (i) => points[i]!);
}

/** Tolerance, as a fraction of the world, that is `TOLERANCE_PX` screen points at `zoom`. */
export const toleranceAt = (zoom: number) => TOLERANCE_PX / (WORLD_PX * 2 ** zoom);

/** Number of zoom bands; band 0 draws every point, the last is the coarsest. */
export const BAND_COUNT = BAND_EDGES.length + 1;

/** Zoom levels (tile numbering) band `band` is drawn at: from `min` up to, not including, `max`. */
export function bandRange(band: number): { min: number; max: number } {
  const edges = [0, ...BAND_EDGES, 25];
  const i = BAND_COUNT - 1 - band;
  return { min: edges[i]!, max: edges[i + 1]! };
}

/** The band drawn at `level` (tile numbering); -1 outside every band. */
export function bandAt(level: number): number {
  for (let band = 0; band < BAND_COUNT; band++) {
    const { min, max } = bandRange(band);
    if (level >= min && level < max) return band;
  }
  return -1;
}

export interface ZoomBands {
  /** The line for band `band`, worked out on first asking and kept. */
  points(band: number): LatLng[];
  /** A line far coarser than any band's, for a band still waiting for its own points. */
  sketch(): LatLng[];
}

/**
 * The lines of one point list by zoom band, each simplified from every point on first asking, so
 * that the band in view can be had without the cost of the others, and a band is the same whatever
 * order they are asked in. The sketch is simplified from the coarsest band.
 */
export function zoomBands(points: readonly LatLng[], sketchLevel: number): ZoomBands {
  let xy: Float64Array | undefined;
  let all: Uint32Array | undefined;
  const found: Uint32Array[] = [];
  const lines: LatLng[][] = [points as LatLng[]];
  let sketch: LatLng[] | undefined;

  const indicesOf = (band: number): Uint32Array => {
    xy ??= project(points);
    all ??= everyIndex(points.length);
    return (found[band] ??= keep(xy, all, toleranceAt(bandRange(band).max)));
  };
  const line = (index: Uint32Array) => Array.from(index, (i) => points[i]!);
  const coarsest = BAND_COUNT - 1;

  return {
    points: (band) => (lines[band] ??= line(indicesOf(band))),
    sketch: () => (sketch ??= line(keep(xy!, indicesOf(coarsest), toleranceAt(sketchLevel)))),
  };
}
