import { BAND_COUNT, WORLD_PX, bandRange, everyIndex, keep, projectColumns, toleranceAt } from './simplify';

/** Between two runs of a band's index list: the segment between them is not drawn. */
export const BREAK = 0xffffffff;

/** The closest level a screen zooms to: band 0's pixel is measured there. */
const CLOSEST_LEVEL = 20;
/** Most points a segment is tested at for being drawn already. */
const MAX_SAMPLES = 8;

/** The level a band's pixel is measured at: its top, or the closest a screen zooms to. */
const topOf = (band: number) => Math.min(bandRange(band).max, CLOSEST_LEVEL);

/**
 * The index lists a line of many points is drawn from, one per zoom band (0 every point, the last
 * the coarsest), each simplified from the band below it and without the segments it repeats:
 * a segment that runs, in the same direction, within a pixel (at the band's closest level) of
 * one already drawn is left out, so a road driven a thousand times costs what one pass costs.
 */
export function trackBands(
  lat: ArrayLike<number>,
  lon: ArrayLike<number>,
  xy: Float64Array = projectColumns(lat, lon),
): Uint32Array[] {
  const chain = bandChain(xy);
  return chain.map((from, band) => bandPath(xy, from, band));
}

/**
 * `trackBands` in two turns: the bands from `from` on (the far ones, cheap) at once, the closer
 * ones, whose repeats cost the most to find, when `rest` is called.
 */
export function bandsInTurn(
  xy: Float64Array,
  from: number,
): { bands: (Uint32Array | undefined)[]; rest: () => Uint32Array[] } {
  const chain = bandChain(xy);
  return {
    bands: chain.map((c, band) => (band >= from ? bandPath(xy, c, band) : undefined)),
    rest: () => chain.slice(0, from).map((c, band) => bandPath(xy, c, band)),
  };
}

/**
 * Each band's points before its repeats are dropped: Douglas–Peucker of the band below. Cheap
 * beside `bandPath`, whose cost grows with the points of the band.
 */
export function bandChain(xy: Float64Array): Uint32Array[] {
  const chain: Uint32Array[] = [everyIndex(xy.length / 2)];
  for (let band = 1; band < BAND_COUNT; band++)
    chain.push(keep(xy, chain[band - 1]!, toleranceAt(topOf(band))));
  return chain;
}

/** Band `band`'s index list from its link of `bandChain`: without its repeats. */
export const bandPath = (xy: Float64Array, from: Uint32Array, band: number): Uint32Array =>
  dropRepeats(xy, from, 1 / (WORLD_PX * 2 ** topOf(band)));

/** `index` (points of `xy`, in order) without the segments that repeat one kept before, within `tol`. */
export function dropRepeats(xy: Float64Array, index: Uint32Array, tol: number): Uint32Array {
  const n = index.length;
  if (n < 3) return index.slice();
  // Kept segments by grid cell; a cell is about one segment long, so a segment sits in few cells.
  let total = 0;
  for (let k = 1; k < n; k++) {
    const a = 2 * index[k - 1]!;
    const b = 2 * index[k]!;
    total += Math.hypot(xy[b]! - xy[a]!, xy[b + 1]! - xy[a + 1]!);
  }
  const cell = Math.max(total / (n - 1), 8 * tol);
  const grid = cellGrid(n);
  const tolSq = tol * tol;

  const insert = (k: number) => {
    const a = 2 * index[k - 1]!;
    const b = 2 * index[k]!;
    const x0 = Math.floor((Math.min(xy[a]!, xy[b]!) - tol) / cell);
    const x1 = Math.floor((Math.max(xy[a]!, xy[b]!) + tol) / cell);
    const y0 = Math.floor((Math.min(xy[a + 1]!, xy[b + 1]!) - tol) / cell);
    const y1 = Math.floor((Math.max(xy[a + 1]!, xy[b + 1]!) + tol) / cell);
    for (let cx = x0; cx <= x1; cx++) for (let cy = y0; cy <= y1; cy++) grid.add(cx, cy, k);
  };

  /** Whether (px, py) lies within `tol` of kept segment k, heading the way of (dx, dy). */
  const onSegment = (k: number, px: number, py: number, dx: number, dy: number) => {
    const a = 2 * index[k - 1]!;
    const b = 2 * index[k]!;
    const ax = xy[a]!;
    const ay = xy[a + 1]!;
    const sx = xy[b]! - ax;
    const sy = xy[b + 1]! - ay;
    if (sx * dx + sy * dy <= 0) return false;
    const t = Math.max(0, Math.min(1, ((px - ax) * sx + (py - ay) * sy) / (sx * sx + sy * sy)));
    const ex = px - ax - t * sx;
    const ey = py - ay - t * sy;
    return ex * ex + ey * ey <= tolSq;
  };
  /** The segment the last sample lay on: the next one mostly lies on it too. */
  let lastHit = -1;
  const near = (px: number, py: number, dx: number, dy: number) => {
    if (lastHit > 0 && onSegment(lastHit, px, py, dx, dy)) return true;
    for (let e = grid.first(Math.floor(px / cell), Math.floor(py / cell)); e >= 0; e = grid.next(e)) {
      const k = grid.value(e);
      if (onSegment(k, px, py, dx, dy)) {
        lastHit = k;
        return true;
      }
    }
    return false;
  };
  const repeated = (k: number) => {
    const a = 2 * index[k - 1]!;
    const b = 2 * index[k]!;
    const dx = xy[b]! - xy[a]!;
    const dy = xy[b + 1]! - xy[a + 1]!;
    // A segment of no length, or a stay, repeats nothing.
    if (dx === 0 && dy === 0) return false;
    const samples = Math.min(MAX_SAMPLES, Math.ceil(Math.hypot(dx, dy) / tol));
    // The middle first: a new road fails there at once.
    if (!near(xy[a]! + dx / 2, xy[a + 1]! + dy / 2, dx, dy)) return false;
    for (let s = 0; s <= samples; s++) {
      const t = s / samples;
      if (!near(xy[a]! + dx * t, xy[a + 1]! + dy * t, dx, dy)) return false;
    }
    return true;
  };

  const out = new Uint32Array(2 * n);
  let m = 0;
  let open = false;
  for (let k = 1; k < n; k++) {
    if (repeated(k)) {
      if (open) out[m++] = BREAK;
      open = false;
      continue;
    }
    if (!open) out[m++] = index[k - 1]!;
    out[m++] = index[k]!;
    open = true;
    insert(k);
  }
  if (m > 0 && out[m - 1] === BREAK) m--;
  return out.slice(0, m);
}

/** Values by integer grid cell, in typed arrays: a map of lists would cost more than the test itself. */
function cellGrid(expected: number) {
  let slots = 1024;
  while (slots < 4 * expected) slots *= 2;
  const mask = slots - 1;
  const cellX = new Int32Array(slots);
  const cellY = new Int32Array(slots);
  const head = new Int32Array(slots).fill(-1);
  let values = new Int32Array(expected * 2 + 16);
  let links = new Int32Array(expected * 2 + 16);
  let used = 0;
  // After a few probes cells share a slot: a lookup then also sees another cell's values, which
  // costs a distance test each, never a wrong answer.
  const slotOf = (cx: number, cy: number) => {
    let i = (Math.imul(cx, 73_856_093) ^ Math.imul(cy, 19_349_663)) & mask;
    for (let probe = 0; probe < 32 && head[i] !== -1 && (cellX[i] !== cx || cellY[i] !== cy); probe++)
      i = (i + 1) & mask;
    return i;
  };
  return {
    add(cx: number, cy: number, value: number) {
      const i = slotOf(cx, cy);
      if (used === values.length) {
        const grow = (a: Int32Array) => {
          const b = new Int32Array(a.length * 2);
          b.set(a);
          return b;
        };
        values = grow(values);
        links = grow(links);
      }
      if (head[i] === -1) {
        cellX[i] = cx;
        cellY[i] = cy;
      }
      values[used] = value;
      links[used] = head[i]!;
      head[i] = used++;
    },
    first: (cx: number, cy: number) => head[slotOf(cx, cy)]!,
    next: (entry: number) => links[entry]!,
    value: (entry: number) => values[entry]!,
  };
}

/** `path` (runs split by `BREAK`, or every point of `xy` when undefined) simplified run by run. */
export function simplifyRuns(
  xy: Float64Array,
  path: Uint32Array | undefined,
  tolerance: number,
): Uint32Array {
  const all = path ?? everyIndex(xy.length / 2);
  const out = new Uint32Array(all.length);
  let m = 0;
  let start = 0;
  for (let k = 0; k <= all.length; k++) {
    if (k < all.length && all[k] !== BREAK) continue;
    if (k - start >= 2) {
      if (m > 0) out[m++] = BREAK;
      const kept = keep(xy, all.subarray(start, k), tolerance);
      out.set(kept, m);
      m += kept.length;
    }
    start = k + 1;
  }
  return out.slice(0, m);
}
