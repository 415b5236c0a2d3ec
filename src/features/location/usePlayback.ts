import { reactive, shallowRef } from 'vue';
import type { MapHandle } from '@/map/types';
import type { Ui } from '@/platform/ui/types';
import { CAR_ID, NO_POINTS, type TrackPoint, type TrackPoints } from './trackPoints';

/** Duration of one step at ×1, ms. */
const STEP_MS = 4000;
const MAX_SPEED = 32;
const MIN_SPEED = 1;

const speedToast = (dSpeed: number) => `播放速度 x${dSpeed}`;

interface PlaybackDeps {
  /** The map the car moves on; undefined when none is drawn (the steps then only wait). */
  map: () => Pick<MapHandle, 'translateMarker'> | undefined;
  ui: Pick<Ui, 'toast'>;
  /** Each point the playback stands on: the screen follows it with the map centre. */
  onPoint: (point: TrackPoint) => void;
}

/**
 * Replays a track point by point as one chain of marker animations.
 *
 * Only the newest chain may go on: every start of a step, seek, new track or disposal takes a new
 * `chain` number, and a step whose number is no longer current ends without a successor. So
 * whatever the user taps, at most one step is ever waiting to start the next.
 */
export function createPlayback(deps: PlaybackDeps) {
  const state = reactive({
    cTesp: 1,
    /** True while the playback runs step by step. */
    isPause: false,
    /** True while a track is loaded and its controls are available. */
    isPlaying: false,
    speed: STEP_MS,
    dSpeed: 1,
  });
  // Many points, replaced whole and never edited: kept out of deep reactivity.
  const polyList = shallowRef<TrackPoints>(NO_POINTS);
  const actItem = shallowRef<TrackPoint | undefined>();
  let chain = 0;
  let disposed = false;
  /** Pending waits; clearing one settles it as cut short, so nothing awaits forever. */
  const timers = new Map<ReturnType<typeof setTimeout>, (done: boolean) => void>();

  function wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve(true);
      }, ms);
      timers.set(t, resolve);
    });
  }

  function clearTimers() {
    for (const [t, resolve] of timers) {
      clearTimeout(t);
      resolve(false);
    }
    timers.clear();
  }

  function animateTo(point: TrackPoint): Promise<boolean> {
    const map = deps.map();
    if (!map) return wait(state.speed);
    return map.translateMarker({
      markerId: CAR_ID,
      destination: { latitude: point.latitude, longitude: point.longitude },
      duration: state.speed,
      rotate: Number(point.angle) || 0,
      autoRotate: true,
      moveWithRotate: false,
    });
  }

  function movealong(r: number): void {
    const list = polyList.value;
    const point = list.at(r);
    if (disposed || !point) return;
    state.cTesp = r;
    actItem.value = point;
    state.isPlaying = true;
    deps.onPoint(point);
    if (!state.isPause) return;

    const mine = ++chain;
    void animateTo(point).then((finished) => {
      // Overtaken by a newer step, a seek, a new track, or the screen closing.
      if (!finished || mine !== chain || disposed || polyList.value !== list) return;
      if (r < list.length - 1) {
        if (state.isPause) movealong(r + 1);
        return;
      }
      state.isPause = false;
      state.cTesp = 0;
    });
  }

  return {
    state,
    polyList,
    actItem,
    movealong,

    /** A new track: paused before its first point until `start`. */
    load(points: TrackPoints) {
      chain++;
      clearTimers();
      polyList.value = points;
      state.cTesp = 0;
      state.isPause = false;
    },

    /** The first point after `delayMs`, unless something newer happened meanwhile. */
    async startAfter(delayMs: number): Promise<boolean> {
      const mine = ++chain;
      const list = polyList.value;
      await wait(delayMs);
      if (mine !== chain || disposed || polyList.value !== list) return false;
      movealong(0);
      return true;
    },

    changePause() {
      if (!polyList.value.length) return;
      state.isPause = !state.isPause;
      movealong(state.cTesp);
    },

    faster() {
      if (state.dSpeed < MAX_SPEED) state.dSpeed *= 2;
      state.speed = STEP_MS / state.dSpeed;
      deps.ui.toast(speedToast(state.dSpeed), { duration: 2000 });
    },

    slower() {
      if (state.dSpeed > MIN_SPEED) state.dSpeed /= 2;
      state.speed = STEP_MS / state.dSpeed;
      deps.ui.toast(speedToast(state.dSpeed), { duration: 2000 });
    },

    /**
     * Seek to `index`: pauses, lets the screen put the car there (`place`, which resolves once the
     * map stands on the point), then shows the point without moving anything.
     */
    async seek(index: number, place: (point: TrackPoint) => Promise<void>): Promise<void> {
      const list = polyList.value;
      const point = list.at(index);
      if (!point) return;
      state.cTesp = index;
      state.isPause = false;
      const mine = ++chain;
      await place(point);
      if (mine !== chain || disposed || polyList.value !== list) return;
      movealong(index);
    },

    /** `clearPoly`: back to choosing; what is drawn stays until the next track. */
    clear() {
      chain++;
      clearTimers();
      polyList.value = NO_POINTS;
      actItem.value = undefined;
      state.isPlaying = false;
      state.isPause = false;
    },

    /** The back key while playing: the current step is the last. */
    stop() {
      state.isPause = false;
    },

    dispose() {
      disposed = true;
      chain++;
      clearTimers();
    },
  };
}
