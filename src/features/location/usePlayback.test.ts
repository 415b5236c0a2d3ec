/*
 * Checks the step-by-step replay of a track on a fake clock, against a fake map that logs where
 * each marker move went and how long it took. `setup` loads a track and shows its first point; a
 * test then taps pause, speed or seek and lets the clock run. Results are read from the map's
 * `moves`, the point indexes in `centres` and the reactive `state`, where `isPause` is true while
 * steps run and false while the track stands still.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TranslateMarkerOptions } from '@/map/types';
import { createFakeUi } from '@/platform/testing';
import type { TrackPoint } from './trackPoints';
import { createPlayback } from './usePlayback';

/**
 * Point `i` carries its index in latitude and address, so a test can tell from a move or a shown
 * address which point it was.
 */
const track = (n: number): TrackPoint[] =>
  Array.from({ length: n }, (_, i) => ({
    gdlat: 30 + i / 1000,
    gdlon: 120,
    latitude: 30 + i / 1000,
    longitude: 120,
    sn: 'sn',
    createdtime: `2024-05-01 09:00:${String(i).padStart(2, '0')}`,
    locate: 1,
    angle: 90,
    address: `路 ${i}`,
  }));

/** A map whose marker moves take their duration on the fake clock, and a newer move cuts one short. */
function fakeMap() {
  const moves: { to: number; duration: number }[] = [];
  let running: ((done: boolean) => void) | undefined;
  let peak = 0;
  let active = 0;
  return {
    moves,
    get peak() {
      return peak;
    },
    get active() {
      return active;
    },
    translateMarker(o: TranslateMarkerOptions): Promise<boolean> {
      // Settling the running move as cut short gives its step `finished` false, so that step
      // starts no successor.
      running?.(false);
      // Rounding undoes floating-point error: (30.002 - 30) * 1000 is not exactly 2, but must read
      // as point 2.
      moves.push({ to: Math.round((o.destination.latitude - 30) * 1000), duration: o.duration });
      return new Promise((resolve) => {
        active++;
        peak = Math.max(peak, active);
        const t = setTimeout(() => finish(true), o.duration);
        const finish = (done: boolean) => {
          clearTimeout(t);
          // Forgetting a finished move keeps the next one from settling it again, which would
          // lower `active` twice.
          if (running === finish) running = undefined;
          active--;
          resolve(done);
        };
        running = finish;
      });
    },
  };
}

function setup(points = track(5), withMap = true) {
  const map = fakeMap();
  const ui = createFakeUi();
  const centres: number[] = [];
  const pb = createPlayback({
    map: () => (withMap ? map : undefined),
    ui,
    // `indexOf` compares by identity, which works because the playback hands back the very objects
    // it was loaded with. A point of another track would be logged as -1.
    onPoint: (p) => centres.push(points.indexOf(p)),
  });
  // `load` leaves the track paused, so `movealong(0)` shows the first point without a marker move
  // and `centres` starts as [0].
  pb.load(points);
  pb.movealong(0);
  return { pb, map, ui, centres, points };
}

/** Runs the clock step by step so that each finished move's successor starts. */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('playback', () => {
  it('stands paused on the first point once loaded', () => {
    const { pb, map } = setup();
    expect(pb.state).toMatchObject({ cTesp: 0, isPause: false, isPlaying: true });
    expect(pb.actItem.value?.address).toBe('路 0');
    expect(map.moves).toEqual([]);
  });

  it('steps point by point, ends with the slider at 0 and the car on the last point, and replays', async () => {
    const { pb, map } = setup(track(3));
    pb.changePause();
    expect(pb.state.isPause).toBe(true);
    // The first step goes to point 0, where the car already stands, so three points take three
    // steps.
    await run(4000 * 3);
    expect(map.moves.map((m) => m.to)).toEqual([0, 1, 2]);
    expect(pb.state).toMatchObject({ cTesp: 0, isPause: false, isPlaying: true });
    expect(pb.actItem.value?.address).toBe('路 2');

    pb.changePause();
    await run(4000);
    // The car first comes back to the start.
    expect(map.moves.map((m) => m.to)).toEqual([0, 1, 2, 0, 1]);
    expect(pb.state.cTesp).toBe(1);
  });

  it('plays a one-report track as one step and ends', async () => {
    const { pb, map } = setup(track(1));
    pb.changePause();
    await run(4000);
    expect(map.moves).toEqual([{ to: 0, duration: 4000 }]);
    expect(pb.state).toMatchObject({ cTesp: 0, isPause: false });
    await run(20_000);
    expect(map.moves).toHaveLength(1);
  });

  it('lets a pause take effect when the current step ends', async () => {
    const { pb, map } = setup();
    pb.changePause();
    // Step 0 ended at 4000 ms, so this is 1000 ms into the step to point 1. Pausing takes no new
    // chain number: that step runs out at 8000 ms, then finds `isPause` false and starts nothing.
    await run(4000 + 1000);
    pb.changePause();
    expect(pb.state).toMatchObject({ isPause: false, cTesp: 1 });
    await run(3000);
    await run(20_000);
    expect(map.moves.map((m) => m.to)).toEqual([0, 1]);
    expect(pb.state.cTesp).toBe(1);
  });

  // The two cases stop an overtaken step differently. With a map its move settles as cut short;
  // without one its wait still runs out as finished, and the chain number alone keeps it from
  // going on.
  it.each([true, false])(
    'keeps one chain of steps through resumes and seeks mid-step (map drawn: %s)',
    async (withMap) => {
      const { pb, map, centres } = setup(track(40), withMap);
      pb.changePause();
      await run(1000);
      pb.changePause(); // pause mid-step
      pb.changePause(); // and resume before it ends
      await run(500);
      pb.changePause();
      pb.changePause();
      await run(500);
      void pb.seek(10, async () => undefined);
      await run(0);
      pb.changePause();
      for (let i = 0; i < 5; i++) {
        pb.changePause();
        pb.changePause();
        await run(700);
      }
      // The last resume was 700 ms ago at point 10, so 12700 ms have passed by the end: points 11,
      // 12 and 13 start at 4000, 8000 and 12000 ms.
      await run(4000 * 3);
      expect(map.peak).toBeLessThanOrEqual(1);
      // After the last resume the steps go on one by one, one per 4000 ms.
      expect(centres.slice(-4)).toEqual([10, 11, 12, 13]);
      expect(pb.state.cTesp).toBe(13);
    },
  );

  it('seeks to the point the slider was released at, paused and without moving the car', async () => {
    const { pb, map } = setup(track(10));
    pb.changePause();
    await run(2000);
    const placed: number[] = [];
    await pb.seek(7, async (p) => void placed.push(Number(p.address.slice(2))));
    expect(placed).toEqual([7]);
    expect(pb.state).toMatchObject({ cTesp: 7, isPause: false });
    expect(pb.actItem.value?.address).toBe('路 7');
    await run(20_000);
    // The move to point 0 was under way at the seek. It still ends, but its chain number is stale,
    // so point 1 never follows.
    expect(map.moves.map((m) => m.to)).toEqual([0]);
  });

  it('doubles and halves the speed within ×1 and ×32, toasting every tap', async () => {
    const { pb, ui, map } = setup(track(10));
    pb.slower();
    expect(pb.state).toMatchObject({ dSpeed: 1, speed: 4000 });
    const speeds = [];
    for (let i = 0; i < 6; i++) {
      pb.faster();
      speeds.push(pb.state.speed);
    }
    expect(speeds).toEqual([2000, 1000, 500, 250, 125, 125]);
    expect(pb.state.dSpeed).toBe(32);
    expect(ui.toasts).toEqual([
      '播放速度 x1',
      '播放速度 x2',
      '播放速度 x4',
      '播放速度 x8',
      '播放速度 x16',
      '播放速度 x32',
      '播放速度 x32',
    ]);
    expect(ui.calls.every((c) => c.kind !== 'toast' || c.duration === 2000)).toBe(true);

    pb.changePause();
    // Steps start at 0, 125, 250 and 375 ms, hence four moves after three durations.
    await run(125 * 3);
    expect(map.moves.map((m) => m.duration)).toEqual([125, 125, 125, 125]);
    pb.slower();
    // The step already running keeps its 125 ms; the next two start at 500 and 750 ms with 250 ms
    // each.
    await run(125 + 250);
    // The new pace applies from the next step.
    expect(map.moves.slice(-2).map((m) => m.duration)).toEqual([250, 250]);
  });

  it('stops every timer when the screen goes away mid-step', async () => {
    // No map here, so the step waits on the playback's own timer, the kind `dispose` has to clear.
    const { pb, centres } = setup(track(10), false);
    pb.changePause();
    await run(4000 + 100);
    const seen = centres.length;
    pb.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await run(60_000);
    expect(centres).toHaveLength(seen);
  });

  it('drops a pending start when another track comes first', async () => {
    const { pb, centres } = setup(track(3), false);
    const first = pb.startAfter(1500);
    pb.load(track(2));
    await run(1500);
    expect(await first).toBe(false);
    // The 0 comes from `setup`. `load` settles the wait early and takes a new chain number, so
    // `startAfter` returns false without showing a point.
    expect(centres).toEqual([0]);
  });
});
