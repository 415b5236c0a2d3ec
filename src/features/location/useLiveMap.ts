import { computed, onBeforeUnmount, reactive, type Ref } from 'vue';
import { ageText, olderThan } from '@/core/format';
import { useNow } from '@/core/useNow';
import { SCREENS } from '@/navigation/screens';
import { plainCalls, isOk, type PlainCalls, type LastPosition } from '@/core/api';
import { session } from '@/core/session';
import {
  buildControls,
  DEFAULT_CENTRE,
  iconMarker,
  overlayFailed,
  overlaySwitch,
  pressedControls,
  toggleOverlay,
  type ControlRow,
} from '@/map/build';
import { getDistance, type LatLng } from '@/map/geo';
import type {
  MapControl,
  MapHandle,
  MapMarker,
  MapPolyline,
  MapReadyEvent,
  OverlayFailedEvent,
} from '@/map/types';
import { onBackPress, onUnload, useNav } from '@/navigation';
import type { Navigator } from '@/navigation/types';
import { platform, type OsName } from '@/platform';
import type { LocationService } from '@/platform/location';
import type { Ui } from '@/platform/ui/types';
import {
  CARD_LIFT,
  DEVICE_ICON,
  HOTSPOT_ICON,
  cardOffset,
  hotspotOffset,
  measuringPadding,
} from './deviceCard';
import type { NavTarget } from './mapLinks';
import { openMap } from './openMap';
import { refreshCountdown, refreshLabel, type Countdown } from './refreshCountdown';
import { imageUrl } from '@/core/images';
import { PHONE_ID, POSITION_FAILED, phoneMarker } from './mapCommon';
import { theme } from '@/core/theme';

export const DEVICE_ID = 2;
export const HOTSPOT_ID = 1;

/** The device marker; given the map's width, it carries the card. */
function deviceMarker(p: LatLng, cardOnMapWidth?: number): MapMarker {
  return iconMarker(
    DEVICE_ID,
    p,
    imageUrl('car.png'),
    DEVICE_ICON,
    cardOnMapWidth === undefined
      ? { label: '设备位置' }
      : { label: '设备位置', callout: { anchorX: cardOffset(cardOnMapWidth), anchorY: -CARD_LIFT } },
  );
}

/** A transparent marker whose empty callout lies over the card's close icon. */
function hotspotMarker(p: LatLng, mapWidth: number): MapMarker {
  return iconMarker(HOTSPOT_ID, p, undefined, HOTSPOT_ICON, {
    alpha: 0,
    // Above the card, so a tap on the close icon reaches the hotspot's box.
    zIndex: 1,
    callout: hotspotOffset(mapWidth),
  });
}

/** The device marker with its card and the close hotspot, in the platform's order. */
export function cardMarkers(os: OsName, p: LatLng, mapWidth: number): MapMarker[] {
  const device = deviceMarker(p, mapWidth);
  const hotspot = hotspotMarker(p, mapWidth);
  return os === 'android' ? [hotspot, device] : [device, hotspot];
}

export const LIVE_CONTROLS: ControlRow[] = [
  [1, imageUrl('swmap.png'), 20, '路况'],
  [2, imageUrl('qjmap.png'), 70, '卫星图'],
  [3, imageUrl('cj.png'), 150, '测距'],
  [4, imageUrl('carlocation.png'), 200, '车辆位置'],
  [5, imageUrl('melocation.png'), 250, '我的位置'],
];

export function measuringLine(device: LatLng, phone: LatLng): MapPolyline {
  return {
    points: [device, phone],
    color: theme['--rv-map-line'],
    colorList: [theme['--rv-map-measure-start'], '', theme['--rv-map-measure-end']],
    width: 10,
    dottedLine: true,
    arrowLine: true,
  };
}

export interface LiveMapDeps {
  plainCalls: Pick<PlainCalls, 'getLastposition' | 'equipmentTask'>;
  location: Pick<LocationService, 'getPosition'>;
  ui: Pick<Ui, 'toast'>;
  os: OsName;
  countdown: Countdown;
  map: () => Pick<MapHandle, 'moveTo'> | undefined;
  navigate: (target: NavTarget) => Promise<void>;
  nav: Pick<Navigator, 'open' | 'switchTab'>;
  /** False only when the phone knows it is offline. */
  online?: () => boolean;
  /** The time now, ticking, and the age (hours) after which a position is marked as old. */
  age?: { now: Readonly<Ref<number>>; staleHours: number };
}

/** An old position's marker is drawn faded, so it reads as old with its card closed too. */
export const STALE_ALPHA = 0.45;

export function createLiveMap(deps: LiveMapDeps) {
  const state = reactive({
    latitude: DEFAULT_CENTRE.latitude,
    longitude: DEFAULT_CENTRE.longitude,
    mlatitude: DEFAULT_CENTRE.latitude,
    mlongitude: DEFAULT_CENTRE.longitude,
    /** The phone's position has been obtained at least once. */
    phoneKnown: false,
    mapInfo: undefined as LastPosition | undefined,
    meDistance: 0,
    markers: [] as MapMarker[],
    controls: [] as MapControl[],
    polyline: [] as MapPolyline[],
    includePoints: [] as LatLng[],
    includePadding: [40, 70, 210, 40] as [number, number, number, number],
    lbs: true,
    enableTraffic: false,
    enableSate: false,
    iNow: true,
    mapWidth: 375,
    /** Position requests under way. */
    loading: 0,
  });
  let disposed = false;
  let stopMyCountdown: (() => void) | undefined;

  const device = (): LatLng => ({ latitude: state.latitude, longitude: state.longitude });
  const phone = (): LatLng => ({ latitude: state.mlatitude, longitude: state.mlongitude });
  const phoneMarkers = () => (state.phoneKnown ? [phoneMarker(phone())] : []);

  async function refresh(): Promise<void> {
    // A closed screen asks for nothing, and a reply that comes back after it closed changes nothing.
    if (disposed) return;
    state.loading++;
    const reply = await deps.plainCalls.getLastposition();
    if (disposed) return;
    state.loading--;
    if (!reply) return;
    state.iNow = true;
    if (!isOk(reply) || !reply.data) {
      deps.ui.toast(POSITION_FAILED, { duration: 2000 });
      return;
    }
    const info = reply.data;
    state.mapInfo = info;
    state.latitude = Number(info.gdlat);
    state.longitude = Number(info.gdlon);
    state.markers = cardMarkers(deps.os, device(), state.mapWidth);
    // The centre may already be the device's while the user has panned away.
    void deps.map()?.moveTo(device());

    const own = await deps.location.getPosition();
    if (disposed || !own) return;
    state.mlatitude = own.latitude;
    state.mlongitude = own.longitude;
    state.phoneKnown = true;
    state.meDistance = getDistance(state.latitude, state.longitude, own.latitude, own.longitude) / 1000;
    // Whatever redraw came in between, the phone marker is set once, last.
    state.markers = [...state.markers.filter((m) => m.id !== PHONE_ID), phoneMarker(own)];
  }

  function hideCard() {
    const info = state.mapInfo;
    const deviceOnly = info
      ? [deviceMarker({ latitude: Number(info.gdlat), longitude: Number(info.gdlon) })]
      : [];
    state.markers = [...deviceOnly, ...phoneMarkers()];
    state.iNow = false;
  }

  function toRefresh() {
    if (deps.countdown.seconds.value > 0) return;
    // The command's reply is not awaited: the reload follows the countdown whatever it says.
    void deps.plainCalls.equipmentTask({ sn: String(state.mapInfo?.deviceSn ?? ''), order: 1 });
    stopMyCountdown = deps.countdown.start(20, () => void refresh());
  }

  function onMarkerTap(id: number) {
    if (id !== DEVICE_ID && id !== HOTSPOT_ID) return;
    if (state.iNow) hideCard();
    else void refresh();
  }

  function onCalloutTap(id: number) {
    if (id !== DEVICE_ID) hideCard();
  }

  function clearMeasuring() {
    state.includePoints = [];
    state.polyline = [];
  }

  const layerDeps = overlaySwitch(deps);

  function onControlTap(id: number) {
    const map = deps.map();
    switch (id) {
      case 1:
        state.enableTraffic = toggleOverlay('traffic', state.enableTraffic, layerDeps);
        break;
      case 2:
        state.enableSate = toggleOverlay('satellite', state.enableSate, layerDeps);
        break;
      case 3:
        state.lbs = !state.lbs;
        if (state.lbs) {
          clearMeasuring();
          void map?.moveTo(device());
        } else {
          state.includePadding = measuringPadding(device(), phone(), state.mapWidth);
          state.includePoints = [device(), phone()];
          state.polyline = [measuringLine(device(), phone())];
        }
        break;
      case 4:
        clearMeasuring();
        void map?.moveTo(device());
        break;
      case 5:
        clearMeasuring();
        void map?.moveTo(phone());
        break;
    }
  }

  /** Layers whose tiles cannot be fetched go off, and their switches say so. */
  function onOverlayFailed(overlay: OverlayFailedEvent['overlay']) {
    if (overlay === 'traffic') state.enableTraffic = overlayFailed(overlay, layerDeps);
    else state.enableSate = overlayFailed(overlay, layerDeps);
  }

  function onMapReady(event: Pick<MapReadyEvent, 'width'>) {
    state.mapWidth = event.width;
    state.controls = buildControls(event.width, LIVE_CONTROLS);
    void refresh();
  }

  function navigate(): Promise<void> {
    const info = state.mapInfo;
    // Before the first position there is nothing to navigate to but the start value.
    if (!info) {
      deps.ui.toast(POSITION_FAILED);
      return Promise.resolve();
    }
    return deps.navigate({
      address: String(info.address ?? ''),
      latitude: state.latitude,
      longitude: state.longitude,
    });
  }

  const stale = computed(() => {
    const info = state.mapInfo;
    return !!info && !!deps.age && olderThan(info.lastdate, deps.age.staleHours, deps.age.now.value);
  });

  return {
    state,
    /** How long ago the shown position was reported ("3分钟前"); "" before one. */
    age: computed(() =>
      deps.age && state.mapInfo ? ageText(state.mapInfo.lastdate, deps.age.now.value) : '',
    ),
    stale,
    /** What the map draws: the markers, the device's faded when its position is old. */
    markers: computed(() =>
      stale.value
        ? state.markers.map((m) => (m.id === DEVICE_ID ? { ...m, alpha: STALE_ALPHA } : m))
        : state.markers,
    ),
    countdownLabel: computed(() => refreshLabel(deps.countdown.seconds.value)),
    counting: computed(() => deps.countdown.seconds.value > 0),
    /** The layer switches (1 traffic, 2 satellite) pressed while their layer is on. */
    controls: computed(() =>
      pressedControls(state.controls, { 1: state.enableTraffic, 2: state.enableSate }),
    ),
    distanceText: computed(() => state.meDistance.toFixed(2)),
    offline: computed(() => state.mapInfo?.online === '离线'),
    onMapReady,
    refresh,
    toRefresh,
    onMarkerTap,
    onCalloutTap,
    onControlTap,
    onOverlayFailed,
    navigate,
    openTrack: () => deps.nav.open(SCREENS.trackPlayback),
    /** The back key switches to the workbench tab instead of closing the screen. */
    onBackPress(): true {
      deps.nav.switchTab(SCREENS.workbench);
      return true;
    },
    dispose() {
      disposed = true;
      stopMyCountdown?.();
    },
  };
}

type LiveMap = ReturnType<typeof createLiveMap>;

/** The live map of a screen, wired to the app's backend, phone and navigation. */
export function useLiveMap(map: Ref<MapHandle | undefined>): LiveMap {
  const nav = useNav();
  const links = platform.appLinks;
  const live = createLiveMap({
    plainCalls,
    location: platform.location,
    ui: platform.ui,
    os: links.os,
    countdown: refreshCountdown,
    map: () => map.value,
    navigate: (target) => openMap(target, { links, ui: platform.ui, settings: session.config.mapLinks }),
    nav,
    age: { now: useNow(), staleHours: session.config.stalePositionHours },
  });
  onBackPress(live.onBackPress);
  onUnload(live.dispose);
  onBeforeUnmount(live.dispose);
  return live;
}
