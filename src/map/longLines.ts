import { fromLib, toLib } from './camera';
import type { MapContext } from './context';
import { createLines, type IndexedLine, type Lines } from './lines';
import { BAND_COUNT, SIMPLIFY_FROM, bandAt, bandRange, zoomBands, type ZoomBands } from './simplify';

/** Whether a point list is drawn by zoom band: long, one colour. */
export const isLong = (line: IndexedLine['line']) =>
  line.points.length >= SIMPLIFY_FROM && !line.colorList?.length;

const BANDS = Array.from({ length: BAND_COUNT }, (_, band) => bandRange(band));

export interface LongLines extends Pick<Lines, 'set' | 'redraw' | 'remove'> {
  readonly tapLayers: readonly string[];
  /** The map has just come to rest where it will stay (a fit that jumps): lines waiting for the band in view are drawn now. */
  atRest(): void;
  /** Whether the map shows the last lines handed over at its present zoom; `loaded` asks the map. */
  shownInView(loaded: (source: string) => boolean): boolean;
}

/**
 * Level whose tolerance gives a band its stand-in until it has its own points: far coarser than any
 * band, so that handing it to every band costs the map's worker little beside the band in view.
 */
const SKETCH_LEVEL = 8;

/** Margin, in screen points, of the view that shows a whole line. */
const WHOLE_LINE_PADDING = 20;
/** Delay between filling one band out of view and the next, ms. */
const FILL_GAP_MS = 200;

/**
 * Long lines, each drawn at every zoom band from its own simplification: one line set per band,
 * shown only in its zoom range. Nothing is worked out while the lines are handed over: in the next
 * task the band in view (or, while the map moves, the band that shows the whole line) is simplified
 * and handed to the map; once the map has cut it up, every other band draws a sketch of a few
 * hundred points, and the other bands follow one by one, coarse first, each in its own task. So a
 * week of reports costs the first frame one band's simplification, and the map's worker cuts up a
 * few thousand points for it rather than every band's. A point list's bands are worked out once.
 */
export function createLongLines(ctx: MapContext, id = 'long'): LongLines {
  const source = (band: number) => `${id}-${band}`;
  const sets = BANDS.map((r, i) => createLines(ctx, source(i), { min: toLib(r.min), max: toLib(r.max) }));
  const bandsOf = new WeakMap<object, ZoomBands>();
  const filled = BANDS.map(() => false);
  let last: readonly IndexedLine[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  let filling: ReturnType<typeof setTimeout> | undefined;
  /** Whether the bands still waiting for their own points draw the sketch. */
  let sketched = false;

  const bands = (points: IndexedLine['line']['points']) => {
    let b = bandsOf.get(points);
    if (!b) bandsOf.set(points, (b = zoomBands(points, SKETCH_LEVEL)));
    return b;
  };
  const inView = (band: number) => bandAt(fromLib(ctx.map.getZoom())) === band;

  /** The last lines as band `band` draws them; `sketch` for the stand-in. */
  const linesOf = (band: number | 'sketch'): IndexedLine[] =>
    last.map(({ index, line }) => {
      const b = bands(line.points);
      return { index, line: { ...line, points: band === 'sketch' ? b.sketch() : b.points(band) } };
    });

  function fill(band: number) {
    filled[band] = true;
    sets[band]!.set(linesOf(band));
  }

  function fillNext() {
    filling = undefined;
    // The map's worker cuts up one band at a time: the one on screen is not kept waiting.
    if (BANDS.some((_, i) => filled[i] && inView(i) && !ctx.map.isSourceLoaded(source(i)))) {
      filling = setTimeout(fillNext, FILL_GAP_MS);
      return;
    }
    // Coarse bands first: they are small, and a zoom out shows them at once.
    const band = filled.lastIndexOf(false);
    if (band < 0) return;
    // Until a band has its own points it draws the sketch: the new track shows at every zoom.
    if (!sketched) {
      sketched = true;
      const standIn = linesOf('sketch');
      sets.forEach((set, b) => filled[b] || b === band || set.set(standIn));
    }
    fill(band);
    filling = setTimeout(fillNext, FILL_GAP_MS);
  }

  /** The band of the zoom at which the whole of the last lines fits the map. */
  function wholeLineBand(): number | undefined {
    let [west, south, east, north] = [Infinity, Infinity, -Infinity, -Infinity];
    const add = (latitude: number, longitude: number) => {
      if (longitude < west) west = longitude;
      if (longitude > east) east = longitude;
      if (latitude < south) south = latitude;
      if (latitude > north) north = latitude;
    };
    for (const { line } of last) for (const p of line.points) add(p.latitude, p.longitude);
    if (!(west <= east)) return undefined;
    const sw = ctx.show({ latitude: south, longitude: west });
    const ne = ctx.show({ latitude: north, longitude: east });
    const zoom = ctx.map.cameraForBounds(new ctx.lib.LngLatBounds(sw, ne), {
      padding: WHOLE_LINE_PADDING,
    })?.zoom;
    if (zoom === undefined) return undefined;
    const band = bandAt(fromLib(zoom));
    return band < 0 ? undefined : band;
  }

  function fillInView() {
    filled.forEach((done, band) => {
      if (!done && inView(band)) fill(band);
    });
  }

  function draw() {
    clearTimeout(filling);
    // A band passed through on the way (a fit from close to far) would cost the map's worker as
    // much as the whole track: while the map moves, the band that shows the whole line is filled,
    // as that is where a screen fitting its track comes to rest; the band in view at rest is next.
    filled.fill(false);
    if (!ctx.map.isMoving()) fillInView();
    else {
      const band = wholeLineBand();
      if (band !== undefined) fill(band);
    }
    // No earlier track is left at another zoom. The sketch follows once the band in view is cut
    // up: before, it would queue in the map's worker ahead of that band's tiles.
    sketched = !filled.includes(false);
    if (!sketched) sets.forEach((set, band) => filled[band] || set.set([]));
    // For the benches: what is left after this is the map's own work.
    if (last.length) window.performance.mark('map-lines-handed');
    filling = setTimeout(fillNext, FILL_GAP_MS);
  }

  const onMoveEnd = () => {
    if (timer === undefined) fillInView();
  };
  ctx.map.on('moveend', onMoveEnd);

  function cancel() {
    clearTimeout(timer);
    clearTimeout(filling);
    timer = filling = undefined;
  }

  return {
    tapLayers: sets.flatMap((s) => s.tapLayers),
    shownInView(loaded) {
      if (!last.length) return true;
      if (timer !== undefined) return false;
      return BANDS.every((_, i) => !inView(i) || (filled[i] && loaded(source(i))));
    },
    set(lines) {
      cancel();
      last = lines;
      // In a task of its own: the change that handed the lines over (a fit, the screen's other
      // parts) is in place by then, and the band in view is the one the map will show.
      timer = setTimeout(() => {
        timer = undefined;
        draw();
      }, 0);
    },
    atRest() {
      if (timer === undefined) return;
      cancel();
      draw();
    },
    redraw: () => draw(),
    remove() {
      cancel();
      ctx.map.off('moveend', onMoveEnd);
      for (const s of sets) s.remove();
    },
  };
}
