/*
 * Drives the live map through createLiveMap with fake dependencies and no mounted component, then
 * checks its state, its computed values and the calls it made. A test either takes the bare object
 * from setup or goes through opened, which reports the map as ready and waits until the phone's
 * position has been asked for. Replies come from a queue or from a promise the test settles
 * itself, so a tap, a redraw or a close can be placed between request and answer. The countdown
 * tests run on fake timers; the rest use real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiReply, LastPosition } from '@/core/api';
import { SCREENS } from '@/navigation/screens';
import { createFakeUi } from '@/platform/testing';
import type { OsName } from '@/platform';
import { useCountdown, type Countdown } from '@/core/useCountdown';
import { CARD } from './deviceCard';
import { buildControls, DEFAULT_CENTRE } from '@/map/build';
import { cardMarkers, createLiveMap, LIVE_CONTROLS, measuringLine, type LiveMapDeps } from './useLiveMap';

/**
 * Latitude is a string and longitude a number on purpose: refresh passes both through Number(), so
 * either form has to end up as the same numeric position. Fields in over replace the defaults.
 */
const position = (over: Partial<LastPosition> = {}): LastPosition => ({
  gdlat: '30.27415',
  gdlon: 120.15515,
  deviceSn: '860000000000001',
  online: '离线',
  electricity: 80,
  speed: 0,
  angles: '正北',
  locates: '卫星定位',
  type: '静止',
  deviceStatus: '已设防',
  voice: '静音',
  mileage: 1.2,
  totalmileage: 300,
  lastdate: '2024-05-01 12:00:00',
  address: '浙江省杭州市西湖区',
  ...over,
});

/**
 * The numeric form of the coordinates in position(), so state, markers and map moves can be
 * compared with it directly.
 */
const DEVICE = { latitude: 30.27415, longitude: 120.15515 };
const PHONE = { latitude: 30.28, longitude: 120.16 };

/**
 * Hands out a promise together with its resolve function, so a test decides when a reply lands.
 * The executor runs synchronously, which is why resolve is already assigned when the function
 * returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function setup(
  opts: {
    os?: OsName;
    /**
     * Passing phone: undefined differs from leaving it out: the fake checks whether the key is
     * present, so an explicit undefined means the phone has no position, while an absent key gives
     * PHONE.
     */
    phone?: typeof PHONE | undefined;
    countdown?: Countdown;
  } = {},
) {
  // Replies are served in order, and an empty queue falls back to a successful default position.
  // The queue's length is tested, not the value, so a pushed undefined is delivered as "no reply".
  const replies: (ApiReply<LastPosition> | undefined)[] = [];
  const ui = createFakeUi();
  const moves: unknown[] = [];
  const getLastposition = vi.fn(async () =>
    replies.length ? replies.shift() : { code: 200, data: position() },
  );
  const equipmentTask = vi.fn(async () => ({ code: 200 }));
  const getPosition = vi.fn(async () => ('phone' in opts ? opts.phone : PHONE));
  const navigate = vi.fn(async () => undefined);
  const nav = { open: vi.fn(), switchTab: vi.fn() };
  const deps: LiveMapDeps = {
    plainCalls: { getLastposition, equipmentTask } as unknown as LiveMapDeps['plainCalls'],
    location: { getPosition },
    ui,
    os: opts.os ?? 'android',
    countdown: opts.countdown ?? useCountdown(),
    // Records each target instead of moving a map; tests empty this same array with length = 0 to
    // look at later moves alone.
    map: () => ({ moveTo: async (p) => void moves.push(p) }),
    navigate,
    nav,
  };
  const live = createLiveMap(deps);
  return { live, replies, ui, moves, getLastposition, equipmentTask, getPosition, navigate, nav, deps };
}

/**
 * Keeps the order of the list, because the marker order differs by platform and is itself under
 * test.
 */
const ids = (live: ReturnType<typeof setup>['live']) => live.state.markers.map((m) => m.id);
const withCallout = (live: ReturnType<typeof setup>['live']) =>
  live.state.markers.filter((m) => m.callout).map((m) => m.id);

/**
 * onMapReady does not return the promise of the refresh it starts. So this waits for the phone
 * request, the last call refresh makes, and then yields once more to let the code after that await
 * store the answer.
 */
async function opened(opts: Parameters<typeof setup>[0] = {}) {
  const s = setup(opts);
  s.live.onMapReady({ width: 390 });
  await vi.waitFor(() => expect(s.getPosition).toHaveBeenCalled());
  await Promise.resolve();
  return s;
}

describe('opening and refresh', () => {
  it('starts at the default centre with no distance, measuring off and the card counted as shown', () => {
    const { live } = setup();
    expect(live.state).toMatchObject({
      ...DEFAULT_CENTRE,
      meDistance: 0,
      lbs: true,
      iNow: true,
      enableTraffic: false,
    });
    expect(live.distanceText.value).toBe('0.00');
  });

  // On a 390-point map each left edge is 335: 390 less the 50-point width and a 5-point gap. The
  // tops are the offsets given in LIVE_CONTROLS.
  it('builds the five controls against the map width', async () => {
    const { live } = await opened();
    expect(live.state.controls.map((c) => [c.id, c.iconPath.split('/').pop(), c.position])).toEqual([
      [1, 'swmap.png', { left: 335, top: 20, width: 50, height: 50 }],
      [2, 'qjmap.png', { left: 335, top: 70, width: 50, height: 50 }],
      [3, 'cj.png', { left: 335, top: 150, width: 50, height: 50 }],
      [4, 'carlocation.png', { left: 335, top: 200, width: 50, height: 50 }],
      [5, 'melocation.png', { left: 335, top: 250, width: 50, height: 50 }],
    ]);
  });

  // Android gets the hotspot (1) before the device (2), the other platforms the reverse. The phone
  // (3) closes the list because refresh appends it after its own lookup.
  it.each<[OsName, number[]]>([
    ['android', [1, 2, 3]],
    ['ios', [2, 1, 3]],
    ['web', [2, 1, 3]],
  ])('on %s lists the markers as %j, the phone last', async (os, order) => {
    const { live } = await opened({ os });
    expect(ids(live)).toEqual(order);
    expect(withCallout(live).sort()).toEqual([1, 2]);
    const byId = Object.fromEntries(live.state.markers.map((m) => [m.id, m]));
    expect(byId[2]).toMatchObject({
      ...DEVICE,
      width: 25,
      height: 45,
      iconPath: 'static/zelvio/imgs/car.png',
    });
    expect(byId[2]!.callout).toEqual({ anchorX: 0, anchorY: -10 });
    // The hotspot sits on the same coordinates as the device but is fully transparent and has no
    // icon; its callout is what takes the tap.
    expect(byId[1]).toMatchObject({ ...DEVICE, width: 20, height: 30, alpha: 0 });
    expect(byId[1]!.iconPath).toBeUndefined();
    expect(byId[3]).toMatchObject({ ...PHONE, width: 30, height: 30, iconPath: 'static/zelvio/imgs/mr.png' });
  });

  it.each([320, 375, 390])(
    'on a %d-point map keeps the card clear of the controls, the hotspot on its close icon',
    (w) => {
      // Card sizes are in units of 1/750 of the map's width, so on a 390-point map one unit is
      // 0.52 points.
      const u = w / 750;
      const [device, hotspot] = cardMarkers('ios', DEVICE, w);
      // The callout is centred on the marker at w / 2 and shifted by anchorX; going back half the
      // scaled card width gives its left edge.
      const cardLeft = w / 2 + device!.callout!.anchorX! - (CARD.width / 2) * u;
      // At least 4 points must stay free between card and controls. At 390 the controls begin at
      // 335, so the card may reach 331 at most.
      expect(cardLeft + CARD.width * u).toBeLessThanOrEqual(
        buildControls(w, LIVE_CONTROLS)[0]!.position.left - 4,
      );
      // Measured from the card's left edge: the full width, less the padding, less half the icon,
      // gives the middle of the close icon. The hotspot's centre has to match it to within half a
      // point.
      const closeCentre = cardLeft + (CARD.width - CARD.padding - CARD.closeSize / 2) * u;
      expect(w / 2 + hotspot!.callout!.anchorX!).toBeCloseTo(closeCentre, 0);
      // Wide enough maps keep the card centred over the device.
      if (w >= 375) expect(device!.callout!.anchorX).toBe(0);
    },
  );

  it('centres on the device and shows the distance to the phone in km', async () => {
    const { live, moves } = await opened();
    expect(live.state).toMatchObject({ ...DEVICE, mlatitude: PHONE.latitude, mlongitude: PHONE.longitude });
    expect(moves).toContainEqual(DEVICE);
    // getDistance is divided by 1000 and shown with two decimals: the two points lie about 800
    // metres apart, hence "0.80".
    expect(live.distanceText.value).toBe('0.80');
  });

  // Holding back the first reply shows the order: refresh draws the device markers before it asks
  // for the phone, so a slow phone lookup cannot delay them. The code is the string '200' here,
  // which must count as success just as the number does.
  it('asks for the phone only after the device markers are drawn', async () => {
    const s = setup();
    const reply = deferred<ApiReply<LastPosition>>();
    s.getLastposition.mockReturnValueOnce(reply.promise);
    s.live.onMapReady({ width: 390 });
    await Promise.resolve();
    expect(s.getPosition).not.toHaveBeenCalled();
    reply.resolve({ code: '200', data: position() });
    await vi.waitFor(() => expect(s.getPosition).toHaveBeenCalled());
  });

  // Comparing the serialised state covers the request counter as well, which has to be back at its
  // earlier value after the failed reload.
  it('keeps markers, card and panel on a failure code and says so', async () => {
    const s = await opened();
    const before = JSON.stringify(s.live.state);
    s.replies.push({ code: 500, msg: 'x' });
    await s.live.refresh();
    expect(s.ui.calls).toEqual([{ kind: 'toast', message: '获取定位失败，请稍后再试', duration: 2000 }]);
    expect(JSON.stringify(s.live.state)).toBe(before);
  });

  // A missing reply is not the same as a failure code: refresh returns before the toast and before
  // the phone is asked.
  it('changes nothing and shows nothing when no reply comes', async () => {
    const s = setup();
    s.replies.push(undefined);
    await s.live.refresh();
    expect(s.ui.calls).toEqual([]);
    expect(s.live.state.markers).toEqual([]);
    expect(s.getPosition).not.toHaveBeenCalled();
  });

  it('draws no phone marker and keeps the distance when the phone has no position', async () => {
    const { live } = await opened({ phone: undefined });
    expect(ids(live)).toEqual([1, 2]);
    expect(live.distanceText.value).toBe('0.00');
  });

  // The tap hides the card while the phone lookup is pending, which leaves [2]. When the answer
  // lands, refresh drops any marker with the phone's id from the current list and appends a new
  // one, giving [2, 3] rather than bringing back the old list.
  it('keeps one phone marker when a redraw lands while the phone is asked', async () => {
    const s = setup();
    const own = deferred<typeof PHONE>();
    s.getPosition.mockReturnValueOnce(own.promise);
    s.live.onMapReady({ width: 390 });
    await vi.waitFor(() => expect(s.getPosition).toHaveBeenCalled());
    s.live.onMarkerTap(2);
    own.resolve(PHONE);
    await vi.waitFor(() => expect(ids(s.live)).toEqual([2, 3]));
  });
});

describe('the card', () => {
  // The first tap redraws from the position already held and asks for nothing; the second calls
  // refresh. That makes two requests, one from opening and one from the second tap.
  it('hides on a tap on the device marker or the hotspot, and comes back with a reload on the next', async () => {
    for (const first of [2, 1]) {
      const s = await opened();
      s.live.onMarkerTap(first);
      expect(ids(s.live)).toEqual([2, 3]);
      expect(withCallout(s.live)).toEqual([]);
      expect(s.live.state.iNow).toBe(false);
      s.live.onMarkerTap(2);
      await vi.waitFor(() => expect(withCallout(s.live).sort()).toEqual([1, 2]));
      expect(s.getLastposition).toHaveBeenCalledTimes(2);
      expect(s.live.state.iNow).toBe(true);
    }
  });

  it('ignores taps on the phone marker', async () => {
    const s = await opened();
    s.live.onMarkerTap(3);
    expect(s.live.state.iNow).toBe(true);
    expect(ids(s.live)).toEqual([1, 2, 3]);
  });

  // On the callouts, id 2 is the card's body and is ignored, while id 1 is the hotspot's box over
  // the close icon. This differs from marker taps, where both ids toggle the card.
  it('hides on a tap on the close icon and stays on a tap on its body', async () => {
    const s = await opened({ os: 'ios' });
    s.live.onCalloutTap(2);
    expect(ids(s.live)).toEqual([2, 1, 3]);
    s.live.onCalloutTap(1);
    expect(ids(s.live)).toEqual([2, 3]);
    expect(s.live.state.iNow).toBe(false);
  });

  // phoneKnown is still false here, so hideCard adds no phone marker; otherwise one would appear
  // at the default centre.
  it('hides without inventing a phone marker when the phone was never located', async () => {
    const s = await opened({ phone: undefined });
    s.live.onMarkerTap(2);
    expect(ids(s.live)).toEqual([2]);
  });

  // The comparison is exact: an empty text or one with a trailing space does not count as offline.
  it.each([
    ['离线', true],
    ['在线', false],
    ['', false],
    ['离线 ', false],
  ])('online text %j is offline: %s', async (online, offline) => {
    const s = setup();
    s.replies.push({ code: 200, data: position({ online }) });
    await s.live.refresh();
    expect(s.live.offline.value).toBe(offline);
  });
});

describe('controls', () => {
  // Controls 3 to 5 have no layer behind them, so their pressed value stays undefined rather than
  // false.
  it('switch the traffic and satellite layers, pressed while their layer is on', async () => {
    const { live } = await opened();
    const pressed = () => live.controls.value.map((c) => c.pressed);
    expect(pressed()).toEqual([false, false, undefined, undefined, undefined]);
    live.onControlTap(1);
    live.onControlTap(2);
    expect([live.state.enableTraffic, live.state.enableSate]).toEqual([true, true]);
    expect(pressed()).toEqual([true, true, undefined, undefined, undefined]);
    live.onControlTap(1);
    expect(live.state.enableTraffic).toBe(false);
    // A layer whose tiles cannot be fetched goes off, and its switch with it.
    live.onOverlayFailed('satellite');
    expect(pressed()).toEqual([false, false, undefined, undefined, undefined]);
  });

  // The lbs flag is true while measuring is off. The first tap on control 3 turns it false and
  // draws; the second turns it true, clears the line and moves back to the device.
  it('draws the measuring line and keeps both ends in view, then clears it and recentres', async () => {
    const { live, moves } = await opened();
    live.onControlTap(3);
    expect(live.state.lbs).toBe(false);
    expect(live.state.includePoints).toEqual([DEVICE, PHONE]);
    expect(live.state.polyline).toEqual([measuringLine(DEVICE, PHONE)]);
    expect(live.state.polyline[0]).toMatchObject({
      color: '#0000AA',
      colorList: ['#ffd972', '', '#a7e88d'],
      width: 10,
      dottedLine: true,
      arrowLine: true,
    });
    moves.length = 0;
    live.onControlTap(3);
    expect(live.state).toMatchObject({ lbs: true, includePoints: [], polyline: [] });
    expect(moves).toEqual([DEVICE]);
  });

  it.each([
    [4, DEVICE],
    [5, PHONE],
  ])('control %i clears the line and recentres without touching the switch', async (id, target) => {
    const { live, moves } = await opened();
    live.onControlTap(3);
    moves.length = 0;
    live.onControlTap(id);
    expect(live.state).toMatchObject({ lbs: false, includePoints: [], polyline: [] });
    expect(moves).toEqual([target]);
    // the switch is still off, so the next tap only recentres and the one after draws again
    live.onControlTap(3);
    expect(live.state.polyline).toEqual([]);
    live.onControlTap(3);
    expect(live.state.polyline).toHaveLength(1);
  });

  // The padding reads top, right, bottom, left. In the first row the left side grows from 40 to
  // 141; in the second the top grows from 40 to 204 and the right from 70 to 141. The bottom stays
  // at 210.
  it.each([
    // device south-west of the phone: it lands bottom left, its card needs room on the left only
    [DEVICE, PHONE, [40, 70, 210, 141]],
    // device north-east: top right, the card needs room above and on the right
    [PHONE, DEVICE, [204, 141, 210, 40]],
  ])('keeps the card clear of the edges when measuring from %j to %j', async (device, phone, padding) => {
    const s = setup({ phone });
    s.replies.push({ code: 200, data: position({ gdlat: device.latitude, gdlon: device.longitude }) });
    s.live.onMapReady({ width: 390 });
    // Measuring reads the phone's position from the state, so the test waits until it is stored
    // there, not merely until it was asked for.
    await vi.waitFor(() => expect(s.live.state.mlatitude).toBe(phone.latitude));
    s.live.onControlTap(3);
    expect(s.live.state.includePadding).toEqual(padding);
  });

  it('measures to the start value when the phone was never located', async () => {
    const { live } = await opened({ phone: undefined });
    live.onControlTap(3);
    expect(live.state.includePoints).toEqual([DEVICE, DEFAULT_CENTRE]);
  });
});

describe('after the screen closed', () => {
  it.each<[string, ApiReply<LastPosition> | undefined]>([
    ['a position', { code: 200, data: position() }],
    ['a failure code', { code: 500, msg: 'x' } as ApiReply<LastPosition>],
    ['no reply', undefined],
  ])('%s arriving late changes nothing', async (_, late) => {
    // The snapshot is taken with the request under way, so the loading counter stands at 1 and
    // must stay there: refresh checks for disposal before it counts down.
    const s = setup();
    const reply = deferred<ApiReply<LastPosition> | undefined>();
    s.getLastposition.mockReturnValueOnce(reply.promise);
    s.live.onMapReady({ width: 390 });
    const before = JSON.stringify(s.live.state);
    s.live.dispose();
    reply.resolve(late);
    // A zero-delay timer fires after the pending promise callbacks, so a late change to the state
    // would have happened by the time of the checks.
    await new Promise((r) => setTimeout(r));
    expect(JSON.stringify(s.live.state)).toBe(before);
    expect(s.ui.calls).toEqual([]);
    expect(s.moves).toEqual([]);
    expect(s.getPosition).not.toHaveBeenCalled();
  });

  // Covers the second disposal check in refresh, after the phone lookup; by then the device
  // markers are drawn and belong to the snapshot.
  it("ignores the phone's late position", async () => {
    const s = setup();
    const own = deferred<typeof PHONE | undefined>();
    s.getPosition.mockReturnValueOnce(own.promise);
    s.live.onMapReady({ width: 390 });
    await vi.waitFor(() => expect(s.getPosition).toHaveBeenCalled());
    const before = JSON.stringify(s.live.state);
    s.live.dispose();
    own.resolve(PHONE);
    await new Promise((r) => setTimeout(r));
    expect(JSON.stringify(s.live.state)).toBe(before);
  });

  it('asks for no position when the map or a marker reports in after closing', () => {
    const s = setup();
    s.live.dispose();
    s.live.onMapReady({ width: 390 });
    s.live.onMarkerTap(2);
    expect(s.getLastposition).not.toHaveBeenCalled();
  });
});

describe('refresh countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The label is read once at 20 and then after each of 19 ticks, down to 1. The 20th tick brings
  // it to 0, removes the number and triggers the second position request. Taps in between do
  // nothing, because toRefresh returns while seconds is above 0.
  it('sends locate-now, counts 20 to 1, reloads at 0 and ignores taps meanwhile', async () => {
    const s = await opened();
    s.live.toRefresh();
    expect(s.equipmentTask).toHaveBeenCalledWith({ sn: '860000000000001', order: 1 });
    const labels = [s.live.countdownLabel.value];
    for (let i = 0; i < 19; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      labels.push(s.live.countdownLabel.value);
      s.live.toRefresh();
    }
    expect(labels).toEqual(Array.from({ length: 20 }, (_, i) => `刷新（${20 - i}）`));
    expect(s.equipmentTask).toHaveBeenCalledTimes(1);
    expect(s.getLastposition).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.live.countdownLabel.value).toBe('刷新');
    expect(s.getLastposition).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The command's reply is not awaited, so an undefined answer changes nothing: 20 ticks of 1000
  // ms still end in a reload.
  it('counts and reloads even when the command fails', async () => {
    const s = await opened();
    s.equipmentTask.mockResolvedValueOnce(undefined as never);
    s.live.toRefresh();
    await vi.advanceTimersByTimeAsync(20000);
    expect(s.getLastposition).toHaveBeenCalledTimes(2);
  });

  // Both screens share one countdown. Each keeps the stop function of the run it started, so
  // disposing the first must not end the second's run, while disposing the second clears the timer
  // and sets seconds back to 0.
  it('runs one timer for the whole app and stops it when its screen closes', async () => {
    const countdown = useCountdown();
    const first = await opened({ countdown });
    first.live.toRefresh();
    await vi.advanceTimersByTimeAsync(5000);
    // an earlier visit's countdown is stopped when another visit starts one
    countdown.stop();
    const second = await opened({ countdown });
    second.live.toRefresh();
    expect(vi.getTimerCount()).toBe(1);
    expect(second.live.countdownLabel.value).toBe('刷新（20）');
    // closing the first screen leaves the second one's countdown alone
    first.live.dispose();
    expect(vi.getTimerCount()).toBe(1);
    second.live.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(countdown.seconds.value).toBe(0);
  });
});

describe('leaving', () => {
  it('switches to the workbench on the back key and opens the track from the panel', () => {
    const { live, nav } = setup();
    expect(live.onBackPress()).toBe(true);
    expect(nav.switchTab).toHaveBeenCalledWith(SCREENS.workbench);
    live.openTrack();
    expect(nav.open).toHaveBeenCalledWith(SCREENS.trackPlayback);
  });

  // Without mapInfo the state still holds the default centre, so navigate shows the toast instead
  // of opening a route there. After a refresh it passes on the numeric coordinates from the state,
  // not the reply's string latitude.
  it('navigates to the address and the device position, and not before there is one', async () => {
    const s = setup();
    await s.live.navigate();
    expect(s.navigate).not.toHaveBeenCalled();
    expect(s.ui.toasts).toEqual(['获取定位失败，请稍后再试']);
    await s.live.refresh();
    await s.live.navigate();
    expect(s.navigate).toHaveBeenCalledWith({ address: '浙江省杭州市西湖区', ...DEVICE });
  });
});
