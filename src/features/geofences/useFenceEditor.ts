import { computed, onBeforeUnmount, reactive, type Ref } from 'vue';
import { plainCalls, isOk, type PlainCalls } from '@/core/api';
import { useLaterTimer } from '@/core/useLaterTimer';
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
import type { LatLng } from '@/map/geo';
import type {
  MapControl,
  MapHandle,
  MapMarker,
  MapReadyEvent,
  RegionChangeEvent,
  ZoomingEvent,
} from '@/map/types';
import { onLoad, onTitleButton, onUnload, setTitle, useNav, useScreen } from '@/navigation';
import type { Navigator, ScreenQuery } from '@/navigation/types';
import { platform } from '@/platform';
import type { LocationService } from '@/platform/location';
import type { Ui } from '@/platform/ui/types';
import {
  MIN_SLIDER,
  MIN_ZOOM,
  overlayFactor,
  overlayRadius,
  overlayScaleAt,
  radiusOf,
  RADIUS_STEP,
  zoomForRadius,
} from './fenceGeometry';
import { FENCE_IMG } from './fenceImages';
import { buildFence, parseFenceRecord, type FenceRecord } from './fenceRecord';
import { showMsg } from '@/components/forms';

export const NEW_TITLE = '新建围栏';
export const EDIT_TITLE = '编辑围栏';
export const NAME_PLACEHOLDER = '请输入围栏名称';
export const POSITION_FAILED = '获取定位失败，请稍后再试';
export const PHONE_UNKNOWN = '未能获取手机位置';
export const BAD_RECORD = '围栏数据无法读取，已改为新建围栏';
export const SAVED = '操作成功';
/** How long the success toast stands before the editor closes. */
export const CLOSE_DELAY_MS = 1000;

export const SAVED_CENTRE_ID = 1;
export const DEVICE_ID = 2;
export const PHONE_ID = 3;

export const FENCE_CONTROLS: ControlRow[] = [
  [1, FENCE_IMG.satellite, 70, '卫星图层'],
  [2, FENCE_IMG.toDevice, 120, '移到设备位置'],
  [3, FENCE_IMG.toPhone, 170, '移到我的位置'],
];

type EditorMap = Pick<MapHandle, 'getCenter' | 'getZoom' | 'moveTo' | 'zoomTo'>;

export interface FenceEditorDeps {
  plainCalls: Pick<PlainCalls, 'getLastposition' | 'fenceAdd' | 'fenceUpdate'>;
  location: Pick<LocationService, 'getPosition'>;
  ui: Pick<Ui, 'toast' | 'prompt'>;
  map: () => EditorMap | undefined;
  nav: Pick<Navigator, 'back'>;
  setTitle(title: string): void;
  /** False only when the phone knows it is offline. */
  online?: () => boolean;
}

export function createFenceEditor(deps: FenceEditorDeps) {
  const state = reactive({
    dTitle: NEW_TITLE,
    wlName: '',
    wlId: undefined as string | number | undefined,
    /** Slider value; the radius is 100 × this. A saved radius may leave it between steps. */
    cScale: MIN_SLIDER,
    /** Size factor of the overlay as drawn now. */
    scale: 1,
    /** Size factor that belongs to the radius, at the zoom the fence fits at. */
    xscale: 1,
    /** The zoom level the fence fits at; also the map's largest. */
    mScale: 17,
    /** The zoom level the map is asked for. */
    zoom: 17,
    flag: true,
    // A new fence starts here when the device's position is not known.
    latitude: DEFAULT_CENTRE.latitude,
    longitude: DEFAULT_CENTRE.longitude,
    car: undefined as LatLng | undefined,
    phone: undefined as LatLng | undefined,
    saved: undefined as LatLng | undefined,
    enableSate: false,
    markers: [] as MapMarker[],
    controls: [] as MapControl[],
    mapWidth: 375,
    saving: false,
  });
  let disposed = false;
  const close = useLaterTimer();
  // Whether the user zoomed away from the fit level since it was last set, and the level the map
  // was last found resting at when asked for the fit again (asked once per such level, no loop).
  let userZoomed = false;
  let reaskedAt = NaN;

  const radius = computed(() => radiusOf(state.cScale));
  const label = computed(() => `${Math.round(state.cScale * RADIUS_STEP)}m`);

  function centreNow(): LatLng {
    return deps.map()?.getCenter() ?? { latitude: state.latitude, longitude: state.longitude };
  }

  function fitZoom(latitude: number): number {
    const z = zoomForRadius(radius.value, overlayRadius(state.mapWidth, state.xscale), latitude);
    return Math.max(MIN_ZOOM, z);
  }

  /** Back to the level the fence fits at, also when the user zoomed out from the same level. */
  function zoomToFit() {
    state.mScale = state.zoom = fitZoom(centreNow().latitude);
    userZoomed = false;
    reaskedAt = NaN;
    void deps.map()?.zoomTo(state.zoom);
  }

  /** The slider's rule: the overlay's size and the zoom that makes it the fence's ground size. */
  function scaleChange(value: number) {
    state.cScale = value;
    state.scale = state.xscale = overlayFactor(value);
    zoomToFit();
  }

  /**
   * After every move: the fit zoom follows the centre's latitude (the ground scale of the map does),
   * and a zoom by the user's gesture resizes the overlay by the real ratio of the levels.
   */
  function onRegionChange(e: RegionChangeEvent) {
    if (e.type === 'begin') {
      if (e.causedBy === 'gesture') state.flag = false;
      return;
    }
    const map = deps.map();
    if (!map) return;
    const now = map.getZoom();
    const fit = fitZoom(map.getCenter().latitude);
    if (Math.abs(fit - state.mScale) > 1e-3) {
      const atFit = now >= state.mScale - 1e-3;
      state.mScale = fit;
      if (atFit) state.zoom = fit;
    }
    if (e.causedBy === 'scale') userZoomed = true;
    // A move of ours that came to rest short of the level asked (a level limit still being raised,
    // a move cut short) is asked for once more; meanwhile the overlay stands for the zoom it is at.
    const short = Math.abs(now - state.zoom) > 1e-3 && !(Math.abs(now - reaskedAt) <= 1e-3);
    if (e.causedBy === 'update' && !userZoomed && short) {
      reaskedAt = now;
      void map.zoomTo(state.zoom);
    }
    shrinkTo(now);
    state.flag = true;
  }

  /** The map's width sets the overlay's size in points, so the fit follows it (a turned phone). */
  function onResize(width: number) {
    if (width <= 0 || Math.abs(width - state.mapWidth) < 0.5) return;
    state.mapWidth = width;
    if (state.controls.length) state.controls = buildControls(width, FENCE_CONTROLS);
    zoomToFit();
  }

  function shrinkTo(level: number) {
    state.scale = overlayScaleAt(state.xscale, state.mScale, Math.min(level, state.mScale));
  }

  const SQUARE = { width: 30, height: 30 };
  const CENTRED = { x: 0.5, y: 0.5 };

  function redrawMarkers() {
    state.markers = [
      // The saved centre's mark is centred on the point, not standing on it.
      ...(state.saved
        ? [
            iconMarker(SAVED_CENTRE_ID, state.saved, FENCE_IMG.savedCentre, SQUARE, {
              anchor: CENTRED,
              label: '围栏中心',
            }),
          ]
        : []),
      ...(state.car
        ? [
            iconMarker(
              DEVICE_ID,
              state.car,
              FENCE_IMG.device,
              { width: 20, height: 30 },
              { label: '设备位置' },
            ),
          ]
        : []),
      ...(state.phone
        ? [iconMarker(PHONE_ID, state.phone, FENCE_IMG.phone, SQUARE, { label: '我的位置' })]
        : []),
    ];
  }

  function load(query: ScreenQuery) {
    const data = query.data;
    const record = data !== undefined && data !== '' ? parseFenceRecord(String(data)) : undefined;
    if (data !== undefined && data !== '' && !record) deps.ui.toast(BAD_RECORD);
    const editing = query.type !== '1' && record !== undefined;
    state.dTitle = editing ? EDIT_TITLE : NEW_TITLE;
    deps.setTitle(state.dTitle);
    if (editing) {
      state.wlName = record.fenceName;
      state.wlId = record.id;
      state.saved = { latitude: Number(record.centlat), longitude: Number(record.centlon) };
      state.latitude = state.saved.latitude;
      state.longitude = state.saved.longitude;
      scaleChange(Number(record.radius) / RADIUS_STEP);
      redrawMarkers();
    } else {
      scaleChange(MIN_SLIDER);
    }
  }

  async function onMapReady(event: Pick<MapReadyEvent, 'width'>) {
    state.mapWidth = event.width || state.mapWidth;
    state.controls = buildControls(state.mapWidth, FENCE_CONTROLS);
    // The overlay's size in points follows the map's width, and the fit zoom with it.
    zoomToFit();
    const reply = await deps.plainCalls.getLastposition();
    if (disposed) return;
    if (!reply || !isOk(reply) || !reply.data) {
      if (reply) deps.ui.toast(POSITION_FAILED, { duration: 2000 });
      return;
    }
    const car = { latitude: Number(reply.data.gdlat), longitude: Number(reply.data.gdlon) };
    if (!Number.isFinite(car.latitude) || !Number.isFinite(car.longitude)) {
      deps.ui.toast(POSITION_FAILED, { duration: 2000 });
      return;
    }
    state.car = car;
    if (state.wlId === undefined) {
      state.latitude = car.latitude;
      state.longitude = car.longitude;
    }
    redrawMarkers();
    const own = await deps.location.getPosition();
    if (disposed || !own) return;
    state.phone = { latitude: own.latitude, longitude: own.longitude };
    redrawMarkers();
  }

  const layerDeps = overlaySwitch(deps);

  function onControlTap(id: number) {
    const map = deps.map();
    if (id === 1) state.enableSate = toggleOverlay('satellite', state.enableSate, layerDeps);
    else if (id === 2) {
      if (state.car) void map?.moveTo(state.car);
      else deps.ui.toast(POSITION_FAILED, { duration: 2000 });
    } else if (id === 3) {
      if (state.phone) void map?.moveTo(state.phone);
      else deps.ui.toast(PHONE_UNKNOWN);
    }
  }

  /** Sends the fence named `name`; true once it is saved, so the name dialog may close. */
  async function submit(name: string): Promise<boolean> {
    if (disposed || state.saving) return false;
    if (name.length === 0) {
      deps.ui.toast(NAME_PLACEHOLDER, { duration: 2000 });
      return false;
    }
    state.wlName = name;
    const fence = buildFence({ name, centre: centreNow(), radius: radius.value, id: state.wlId });
    state.saving = true;
    const reply = await (
      fence.id !== undefined
        ? deps.plainCalls.fenceUpdate(fence as FenceRecord)
        : deps.plainCalls.fenceAdd(fence)
    ).finally(() => (state.saving = false));
    if (disposed || !reply) return false;
    if (!isOk(reply)) {
      showMsg(deps.ui, reply);
      return false;
    }
    deps.ui.toast(SAVED, { duration: 2000 });
    state.saving = true;
    close.start(CLOSE_DELAY_MS, () => deps.nav.back());
    return true;
  }

  /** The name dialog stays open, with what was typed, until the fence is saved or it is cancelled. */
  async function save(): Promise<void> {
    if (state.saving) return;
    await deps.ui.prompt({
      title: state.dTitle,
      placeholder: NAME_PLACEHOLDER,
      value: state.wlName,
      accept: submit,
    });
  }

  return {
    state,
    radius,
    label,
    /** The satellite switch (1) pressed while its layer is on. */
    controls: computed(() => pressedControls(state.controls, { 1: state.enableSate })),
    /** A satellite layer whose tiles cannot be fetched goes off, and its switch with it. */
    onOverlayFailed: () => (state.enableSate = overlayFailed('satellite', layerDeps)),
    /** The overlay is too small for its own label to be read. */
    smallOverlay: computed(() => state.scale < 0.5),
    load,
    scaleChange,
    onRegionChange,
    /** The overlay follows a pinch or a wheel as it goes, not only once it ends. */
    onZooming: (e: ZoomingEvent) => shrinkTo(e.level),
    onMapReady,
    onResize,
    onControlTap,
    save,
    dispose() {
      disposed = true;
      close.clear();
    },
  };
}

export type FenceEditor = ReturnType<typeof createFenceEditor>;

/** The editor of a screen, wired to the app's backend, phone, map and navigation. */
export function useFenceEditor(map: Ref<EditorMap | undefined>): FenceEditor {
  const nav = useNav();
  const screen = useScreen();
  const editor = createFenceEditor({
    plainCalls,
    location: platform.location,
    ui: platform.ui,
    map: () => map.value,
    nav,
    setTitle: (title) => setTitle(title, screen),
  });
  onLoad(editor.load);
  onTitleButton(() => void editor.save());
  onUnload(editor.dispose);
  onBeforeUnmount(editor.dispose);
  return editor;
}
