import { computed, nextTick, onBeforeUnmount, reactive, shallowRef, type Ref } from 'vue';
import { isOk, plainCalls, type PlainCalls } from '@/core/api';
import { afterNextFrame } from '@/core/afterNextFrame';
import { isTrackData, type TrackData } from '@/components/date-range-picker';
import {
  buildControls,
  DEFAULT_CENTRE,
  overlayFailed,
  overlaySwitch,
  toggleOverlay,
  type ControlRow,
  type Overlay,
} from '@/map/build';
import type { LatLng } from '@/map/geo';
import type { MapControl, MapHandle, MapMarker, MapPolyline, MapReadyEvent } from '@/map/types';
import { onBackPress, onLoad, onUnload, setSwipeBack, useNav, useScreen } from '@/navigation';
import { SCREENS } from '@/navigation/screens';
import type { Navigator } from '@/navigation/types';
import { platform } from '@/platform';
import type { LocationService } from '@/platform/location';
import type { Ui } from '@/platform/ui/types';
import {
  CAR_ID,
  carMarker,
  trackCorners,
  trackLine,
  trackMarkers,
  trackPoints,
  tripSummary,
  type TrackPoint,
} from './trackPoints';
import { POSITION_FAILED, phoneMarker } from './mapCommon';
import { createPlayback } from './usePlayback';
import { imageUrl } from '@/core/images';

export const TRACK_EMPTY = '未查询到轨迹数据';
export const LEAVE_TITLE = '动画还未结束,确认退出吗';
/** Wait between the track fitted into view and the car placed on its first point, ms. */
const START_WAIT_MS = 1500;
const FIT_PADDING = 20;

const TRACK_CONTROLS: ControlRow[] = [
  // The globe, as on the fence editor: swmap.png's traffic light would promise the wrong layer.
  [1, imageUrl('qjmap.png'), 70, '卫星图'],
  [2, imageUrl('carlocation.png'), 120, '车辆位置'],
  [3, imageUrl('melocation.png'), 170, '我的位置'],
];

export interface TrackPlaybackDeps {
  plainCalls: Pick<PlainCalls, 'getLastposition'>;
  location: Pick<LocationService, 'getPosition'>;
  ui: Pick<Ui, 'toast' | 'confirm'>;
  /** The map, once it is drawn. */
  map: () => Pick<MapHandle, 'moveTo' | 'fitPoints' | 'translateMarker'> | undefined;
  nav: Pick<Navigator, 'switchTab'>;
  /** Resolves once the latest marker list has been handed to the map. */
  afterRender?: () => Promise<void>;
  /** Resolves after the page's next frame. */
  afterFrame?: () => Promise<void>;
  /** False only when the phone knows it is offline. */
  online?: () => boolean;
}

export function createTrackPlayback(deps: TrackPlaybackDeps) {
  const afterRender = deps.afterRender ?? (() => nextTick());
  const afterFrame = deps.afterFrame ?? afterNextFrame;
  const state = reactive({
    latitude: DEFAULT_CENTRE.latitude,
    longitude: DEFAULT_CENTRE.longitude,
    car: undefined as LatLng | undefined,
    phone: undefined as LatLng | undefined,
    /** Stops, start, end and car of the loaded track. */
    trackMarkers: [] as MapMarker[],
    controls: [] as MapControl[],
    enableSate: false,
    showMsg: true,
    deprShow: true,
    summary: [] as string[],
  });
  // The track line holds every point: kept out of deep reactivity.
  const polyline = shallowRef<MapPolyline[]>([]);
  let disposed = false;

  const centreOn = (p: LatLng) => {
    state.latitude = p.latitude;
    state.longitude = p.longitude;
  };

  const playback = createPlayback({
    map: deps.map,
    ui: deps.ui,
    onPoint: (p) => {
      centreOn(p);
      state.car = { latitude: p.latitude, longitude: p.longitude };
    },
  });

  const markers = computed<MapMarker[]>(() => [
    ...(state.phone ? [phoneMarker(state.phone)] : []),
    ...state.trackMarkers,
  ]);

  /** Puts the car on `p` at once, wherever an earlier move had left it. */
  async function placeCar(p: TrackPoint) {
    state.trackMarkers = [...state.trackMarkers.filter((m) => m.id !== CAR_ID), carMarker(p)];
    await afterRender();
    await deps.map()?.translateMarker({
      markerId: CAR_ID,
      destination: { latitude: Number(p.gdlat), longitude: Number(p.gdlon) },
      duration: 0,
      rotate: Number(p.angle) || 0,
    });
  }

  async function opening() {
    const reply = await deps.plainCalls.getLastposition();
    if (disposed || !reply) return;
    if (!isOk(reply) || !reply.data) {
      deps.ui.toast(POSITION_FAILED, { duration: 2000 });
      return;
    }
    const device = { latitude: Number(reply.data.gdlat), longitude: Number(reply.data.gdlon) };
    // A track loaded meanwhile has the centre and the car.
    if (!playback.polyList.value.length) {
      centreOn(device);
      state.car ??= device;
    }
    const own = await deps.location.getPosition();
    if (disposed || !own) return;
    state.phone = { latitude: own.latitude, longitude: own.longitude };
  }

  /** A parsed track; reports without a position are not in it, so an empty one may remain. */
  async function startPolyLine(track: TrackData | undefined) {
    if (!isTrackData(track) || track.count === 0) {
      deps.ui.toast(TRACK_EMPTY, { duration: 2000 });
      return;
    }
    const points = trackPoints(track);
    const first = points.at(0)!;
    playback.load(points);
    // The car alone until the line is with the map: the pins and the summary wait for it.
    state.trackMarkers = [];
    centreOn({ latitude: Number(first.gdlat), longitude: Number(first.gdlon) });
    polyline.value = [trackLine(track)];

    await placeCar(first);
    if (disposed || playback.polyList.value !== points) return;
    // At once: an eased fit from the start's close zoom would have the map draw every zoom between.
    await deps.map()?.fitPoints(trackCorners(track), FIT_PADDING, { jump: true });
    // The line and the car go in this frame, the pins, stops and summary in a task after it: one
    // task for all of it would keep the page from drawing the week for its length.
    await afterFrame();
    if (disposed || playback.polyList.value !== points) return;
    state.trackMarkers = trackMarkers(track, first);
    state.summary = tripSummary(track);
    if (await playback.startAfter(START_WAIT_MS)) {
      void deps.map()?.fitPoints([first, first], FIT_PADDING);
    }
  }

  function seek(index: number) {
    void playback.seek(index, async (p) => {
      await placeCar(p);
      await deps.map()?.moveTo(p);
    });
  }

  function clearPoly() {
    playback.clear();
    state.deprShow = true;
  }

  const layerDeps = overlaySwitch(deps);

  /** The traffic layer has no switch here, so only the satellite one's failure is told. */
  function onOverlayFailed(overlay: Overlay) {
    if (overlay === 'satellite') state.enableSate = overlayFailed(overlay, layerDeps);
  }

  function onControlTap(id: number) {
    if (id === 1) state.enableSate = toggleOverlay('satellite', state.enableSate, layerDeps);
    else if (id === 2 && state.car) void deps.map()?.moveTo(state.car);
    else if (id === 3 && state.phone) void deps.map()?.moveTo(state.phone);
  }

  function onBackPress(): boolean {
    if (!playback.state.isPause) return false;
    playback.stop();
    void deps.ui.confirm({ title: LEAVE_TITLE, message: '' }).then((leave) => {
      if (leave && !disposed) deps.nav.switchTab(SCREENS.workbench);
    });
    return true;
  }

  return {
    state,
    playback,
    markers,
    polyline,
    onMapReady(event: Pick<MapReadyEvent, 'width'>) {
      state.controls = buildControls(event.width, TRACK_CONTROLS);
      void opening();
    },
    startPolyLine,
    seek,
    /** A tap on the track line at its point `index`. */
    onLineTap(index: number) {
      if (playback.polyList.value.length) seek(index);
    },
    clearPoly,
    onControlTap,
    onOverlayFailed,
    onBackPress,
    dispose() {
      disposed = true;
      playback.dispose();
    },
  };
}

type TrackPlayback = ReturnType<typeof createTrackPlayback>;

/** The track playback of a screen, wired to the app's backend, phone and navigation. */
export function useTrackPlayback(map: Ref<MapHandle | undefined>, drawn: Ref<boolean>): TrackPlayback {
  const nav = useNav();
  const track = createTrackPlayback({
    plainCalls,
    location: platform.location,
    ui: platform.ui,
    map: () => (drawn.value ? map.value : undefined),
    nav,
  });
  // Taken here: a load hook runs outside setup, where the screen can no longer be looked up.
  const screen = useScreen();
  onLoad(() => setSwipeBack(false, screen));
  onBackPress(track.onBackPress);
  onUnload(track.dispose);
  onBeforeUnmount(track.dispose);
  return track;
}
