/* global requestAnimationFrame, cancelAnimationFrame */
import { toLib } from './camera';
import type { MapContext } from './context';
import { createLines, type IndexedLine, type Lines } from './lines';
import { BAND_EDGES, SIMPLIFY_FROM, simplifyByZoom, type ZoomBand } from './simplify';

/** Whether a line is drawn by zoom band: long, one colour. */
export const isLong = (line: IndexedLine['line']) =>
  line.points.length >= SIMPLIFY_FROM && !line.colorList?.length;

/** Levels (tile numbering) each band set covers, finest first, as `simplifyByZoom` gives them. */
const LEVELS = [0, ...BAND_EDGES, 25];
const BAND_RANGES = LEVELS.slice(1)
  .map((max, i) => ({ min: LEVELS[i]!, max }))
  .reverse();

export interface LongLines extends Pick<Lines, 'set' | 'redraw' | 'remove'> {
  readonly tapLayers: readonly string[];
}

/**
 * Long lines, each drawn at every zoom band from its own simplification: one line set per band,
 * shown only in its zoom range. A line's bands are computed once per point list, after the frame
 * that shows the screen's other changes, so a week of reports never holds up the first paint.
 */
export function createLongLines(ctx: MapContext): LongLines {
  const sets = BAND_RANGES.map((r, i) =>
    createLines(ctx, `long-${i}`, { min: toLib(r.min), max: toLib(r.max) }),
  );
  const bandsOf = new WeakMap<object, ZoomBand[]>();
  let last: readonly IndexedLine[] = [];
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function draw() {
    sets.forEach((set, band) =>
      set.set(
        last.flatMap(({ index, line }) => {
          const bands = bandsOf.get(line.points);
          return bands ? [{ index, line: { ...line, points: bands[band]!.points } }] : [];
        }),
      ),
    );
  }

  function cancel() {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  return {
    tapLayers: sets.flatMap((s) => s.tapLayers),
    set(lines) {
      cancel();
      last = lines;
      if (lines.every(({ line }) => bandsOf.has(line.points))) return draw();
      // After the next frame has been painted, not before it.
      frame = requestAnimationFrame(() => {
        timer = setTimeout(() => {
          timer = undefined;
          for (const { line } of last) {
            if (!bandsOf.has(line.points)) bandsOf.set(line.points, simplifyByZoom(line.points));
          }
          draw();
        }, 0);
      });
    },
    redraw: () => draw(),
    remove() {
      cancel();
      for (const s of sets) s.remove();
    },
  };
}
