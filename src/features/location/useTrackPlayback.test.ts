/*
 * Checks the track screen's logic from opening to leaving: device and phone position, map
 * controls, drawing a track, seeking, and the back key. `setup` builds the screen on fake services
 * that record fits, centre moves and car moves. `opened` then reports the map ready and lets the
 * position requests settle, and `loaded` goes on to draw a track and wait until the playback
 * stands paused on its first point. The last test instead mounts the composable in a component, to
 * check its wiring to the screen's hooks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiReply, DeviceReport, LastPosition, TrackResult } from '@/core/api';
import type { LatLng } from '@/map/geo';
import type { TranslateMarkerOptions } from '@/map/types';
import { SCREENS } from '@/navigation/screens';
import { createFakeUi } from '@/platform/testing';
import { mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { createTestScreen, installRecordingNavigator } from '@/navigation/testing';
import { parseTrackReply, type TrackData } from '@/components/date-range-picker/trackData';
import {
  createTrackPlayback,
  LEAVE_TITLE,
  TRACK_EMPTY,
  useTrackPlayback,
  type TrackPlaybackDeps,
} from './useTrackPlayback';

/**
 * Latitude is a number and longitude a string, so the tests also cover turning both into numeric
 * coordinates. Reports lie one minute and 0.01 degrees apart.
 */
const report = (i: number, over: Partial<DeviceReport> = {}): DeviceReport => ({
  gdlat: 30 + i / 100,
  gdlon: String(120 + i / 100),
  sn: '860000000000001',
  createdtime: `2024-05-01 09:${String(i).padStart(2, '0')}:00`,
  locate: 1,
  speed: 30,
  angle: 45,
  angleName: '东北',
  address: `路 ${i}`,
  ...over,
});
/** The track as the picker hands it over: the reply parsed into columns. */
const parsed = (result: TrackResult) =>
  (parseTrackReply(JSON.stringify({ code: 200, data: result })) as { data: TrackData }).data;
/**
 * Stops start at 31/121, away from the reports near 30/120, so a marker's position tells which
 * kind it is.
 */
const trackOf = (n: number, stops = 0): TrackData =>
  parsed({
    deviceReports: Array.from({ length: n }, (_, i) => report(i)),
    reportsStop: Array.from({ length: stops }, (_, i) => ({ gdlat: 31 + i, gdlon: 121 + i })),
  });

/**
 * Device and phone differ, so a test can tell which of the two the map was centred on.
 */
const DEVICE = { gdlat: 30.5, gdlon: 120.5 };
const PHONE = { latitude: 30.6, longitude: 120.6 };

/**
 * The options are looked up with `in`, not by value: leaving `position` out gives the device's
 * position, while passing it as undefined stands for a request that brought no reply. The same
 * goes for `phone`.
 */
function setup(opts: { position?: ApiReply<LastPosition> | undefined; phone?: LatLng | undefined } = {}) {
  const ui = createFakeUi();
  const fits: LatLng[][] = [];
  const moves: LatLng[] = [];
  const cars: TranslateMarkerOptions[] = [];
  const map = {
    moveTo: vi.fn(async (p: LatLng) => void moves.push(p)),
    fitPoints: vi.fn(
      async (points: LatLng[], _padding?: unknown, _options?: { jump?: boolean }) => void fits.push(points),
    ),
    translateMarker: vi.fn(async (o: TranslateMarkerOptions) => {
      // The move is logged when it starts and settles after its duration. Even a duration of 0
      // goes through a timer, so the fake clock has to be advanced before `placeCar` can go on.
      cars.push(o);
      await new Promise((r) => setTimeout(r, o.duration));
      return true;
    }),
  };
  const nav = { switchTab: vi.fn() };
  const deps: TrackPlaybackDeps = {
    plainCalls: {
      getLastposition: vi.fn(async () =>
        'position' in opts
          ? opts.position
          : ({ code: 200, data: DEVICE } as unknown as ApiReply<LastPosition>),
      ),
    },
    location: { getPosition: vi.fn(async () => ('phone' in opts ? opts.phone : PHONE)) },
    ui,
    map: () => map,
    nav,
    // No map component renders the markers here, so there is nothing to wait for. `afterFrame`
    // keeps its default, which is why loading a track also has to let a frame pass.
    afterRender: async () => undefined,
  };
  const screen = createTrackPlayback(deps);
  return { screen, ui, fits, moves, cars, map, nav, deps };
}

/**
 * Keeps the list's order, so comparing ids checks the order of the markers as well as which ones
 * are there.
 */
const ids = (s: ReturnType<typeof setup>['screen']) => s.markers.value.map((m) => m.id);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function opened(opts: Parameters<typeof setup>[0] = {}) {
  const s = setup(opts);
  s.screen.onMapReady({ width: 390 });
  // Advancing by 0 ms lets the promises in `opening` settle: first the device's position, then the
  // phone's.
  await vi.advanceTimersByTimeAsync(0);
  return s;
}

/** The wait before the zoom in on the start, after the frame that shows the track. */
const SHOWN_AND_WAITED_MS = 1500 + 20;

async function loaded(track: TrackData, opts: Parameters<typeof setup>[0] = {}) {
  const s = await opened(opts);
  // Not awaited: `startPolyLine` settles only once the clock has moved on, so awaiting it here
  // would hang the test.
  void s.screen.startPolyLine(track);
  await vi.advanceTimersByTimeAsync(SHOWN_AND_WAITED_MS);
  return s;
}

describe('opening', () => {
  it('centres on the device, shows the phone, builds the three controls, and starts with the picker', async () => {
    const { screen } = await opened();
    expect(screen.state).toMatchObject({ latitude: 30.5, longitude: 120.5, deprShow: true, showMsg: true });
    // The car's position falls back to the device's as long as no track has set it.
    expect(screen.state.car).toEqual({ latitude: 30.5, longitude: 120.5 });
    expect(ids(screen)).toEqual([3]);
    expect(
      screen.state.controls.map((c) => [c.id, c.iconPath.split('/').pop(), c.position, c.label]),
    ).toEqual([
      [1, 'qjmap.png', { left: 335, top: 70, width: 50, height: 50 }, '卫星图'],
      [2, 'carlocation.png', { left: 335, top: 120, width: 50, height: 50 }, '车辆位置'],
      [3, 'melocation.png', { left: 335, top: 170, width: 50, height: 50 }, '我的位置'],
    ]);
  });

  it.each([
    [{ code: 500, msg: 'x' }, ['获取定位失败，请稍后再试']],
    [undefined, []],
  ])('leaves control 2 without a position on %j', async (position, toasts) => {
    // An error reply is toasted and a missing reply is passed over silently. Both end `opening`
    // before it asks for the phone's position, and `state.car` stays unset, so control 2 has
    // nowhere to go.
    const { screen, ui, moves } = await opened({ position: position as ApiReply<LastPosition> | undefined });
    expect(ui.toasts).toEqual(toasts);
    expect(screen.state.car).toBeUndefined();
    screen.onControlTap(2);
    expect(moves).toEqual([]);
  });

  it('shows no phone marker when the phone cannot say where it is', async () => {
    const { screen } = await opened({ phone: undefined });
    expect(ids(screen)).toEqual([]);
  });
});

describe('the satellite switch', () => {
  it('goes on and off, says it needs the network when it cannot, and stays off then', async () => {
    const { screen, ui, deps } = await opened();
    screen.onControlTap(1);
    expect(screen.state.enableSate).toBe(true);
    // The always-on traffic layer has no switch to tell.
    screen.onOverlayFailed('traffic');
    screen.onOverlayFailed('satellite');
    expect(screen.state.enableSate).toBe(false);
    // Set after the screen was built, so the test expects `online` to be looked up at the tap and
    // not copied at creation.
    deps.online = () => false;
    screen.onControlTap(1);
    expect(screen.state.enableSate).toBe(false);
    expect(ui.toasts).toEqual(['卫星图需要网络连接', '卫星图需要网络连接']);
  });
});

describe('a loaded track', () => {
  it('lists phone, stops, start, end and car, draws the line, fits it, then zooms in on the start', async () => {
    const { screen, fits, cars, map } = await loaded(trackOf(4, 2));
    // Phone 3, stops from 6 upwards, start 4, end 5, car 1. The phone is put in front by the
    // `markers` computation; the rest comes from the track.
    expect(ids(screen)).toEqual([3, 6, 7, 4, 5, 1]);
    const byId = Object.fromEntries(screen.markers.value.map((m) => [m.id, m]));
    expect(byId[6]).toMatchObject({ latitude: 31, longitude: 121, width: 32, height: 32 });
    expect(byId[6]!.iconPath).toMatch(/tld\.png$/);
    expect(byId[4]).toMatchObject({
      latitude: 30,
      longitude: 120,
      iconPath: expect.stringMatching(/qd\.png$/),
    });
    // The last of four reports has index 3, hence 30.03 and 120.03.
    expect(byId[5]).toMatchObject({
      latitude: 30.03,
      longitude: 120.03,
      iconPath: expect.stringMatching(/zd\.png$/),
    });
    expect(byId[1]).toMatchObject({ width: 25, height: 45, anchor: { x: 0.5, y: 0.5 } });

    const [line] = screen.polyline.value;
    expect(line).toMatchObject({ color: '#0000AA', width: 16, dottedLine: true, arrowLine: true });
    expect(line!.columns!.lat).toHaveLength(4);
    // One fit for the whole track and, after the 1500 ms wait, one for the start, passed twice as
    // both corners.
    expect(fits).toHaveLength(2);
    // The corners of all four points.
    expect(fits[0]).toEqual([
      { latitude: 30, longitude: 120 },
      { latitude: 30.03, longitude: 120.03 },
    ]);
    expect(fits[1]!.map((p) => p.latitude)).toEqual([30, 30]);
    // The whole track at once; the zoom in on the start is eased.
    expect(map.fitPoints.mock.calls.map((c) => c[2]?.jump ?? false)).toEqual([true, false]);
    // The single car move is the immediate placing on the first point. `startAfter` then shows
    // that point while paused, which moves nothing.
    expect(cars.map((c) => c.duration)).toEqual([0]);
    expect(screen.playback.state).toMatchObject({ cTesp: 0, isPause: false, isPlaying: true });
    expect(screen.playback.actItem.value?.address).toBe('路 0');
    // Four reports one minute apart span 09:00 to 09:03, hence 3 minutes. The distance is checked
    // for its format alone.
    expect(screen.state.summary).toEqual([
      expect.stringMatching(/^全程 \d+\.\d km$/),
      '用时 3分',
      '停留 2 次',
    ]);
  });

  it('puts start and end on the same point for a track of one report', async () => {
    const { screen } = await loaded(trackOf(1));
    const byId = Object.fromEntries(screen.markers.value.map((m) => [m.id, m]));
    expect([byId[4]!.latitude, byId[4]!.longitude]).toEqual([byId[5]!.latitude, byId[5]!.longitude]);
  });

  // The cases are a reply without reports, two reports that each lack one coordinate and so are
  // dropped in parsing, an object that is not parsed track data, and nothing at all.
  it.each([
    [parsed({ deviceReports: [] })],
    [parsed({ deviceReports: [report(0, { gdlat: '' }), report(1, { gdlon: null as unknown as string })] })],
    [{ deviceReports: undefined }],
    [undefined],
  ])('says "未查询到轨迹数据" for %j and draws nothing', async (track) => {
    const { screen, ui } = await opened();
    // Can be awaited, since an empty track returns before any timer is set.
    await screen.startPolyLine(track as unknown as TrackData);
    expect(ui.toasts).toEqual([TRACK_EMPTY]);
    expect(ids(screen)).toEqual([3]);
    expect(screen.polyline.value).toEqual([]);
  });

  it('leaves only the second track’s markers and line, and the phone, after a second load', async () => {
    const { screen } = await loaded(trackOf(5, 3));
    screen.playback.changePause();
    // One step done and the next 1000 ms under way, so the track is put away while its car is
    // moving.
    await vi.advanceTimersByTimeAsync(5000);
    screen.clearPoly();
    expect(screen.state.deprShow).toBe(true);
    expect(screen.playback.state).toMatchObject({ isPlaying: false, isPause: false });
    void screen.startPolyLine(trackOf(2, 1));
    await vi.advanceTimersByTimeAsync(SHOWN_AND_WAITED_MS);
    // The first track had stops 6, 7 and 8. `clearPoly` leaves them drawn; loading the second
    // track empties the list, so 7 and 8 must be gone.
    expect(ids(screen)).toEqual([3, 6, 4, 5, 1]);
    expect(screen.polyline.value).toHaveLength(1);
    expect(screen.polyline.value[0]!.columns!.lat).toHaveLength(2);
  });

  it('seeks by putting the car on the point and centring there, paused', async () => {
    const { screen, moves, cars } = await loaded(trackOf(6));
    screen.playback.changePause();
    // Playback is in the middle of the step to point 1 when the seek comes, so the seek has to
    // overtake a running move.
    await vi.advanceTimersByTimeAsync(4000 + 1000);
    screen.seek(4);
    await vi.advanceTimersByTimeAsync(0);
    expect(cars.at(-1)).toMatchObject({ duration: 0, destination: { latitude: 30.04, longitude: 120.04 } });
    expect(moves.at(-1)).toMatchObject({ latitude: 30.04 });
    expect(screen.playback.state).toMatchObject({ cTesp: 4, isPause: false });
    // `placeCar` swaps the marker in the list as well as moving it on the map, so the list agrees
    // with where the car stands.
    expect(screen.markers.value.find((m) => m.id === 1)).toMatchObject({ latitude: 30.04 });
    expect(screen.state.car).toEqual({ latitude: 30.04, longitude: 120.04 });
  });

  it('ignores a tap on the line once the track has been put away', async () => {
    const { screen } = await loaded(trackOf(6));
    screen.clearPoly();
    // Clearing empties `polyList`, and `onLineTap` checks its length first, because the line
    // itself stays drawn and can still be tapped.
    screen.onLineTap(3);
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.playback.state.cTesp).toBe(0);
  });
});

describe('the back key', () => {
  it('closes the screen at once before a track and while paused', async () => {
    const { screen, ui } = await loaded(trackOf(3));
    // The loaded track stands paused, so `isPause` is false and the key is left to close the
    // screen.
    expect(screen.onBackPress()).toBe(false);
    expect(ui.calls.filter((c) => c.kind === 'confirm')).toEqual([]);
  });

  // The second column lists the expected `switchTab` calls: one call with the workbench as its
  // argument, or none.
  it.each([
    [true, [[SCREENS.workbench]]],
    [false, []],
  ])('while playing pauses and asks; confirm %s', async (confirm, tabs) => {
    const { screen, ui, nav } = await loaded(trackOf(5));
    ui.answer.confirm.push(confirm);
    screen.playback.changePause();
    expect(screen.onBackPress()).toBe(true);
    // Playback is stopped before the question is answered, so declining leaves the track paused
    // rather than running on.
    expect(screen.playback.state.isPause).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.calls).toContainEqual({ kind: 'confirm', options: { title: LEAVE_TITLE, message: '' } });
    expect(nav.switchTab.mock.calls).toEqual(tabs);
  });
});

describe('on a screen', () => {
  it('switches the swipe-back gesture off when it loads, without an error', () => {
    // Catches errors that are logged rather than thrown, so the test can assert that the load hook
    // caused none.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    installRecordingNavigator();
    const test = createTestScreen(SCREENS.trackPlayback);
    const Page = defineComponent({
      // The comma expression runs the composable inside `setup`, where its hooks can register, and
      // then returns the render function. `drawn` is false, so the map getter gives undefined.
      setup: () => (useTrackPlayback(ref(undefined), ref(false)), () => h('div')),
    });
    const wrapper = mount(Page, { global: { provide: test.provide } });
    // The hook runs after `setup` is over, so this passes only if the screen was looked up during
    // `setup` and kept for it.
    test.load();
    expect(test.entry.swipeBack).toBe(false);
    expect(logged).not.toHaveBeenCalled();
    wrapper.unmount();
    logged.mockRestore();
  });
});
