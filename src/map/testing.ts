/* global HTMLElement */
import type { Map as MlMap } from 'maplibre-gl';
import { mapContext, type MapContext, type MapLib } from './context';
import type { Datum } from './geo';

// A stand-in for the map library: WebGL is not available in unit tests, and what matters is what
// the view hands to the library and what it reports back.
function createFakeLib() {
  type Handler = (e?: unknown) => void;
  class FakeMarker {
    lngLat: [number, number] = [0, 0];
    offset: [number, number] = [0, 0];
    rotation: number;
    added = false;
    constructor(public options: { element: HTMLElement; rotation?: number }) {
      this.rotation = options.rotation ?? 0;
    }
    setLngLat(p: [number, number]) {
      this.lngLat = [...p];
      return this;
    }
    setOffset(o: [number, number]) {
      this.offset = o;
      return this;
    }
    setRotation(r: number) {
      this.rotation = r;
      return this;
    }
    addTo(map: FakeMap) {
      this.added = true;
      map.container.appendChild(this.options.element);
      state.markers.push(this);
      return this;
    }
    remove() {
      this.added = false;
      this.options.element.remove();
    }
    getElement() {
      return this.options.element;
    }
  }
  class FakeMap {
    handlers = new Map<string, Handler[]>();
    center: [number, number];
    zoom: number;
    container: HTMLElement;
    constructor(
      public options: {
        container: HTMLElement;
        center: [number, number];
        zoom: number;
        minZoom: number;
        maxZoom: number;
      },
    ) {
      this.container = options.container;
      this.center = options.center;
      this.zoom = options.zoom;
      state.map = this;
    }
    on(type: string, fn: Handler) {
      this.handlers.set(type, [...(this.handlers.get(type) ?? []), fn]);
      return this;
    }
    once(type: string, fn: Handler) {
      const wrap: Handler = (e) => {
        this.off(type, wrap);
        fn(e);
      };
      return this.on(type, wrap);
    }
    off(type: string, fn: Handler) {
      this.handlers.set(
        type,
        (this.handlers.get(type) ?? []).filter((h) => h !== fn),
      );
      return this;
    }
    fire(type: string, e?: unknown) {
      for (const fn of this.handlers.get(type) ?? []) fn(e);
    }
    getCenter() {
      return { lng: this.center[0], lat: this.center[1] };
    }
    getContainer() {
      return this.container;
    }
    /** A screen point as a position: a hundred-thousandth of a degree per point from the centre. */
    unproject([x, y]: [number, number]) {
      const at: [number, number] = [this.center[0] + x * 1e-5, this.center[1] - y * 1e-5];
      return { lng: at[0], lat: at[1], toArray: () => at };
    }
    repaints = 0;
    triggerRepaint() {
      this.repaints++;
    }
    getPixelRatio() {
      return 1;
    }
    getZoom() {
      return this.zoom;
    }
    /** The zoom at which any bounds fit, as `cameraForBounds` tells it. */
    fitZoom = 11;
    cameraForBounds() {
      return { zoom: this.fitZoom };
    }
    /** Sources whose tiles the map is still cutting up. */
    loading = new Set<string>();
    isSourceLoaded(id: string) {
      return !this.loading.has(id);
    }
    moving = false;
    isMoving() {
      return this.moving;
    }
    easeTo(o: { center?: [number, number]; zoom?: number }) {
      if (o.center) this.center = o.center;
      if (o.zoom !== undefined) this.zoom = o.zoom;
      state.moves.push(o);
    }
    jumpTo(o: { center: [number, number] }) {
      this.center = o.center;
    }
    fitBounds(b: unknown, o: unknown) {
      state.fits.push({ b, o });
    }
    sources = new Map<string, { data?: unknown; setData: (d: unknown) => void }>();
    layers = new Map<string, string>();
    layerDefs = new Map<string, Record<string, unknown>>();
    /** What `queryRenderedFeatures` finds, whatever box it is asked about. */
    rendered: { layer: string; properties: Record<string, unknown> }[] = [];
    addSource(id: string) {
      const source: { data?: unknown; setData: (d: unknown) => void } = {
        setData: (d) => (state.lines = source.data = d),
      };
      this.sources.set(id, source);
    }
    queryRenderedFeatures(_box: unknown, o: { layers: string[] }) {
      return this.rendered.filter((f) => o.layers.includes(f.layer));
    }
    getSource(id: string) {
      return this.sources.get(id);
    }
    addLayer(l: { id: string }) {
      this.layers.set(l.id, 'visible');
      this.layerDefs.set(l.id, l);
    }
    removeLayer(id: string) {
      this.layers.delete(id);
    }
    removeSource(id: string) {
      this.sources.delete(id);
    }
    images = new Set<string>();
    hasImage(id: string) {
      return this.images.has(id);
    }
    addImage(id: string) {
      this.images.add(id);
    }
    getLayer(id: string) {
      return this.layers.has(id) || ['satellite', 'traffic'].includes(id) ? {} : undefined;
    }
    setLayoutProperty(id: string, _k: string, v: string) {
      state.visibility[id] = v;
    }
    resize() {}
    remove() {}
    setMinZoom() {}
    setMaxZoom() {}
    scrollZoom = { active: false, isActive: () => this.scrollZoom.active };
    dragRotate = { enable() {}, disable() {} };
    touchZoomRotate = { enableRotation() {}, disableRotation() {} };
    touchPitch = { enable() {}, disable() {} };
  }
  class LngLatBounds {
    constructor(
      public sw: [number, number],
      public ne: [number, number],
    ) {}
    extend() {
      return this;
    }
  }
  const state = {
    map: undefined as FakeMap | undefined,
    markers: [] as FakeMarker[],
    moves: [] as unknown[],
    fits: [] as unknown[],
    lines: undefined as unknown,
    visibility: {} as Record<string, string>,
  };
  return { state, module: { Map: FakeMap, Marker: FakeMarker, LngLatBounds } };
}

export const fakeLib = createFakeLib();
type FakeMap = InstanceType<typeof fakeLib.module.Map>;

/** A fake map with a context on it, for testing one part of the view without the view. */
export function fakeContext(datum: Datum | (() => Datum) = 'gcj02'): MapContext & { fake: FakeMap } {
  const fake = new fakeLib.module.Map({
    container: document.createElement('div'),
    center: [0, 0],
    zoom: 15,
    minZoom: 2,
    maxZoom: 19,
  });
  const ctx = mapContext(
    fakeLib.module as unknown as MapLib,
    fake as unknown as MlMap,
    typeof datum === 'function' ? datum : () => datum,
  );
  return { ...ctx, fake };
}
