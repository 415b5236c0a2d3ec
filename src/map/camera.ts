import type { Map as MlMap } from 'maplibre-gl';
import type { MapContext } from './context';
import { isValidLatLng, type LatLng } from './geo';
import type { RegionChangeEvent, ZoomingEvent } from './types';

// Levels count from a 256-point world as tile servers and phone map views do; the map library
// counts from a 512-point world, so the same view is one level lower there.
export const toLib = (level: number) => level - 1;
export const fromLib = (zoom: number) => zoom + 1;

export type Padding = number | [number, number, number, number];

const EARTH_RADIUS_M = 6378137;
const WORLD_POINTS_AT_LIB_ZERO = 512;

/** Ground metres one screen point covers at `lat` on a Web Mercator map at library zoom `zoom`. */
export function metersPerPoint(lat: number, zoom: number): number {
  return (
    (2 * Math.PI * EARTH_RADIUS_M * Math.cos((lat * Math.PI) / 180)) / (WORLD_POINTS_AT_LIB_ZERO * 2 ** zoom)
  );
}

// Centres stay in GCJ-02 until the move is made: the map's datum may change before then.
type Target = { center?: LatLng; zoom?: number };

interface Flight extends Target {
  fit?: () => void;
  ended: Promise<void>;
}

/** The one move made for a turn of the event loop, once every request of that turn is in. */
interface Plan {
  ease?: Target;
  fit?: () => void;
  ended: Promise<void>;
  release: () => void;
}

const same = (a: number, b: number) => Math.abs(a - b) < 1e-9;

function headsFor(f: Target, to: Target) {
  const centre =
    to.center === undefined ||
    (f.center !== undefined &&
      same(f.center.latitude, to.center.latitude) &&
      same(f.center.longitude, to.center.longitude));
  return centre && (to.zoom === undefined || (f.zoom !== undefined && same(f.zoom, to.zoom)));
}

export interface Camera {
  getCenter(): LatLng;
  getZoom(): number;
  getMetersPerPixel(): number;
  /** Eases the centre to `to`. */
  moveTo(to: LatLng): Promise<void>;
  zoomTo(level: number): Promise<void>;
  /** With `jump`, the map is at its new place when this returns. */
  fit(points: readonly LatLng[], padding: Padding, maxLevel: number, jump?: boolean): Promise<void>;
  setMinLevel(level: number): void;
  setMaxLevel(level: number): void;
  /**
   * The map draws in another datum once `swap` has run: the view stays on the same ground, and a
   * move under way still ends where it was heading.
   */
  changeDatum(swap: () => void): void;
  /** Ends every move still awaited, so that no timer outlives the view. */
  dispose(): void;
}

/**
 * The one way the view moves the map. Requests of one turn (a prop watcher and a method call for
 * the same change) make one move; a request for where an unfinished move already heads joins it;
 * any other move keeps what the unfinished one was still heading for. The last fit or ease wins.
 */
export function createCamera(ctx: MapContext): Camera {
  const { map } = ctx;
  const waiting = new Set<() => void>();
  let flight: Flight | undefined;
  let plan: Plan | undefined;

  function waitMoveEnd(ms: number, ended: () => void): Promise<void> {
    return new Promise((resolve) => {
      let timer = 0;
      const done = () => {
        window.clearTimeout(timer);
        map.off('moveend', done);
        waiting.delete(done);
        ended();
        resolve();
      };
      waiting.add(done);
      map.on('moveend', done);
      // moveend may not come when the camera had nowhere to go
      timer = window.setTimeout(done, ms + 200);
    });
  }

  /** Waits after the library's call, so that the end of a move it cut short is not taken for this one's. */
  function fly(start: () => void, ms: number, target: Omit<Flight, 'ended'>): Promise<void> {
    start();
    const f: Flight = {
      ...target,
      ended: waitMoveEnd(ms, () => {
        if (flight === f) flight = undefined;
      }),
    };
    flight = f;
    return f.ended;
  }

  function make(p: Plan): Promise<void> {
    if (p.fit) return fly(p.fit, 400, { fit: p.fit });
    const to = p.ease ?? {};
    return fly(
      () =>
        map.easeTo({
          ...(to.center ? { center: ctx.show(to.center) } : {}),
          ...(to.zoom !== undefined ? { zoom: to.zoom } : {}),
          duration: 300,
        }),
      300,
      to,
    );
  }

  function planned(change: (p: Plan) => void): Promise<void> {
    if (!plan) {
      let release!: () => void;
      const p: Plan = { ended: new Promise<void>((r) => (release = r)), release: () => release() };
      plan = p;
      queueMicrotask(() => {
        if (plan !== p) return;
        plan = undefined;
        void make(p).then(p.release);
      });
    }
    change(plan);
    return plan.ended;
  }

  function ease(to: Target): Promise<void> {
    if (!plan && flight && headsFor(flight, to)) return flight.ended;
    return planned((p) => {
      const base: Target = p.ease ?? (p.fit ? {} : { center: flight?.center, zoom: flight?.zoom });
      p.fit = undefined;
      p.ease = { center: to.center ?? base.center, zoom: to.zoom ?? base.zoom };
    });
  }

  return {
    getCenter: () => ctx.unshow(map.getCenter()),
    getZoom: () => fromLib(map.getZoom()),
    getMetersPerPixel: () => metersPerPoint(map.getCenter().lat, map.getZoom()),
    moveTo: (to) => (isValidLatLng(to) ? ease({ center: to }) : Promise.resolve()),
    zoomTo: (level) => ease({ zoom: toLib(level) }),
    fit(points, padding, maxLevel, jump = false) {
      // One pass without a bounds object per point: a track hands over a week of reports.
      let [west, south, east, north] = [Infinity, Infinity, -Infinity, -Infinity];
      for (const p of points) {
        if (!isValidLatLng(p)) continue;
        if (p.longitude < west) west = p.longitude;
        if (p.longitude > east) east = p.longitude;
        if (p.latitude < south) south = p.latitude;
        if (p.latitude > north) north = p.latitude;
      }
      if (west > east) return Promise.resolve();
      const pad =
        typeof padding === 'number'
          ? padding
          : { top: padding[0], right: padding[1], bottom: padding[2], left: padding[3] };
      const fit = (duration: number) => {
        // The corners alone are moved into the map's datum, as it is when the fit is made: the
        // shift between datums changes by well under a metre across a town, far less than the padding.
        const bounds = new ctx.lib.LngLatBounds(
          ctx.show({ latitude: south, longitude: west }),
          ctx.show({ latitude: north, longitude: east }),
        );
        try {
          map.fitBounds(bounds, { padding: pad, duration, maxZoom: toLib(maxLevel) });
        } catch {
          // padding larger than the map: stay where we are
        }
      };
      if (jump) {
        // Made now; a move still planned for this turn is dropped, as the last one wins.
        plan?.release();
        plan = undefined;
        fit(0);
        return Promise.resolve();
      }
      return planned((p) => {
        p.ease = undefined;
        p.fit = () => fit(400);
      });
    },
    setMinLevel: (level) => map.setMinZoom(toLib(level)),
    setMaxLevel: (level) => map.setMaxZoom(toLib(level)),
    changeDatum(swap) {
      const at = ctx.unshow(map.getCenter());
      const heading = flight;
      swap();
      // The jump stops the library's move, so the one under way is made again in the new datum.
      map.jumpTo({ center: ctx.show(at) });
      flight = undefined;
      const fit = heading?.fit;
      if (fit)
        void planned((p) => {
          p.ease = undefined;
          p.fit = fit;
        });
      else if (heading && (heading.center || heading.zoom !== undefined))
        void ease({ center: heading.center, zoom: heading.zoom });
    },
    dispose() {
      plan?.release();
      plan = undefined;
      for (const done of [...waiting]) done();
    },
  };
}

/**
 * Reports the map's moves as begun by a gesture or the app, and ended by a zoom, a drag or the app;
 * while a gesture zooms, `zooming` hears each level it passes.
 */
export function reportRegionChanges(
  map: MlMap,
  report: (e: RegionChangeEvent) => void,
  zooming?: (e: ZoomingEvent) => void,
) {
  let zoomAtStart = map.getZoom();
  let byUser = false;
  map.on('movestart', (e) => {
    zoomAtStart = map.getZoom();
    // A wheel's zoom starts without the wheel event on it.
    byUser = e.originalEvent !== undefined || map.scrollZoom.isActive();
    report({ type: 'begin', causedBy: byUser ? 'gesture' : 'update' });
  });
  map.on('zoom', () => {
    if (byUser) zooming?.({ level: fromLib(map.getZoom()) });
  });
  map.on('moveend', () => {
    const causedBy = !byUser ? 'update' : Math.abs(map.getZoom() - zoomAtStart) > 1e-6 ? 'scale' : 'drag';
    report({ type: 'end', causedBy });
  });
}

export function applyGestures(map: MlMap, rotate: boolean, overlook: boolean) {
  if (rotate) {
    map.dragRotate.enable();
    map.touchZoomRotate.enableRotation();
  } else {
    map.dragRotate.disable();
    map.touchZoomRotate.disableRotation();
  }
  if (overlook) map.touchPitch.enable();
  else map.touchPitch.disable();
}
