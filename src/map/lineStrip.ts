import { BREAK } from './bands';

/** Floats per vertex: x and y (Web Mercator, from the strip's origin), distance along the run, side. */
export const STRIP_STRIDE = 4;

/**
 * Distance, in Web Mercator units, after which a run's distance starts from 0 again. A float keeps
 * seven digits: at the closest zoom a week's length would blur the dashes by several pixels, a
 * stretch of this length by a tenth of one. (Some 70 km; a restart is a fresh start of the dashes.)
 */
export const RESTART_AT = 2 ** -9;

/** Vertices drawn per stretch that is left out when out of view. */
export const STRETCH_VERTICES = 128;

export interface Strip {
  /** `STRIP_STRIDE` floats per vertex. */
  readonly data: Float32Array;
  readonly vertices: number;
  /** The point the positions are measured from, so that a float keeps them to a fraction of a pixel. */
  readonly origin: readonly [number, number];
  /**
   * West, north, east and south edge, from the origin, of each stretch: the triangles of the
   * `STRETCH_VERTICES` vertices from `k * STRETCH_VERTICES` on (see `visibleRanges`).
   */
  readonly boxes: Float64Array;
}

/**
 * A line as one triangle strip. Each point comes twice, one vertex either side of the line (side
 * ±1); each run starts and ends with two vertices of no width at its end point (side 0). So a vertex
 * finds the points before and after it two vertices away, an end finds itself there, and the strip
 * folds flat between one run and the next: one draw for every run of the line.
 *
 * `xy` holds the points projected ([0, 1]², x and y in turn); `path` the indices to draw, runs split
 * by `BREAK`, or every point in order when undefined. Points that are not finite split runs too;
 * a run of one point draws nothing.
 */
export function lineStrip(xy: Float64Array, path?: Uint32Array): Strip {
  const count = path ? path.length : xy.length / 2;
  let ox = NaN;
  let oy = NaN;
  for (let k = 0; k < count && !(ox === ox); k++) {
    const i = path ? path[k]! : k;
    if (i !== BREAK && Number.isFinite(xy[2 * i]! + xy[2 * i + 1]!)) [ox, oy] = [xy[2 * i]!, xy[2 * i + 1]!];
  }
  let data = new Float32Array(Math.max(64, (2 * count + 8) * STRIP_STRIDE));
  let used = 0;
  const put = (x: number, y: number, d: number, side: number) => {
    if (used + STRIP_STRIDE > data.length) {
      const grown = new Float32Array(data.length * 2);
      grown.set(data);
      data = grown;
    }
    data[used++] = x - ox;
    data[used++] = y - oy;
    data[used++] = d;
    data[used++] = side;
  };
  const end = (x: number, y: number, d: number) => {
    put(x, y, d, 0);
    put(x, y, d, 0);
  };

  /** The run being laid: its first point until a second one comes, then its last. */
  let run = 0;
  let [px, py, d] = [0, 0, 0];
  const close = () => {
    if (run > 1) end(px, py, d);
    run = 0;
  };
  for (let k = 0; k < count; k++) {
    const i = path ? path[k]! : k;
    const x = i === BREAK ? NaN : xy[2 * i]!;
    const y = i === BREAK ? NaN : xy[2 * i + 1]!;
    if (!Number.isFinite(x + y)) {
      close();
      continue;
    }
    if (run === 0) {
      [px, py, d, run] = [x, y, 0, 1];
      continue;
    }
    if (run === 1) {
      end(px, py, 0);
      put(px, py, 0, 1);
      put(px, py, 0, -1);
    }
    d += Math.hypot(x - px, y - py);
    put(x, y, d, 1);
    put(x, y, d, -1);
    [px, py] = [x, y];
    run++;
    if (d > RESTART_AT) {
      // The next run starts where this one ends.
      close();
      [d, run] = [0, 1];
    }
  }
  close();
  const vertices = used / STRIP_STRIDE;
  return { data: data.subarray(0, used), vertices, origin: [ox, oy], boxes: stretchBoxes(data, vertices) };
}

/** Bounds of each stretch's vertices and of the neighbours two either side, which its triangles reach to. */
function stretchBoxes(data: Float32Array, vertices: number): Float64Array {
  const stretches = Math.max(0, Math.ceil((vertices - 4) / STRETCH_VERTICES));
  const boxes = new Float64Array(stretches * 4);
  for (let k = 0; k < stretches; k++) {
    let [w, n, e, s] = [Infinity, Infinity, -Infinity, -Infinity];
    const last = Math.min(vertices, (k + 1) * STRETCH_VERTICES + 6);
    for (let v = k * STRETCH_VERTICES; v < last; v++) {
      const x = data[v * STRIP_STRIDE]!;
      const y = data[v * STRIP_STRIDE + 1]!;
      if (x < w) w = x;
      if (x > e) e = x;
      if (y < n) n = y;
      if (y > s) s = y;
    }
    boxes.set([w, n, e, s], k * 4);
  }
  return boxes;
}

/**
 * The runs of vertices to draw of a strip (first vertex, count; the vertex a triangle ends on, two
 * on from where its data starts) whose stretches meet the box given from the strip's origin.
 */
export function visibleRanges(strip: Strip, box: readonly [number, number, number, number]): number[] {
  const [w, n, e, s] = box;
  const drawn = strip.vertices - 4;
  const ranges: number[] = [];
  for (let k = 0; k * STRETCH_VERTICES < drawn; k++) {
    const b = strip.boxes;
    if (b[k * 4]! > e || b[k * 4 + 2]! < w || b[k * 4 + 1]! > s || b[k * 4 + 3]! < n) continue;
    const first = k * STRETCH_VERTICES;
    // Two vertices past the stretch: the triangles that join it to the next.
    const end = Math.min(drawn, first + STRETCH_VERTICES + 2);
    const at = ranges.length - 2;
    if (at >= 0 && ranges[at]! + ranges[at + 1]! >= first) ranges[at + 1] = end - ranges[at]!;
    else ranges.push(first, end - first);
  }
  return ranges;
}
