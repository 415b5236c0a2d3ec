/* global requestAnimationFrame, cancelAnimationFrame */
import { fromLib, toLib } from './camera';
import type { MapContext } from './context';
import { createLines, type IndexedLine, type Lines } from './lines';
import { BAND_EDGES, SIMPLIFY_FROM, simplify, simplifyByZoom, toleranceAt, type ZoomBand } from './simplify';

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
  /** Whether the map shows the last lines handed over at its present zoom; `loaded` asks the map. */
  shownInView(loaded: (source: string) => boolean): boolean;
}

/**
 * Level whose tolerance gives a band its stand-in until it has its own points: far coarser than any
 * band, so that handing it to every band costs the map's worker little beside the band in view.
 */
const SKETCH_LEVEL = 8;

/** The bands of a point list, finest first, and after them the sketch every band starts from. */
function bandsAndSketch(points: IndexedLine['line']['points']): ZoomBand[] {
  const bands = simplifyByZoom(points);
  const coarsest = bands.at(-1)!;
  return [...bands, { ...coarsest, points: simplify(coarsest.points, toleranceAt(SKETCH_LEVEL)) }];
}

/** Margin, in screen points, of the view that shows a whole line. */
const WHOLE_LINE_PADDING = 20;
/** Delay between filling one band out of view and the next, ms. */
const FILL_GAP_MS = 200;

/**
 * Long lines, each drawn at every zoom band from its own simplification: one line set per band,
 * shown only in its zoom range. A line's bands are computed once per point list, after the frame
 * that shows the screen's other changes, so a week of reports never holds up the first paint. The
 * band in view is handed to the map first (once the map stands still) and the others one by one
 * after it, coarse first, so that the map's worker cuts up a few thousand points before the first
 * frame rather than every band's; meanwhile a band draws a sketch of a few points.
 */
export function createLongLines(ctx: MapContext): LongLines {
  const sets = BAND_RANGES.map((r, i) =>
    createLines(ctx, `long-${i}`, { min: toLib(r.min), max: toLib(r.max) }),
  );
  const bandsOf = new WeakMap<object, ZoomBand[]>();
  const filled = BAND_RANGES.map(() => false);
  let last: readonly IndexedLine[] = [];
  let frame = 0;
  let frameWaiting = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let filling: ReturnType<typeof setTimeout> | undefined;

  const inView = (band: number) => {
    const level = fromLib(ctx.map.getZoom());
    return level >= BAND_RANGES[band]!.min && level < BAND_RANGES[band]!.max;
  };

  /** The last lines as band `from` has them. */
  const linesOf = (from: number) =>
    last.flatMap(({ index, line }) => {
      const bands = bandsOf.get(line.points);
      return bands ? [{ index, line: { ...line, points: bands[from]!.points } }] : [];
    });

  function fill(band: number) {
    filled[band] = true;
    sets[band]!.set(linesOf(band));
  }

  function fillNext() {
    filling = undefined;
    // Coarse bands first: they are small, and a zoom out shows them at once.
    const band = filled.lastIndexOf(false);
    if (band < 0) return;
    fill(band);
    filling = setTimeout(fillNext, FILL_GAP_MS);
  }

  /** The band of the zoom at which the whole of the last lines fits the map. */
  function wholeLineBand(): number | undefined {
    const coarse = last.flatMap(({ line }) => bandsOf.get(line.points)?.at(-1)?.points ?? []);
    if (!coarse.length) return undefined;
    const bounds = new ctx.lib.LngLatBounds(ctx.show(coarse[0]!), ctx.show(coarse[0]!));
    for (const p of coarse) bounds.extend(ctx.show(p));
    const zoom = ctx.map.cameraForBounds(bounds, { padding: WHOLE_LINE_PADDING })?.zoom;
    if (zoom === undefined) return undefined;
    const level = fromLib(zoom);
    const band = BAND_RANGES.findIndex((r) => level >= r.min && level < r.max);
    return band < 0 ? undefined : band;
  }

  function fillInView() {
    filled.forEach((done, band) => {
      if (!done && inView(band)) fill(band);
    });
  }

  function draw() {
    clearTimeout(filling);
    // Until a band has its own points it draws the sketch: the new track shows at every zoom at
    // once, and no earlier track is left at another zoom.
    const standIn = linesOf(BAND_RANGES.length);
    sets.forEach((set, band) => {
      filled[band] = false;
      set.set(standIn);
    });
    // A band passed through on the way (a fit from close to far) would cost the map's worker as
    // much as the whole track: while the map moves, the band that shows the whole line is filled,
    // as that is where a screen fitting its track comes to rest; the band in view at rest is next.
    if (!ctx.map.isMoving()) fillInView();
    else {
      const band = wholeLineBand();
      if (band !== undefined && !filled[band]) fill(band);
    }
    filling = setTimeout(fillNext, FILL_GAP_MS);
  }

  const onMoveEnd = () => {
    if (timer === undefined && !frameWaiting) fillInView();
  };
  ctx.map.on('moveend', onMoveEnd);

  function cancel() {
    cancelAnimationFrame(frame);
    frameWaiting = false;
    clearTimeout(timer);
    clearTimeout(filling);
    timer = filling = undefined;
  }

  return {
    tapLayers: sets.flatMap((s) => s.tapLayers),
    shownInView(loaded) {
      if (!last.length) return true;
      if (timer !== undefined || frameWaiting) return false;
      return BAND_RANGES.every((_, i) => !inView(i) || loaded(`long-${i}`));
    },
    set(lines) {
      cancel();
      last = lines;
      if (lines.every(({ line }) => bandsOf.has(line.points))) return draw();
      // After the next frame has been painted, not before it.
      frameWaiting = true;
      frame = requestAnimationFrame(() => {
        frameWaiting = false;
        timer = setTimeout(() => {
          timer = undefined;
          for (const { line } of last) {
            if (!bandsOf.has(line.points)) bandsOf.set(line.points, bandsAndSketch(line.points));
          }
          draw();
        }, 0);
      });
    },
    redraw: () => draw(),
    remove() {
      cancel();
      ctx.map.off('moveend', onMoveEnd);
      for (const s of sets) s.remove();
    },
  };
}
