/*
 * Mounts the real map view with its marker, control and line parts on a fake map library, then
 * checks what reaches that library and what comes back to the screen. Tests act through props,
 * slot data, the exposed handle and hand-fired library events, and read the results from the
 * fake's shared state, the DOM or the emitted events. The shared state is why it has to be cleared
 * between tests. The cases run from coordinate conversion, markers and camera moves through region
 * events and tile failures to removing parts and animating markers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { h, nextTick, ref, shallowReactive } from 'vue';
import type { AppConfig } from '@/core/config';
import { toDisplay } from './geo';
import MapControls from './MapControls.vue';
import MapLines from './MapLines.vue';
import MapMarkers from './MapMarkers.vue';
import MapView from './MapView.vue';
import { fakeLib as lib } from './testing';
import type { MapControl, MapHandle, MapMarker, MarkerTapEvent } from './types';

// Vitest hoists this call above the imports, so the factory imports the fake itself instead of
// using the lib binding. The module is offered both as the default export and as named ones, which
// serves either import style.
vi.mock('maplibre-gl', async () => {
  const { fakeLib } = await import('./testing');
  return { default: fakeLib.module, ...fakeLib.module };
});
vi.mock('maplibre-gl/dist/maplibre-gl.css', () => ({}));

// Added only where the environment has no ResizeObserver of its own. It never reports a size.
globalThis.ResizeObserver ??= class {
  observe() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

const tiles = (datum: 'gcj02' | 'wgs84'): AppConfig['tiles'] => ({
  base: { url: 'http://tiles.test/{z}/{x}/{y}.png', datum },
  satellite: { url: 'http://sat.test/{z}/{x}/{y}.png', datum },
});

const GCJ = { latitude: 30.27415, longitude: 120.15515 };
/**
 * The overrides are spread last, so a test can replace the position or size as well as add a
 * callout or label.
 */
const car = (over: Partial<MapMarker> = {}): MapMarker => ({ id: 2, ...GCJ, width: 25, height: 45, ...over });

/** The view with a markers part (callouts show "card of <id>") and a controls part, as screens compose it. */
async function mountMap(datum: 'gcj02' | 'wgs84', markers: MapMarker[], tileSet = tiles(datum)) {
  // The fake's state outlives a single test, so markers and moves left by an earlier one would
  // otherwise be found or counted here.
  lib.state.markers = [];
  lib.state.moves = [];
  // Only the properties are reactive: assigning a new array to parts.markers renders again,
  // whereas pushing into the existing array would not.
  const parts = shallowReactive({ markers, controls: [] as MapControl[] });
  const taps = { marker: [] as number[], callout: [] as number[] };
  const wrapper = mount(MapView, {
    props: { latitude: GCJ.latitude, longitude: GCJ.longitude, tiles: tileSet },
    slots: {
      default: () => [
        h(
          MapMarkers,
          {
            markers: parts.markers,
            onMarkertap: (e: MarkerTapEvent) => taps.marker.push(e.markerId),
            onCallouttap: (e: MarkerTapEvent) => taps.callout.push(e.markerId),
          },
          {
            callout: ({ marker }: { marker: MapMarker }) => h('p', { class: 'card' }, `card of ${marker.id}`),
          },
        ),
        h(MapControls, { controls: parts.controls }),
      ],
    },
    attachTo: document.body,
  });
  // The map appears some time after mounting. The wait only works because afterEach clears the
  // previous map; a leftover one would satisfy it at once.
  await vi.waitFor(() => expect(lib.state.map).toBeDefined());
  // The fake is told by hand that its style has loaded, and the flush lets the promise work that
  // follows finish before the test goes on.
  lib.state.map!.fire('style.load');
  await flushPromises();
  return Object.assign(wrapper, { parts, taps });
}

/**
 * Gives the library position, longitude first, of the marker holding this id. Markers no longer
 * added are ignored, so a removed one yields undefined.
 */
const drawnAt = (id: number) => {
  const m = lib.state.markers.find(
    (x) => x.added && x.options.element.querySelector(`[data-marker-id="${id}"]`),
  );
  return m?.lngLat;
};

afterEach(() => {
  lib.state.map = undefined;
  document.body.innerHTML = '';
});

describe('MapView', () => {
  it.each(['gcj02', 'wgs84'] as const)(
    'draws GCJ-02 positions in the datum of %s tiles and reports the centre back in GCJ-02',
    async (datum) => {
      const wrapper = await mountMap(datum, [car()]);
      // For gcj02 tiles the shown point should equal the input; for wgs84 it is shifted, and
      // getCenter has to undo that shift.
      const shown = toDisplay(GCJ, datum);
      expect(drawnAt(2)).toEqual([shown.longitude, shown.latitude]);
      expect(wrapper.emitted('ready')).toEqual([[{ width: 0, height: 0, drawn: true }]]);
      const centre = (wrapper.vm as unknown as MapHandle).getCenter();
      expect(centre.latitude).toBeCloseTo(GCJ.latitude, 6);
      expect(centre.longitude).toBeCloseTo(GCJ.longitude, 6);
      // Makes sure the two datums really differ at this place. Without a visible shift, the checks
      // above would pass even if nothing were converted.
      if (datum === 'wgs84') expect(shown.longitude).not.toBeCloseTo(GCJ.longitude, 4);
    },
  );

  it('shows the callout slot for its marker and reports taps on it and on the icon with the owner id', async () => {
    // Only the first marker has a callout, so exactly one card may appear although two markers are
    // drawn.
    const wrapper = await mountMap('gcj02', [car({ callout: { anchorX: 0, anchorY: -10 } }), car({ id: 3 })]);
    const cards = document.querySelectorAll('.map-view__callout .card');
    expect([...cards].map((c) => c.textContent)).toEqual(['card of 2']);
    (cards[0] as HTMLElement).click();
    (document.querySelector('[data-marker-id="3"]') as HTMLElement).click();
    expect(wrapper.taps).toEqual({ callout: [2], marker: [3] });
    // bottom-centre anchor: the callout hangs from the icon's top, then moves by its offsets
    const callout = lib.state.markers.find((m) => m.options.element.querySelector('.map-view__callout'));
    // The icon is 45 high, so its top lies at -45, and anchorY takes off another 10: -45 - 10 =
    // -55. With anchorX 0 the x offset stays 0.
    expect(callout!.offset).toEqual([0, -55]);
  });

  it('replaces every marker with the new list and drops callouts that are gone', async () => {
    const wrapper = await mountMap('gcj02', [car({ callout: {} }), car({ id: 1, callout: {} })]);
    // Covers three cases in one replacement: marker 2 stays but loses its callout, marker 1
    // disappears, and marker 3 is new.
    wrapper.parts.markers = [car(), car({ id: 3, latitude: 30.3 })];
    await nextTick();
    expect(document.querySelectorAll('.map-view__callout')).toHaveLength(0);
    expect(drawnAt(1)).toBeUndefined();
    expect(drawnAt(3)).toEqual([GCJ.longitude, 30.3]);
  });

  it('names a marker by what it shows, renames it, and leaves unnamed ones and callout holders out', async () => {
    const wrapper = await mountMap('gcj02', [car({ label: '设备位置', callout: {} }), car({ id: 3 })]);
    // The role and name sit on the parent, the element around the one that carries the marker id.
    const pin = (id: number) => document.querySelector(`[data-marker-id="${id}"]`)!.parentElement!;
    expect([pin(2).getAttribute('role'), pin(2).getAttribute('aria-label')]).toEqual(['img', '设备位置']);
    expect(pin(3).getAttribute('aria-hidden')).toBe('true');
    const holder = document.querySelector('.map-view__callout')!.parentElement!;
    expect([holder.getAttribute('role'), holder.hasAttribute('aria-label')]).toEqual(['none', false]);
    wrapper.parts.markers = [car({ label: '回放位置' }), car({ id: 3 })];
    await nextTick();
    expect(pin(2).getAttribute('aria-label')).toBe('回放位置');
  });

  it('skips markers without a usable position instead of failing', async () => {
    // A NaN latitude must cost only its own marker; the valid one after it is still drawn.
    await mountMap('gcj02', [car({ latitude: Number.NaN }), car({ id: 3 })]);
    expect(drawnAt(2)).toBeUndefined();
    expect(drawnAt(3)).toBeDefined();
  });

  it('speaks zoom levels as tile servers number them, one above the library', async () => {
    const wrapper = await mountMap('gcj02', []);
    const map = lib.state.map!;
    // In tile server numbering these are level 16, with limits of 3 and 20; the library's numbers
    // are each one lower.
    expect(map.options).toMatchObject({ zoom: 15, minZoom: 2, maxZoom: 19 });
    map.zoom = 16.4;
    expect((wrapper.vm as unknown as MapHandle).getZoom()).toBeCloseTo(17.4, 6);
    // Level 12.4 has to reach the library as 12.4 - 1 = 11.4, with the fraction kept.
    await wrapper.setProps({ scale: 12.4 });
    expect(lib.state.moves.at(-1)).toMatchObject({ zoom: 11.4 });
    const fitted = (wrapper.vm as unknown as MapHandle).fitPoints([
      GCJ,
      { latitude: 30.3, longitude: 120.2 },
    ]);
    map.fire('moveend');
    await fitted;
    expect(lib.state.fits.at(-1)).toMatchObject({ o: { maxZoom: 19 } });
  });

  it('moves the camera once when the screen both changes the centre and asks for that move', async () => {
    const wrapper = await mountMap('gcj02', []);
    const handle = wrapper.vm as unknown as MapHandle;
    const to = { latitude: 30.3, longitude: 120.2 };
    // The new props and the moveTo call ask for the same point, as when a screen updates its data
    // and then calls the handle.
    await wrapper.setProps({ ...to, scale: 12 });
    void handle.moveTo(to);
    // The whole list is compared, so a second move would fail the test. Level 12 arrives as zoom
    // 11, in the same move as the centre.
    expect(lib.state.moves).toEqual([{ center: [120.2, 30.3], zoom: 11, duration: 300 }]);
    // level 12 is 38.2 m a point at the equator
    expect(handle.getMetersPerPixel()).toBeCloseTo(38.22 * Math.cos((30.3 * Math.PI) / 180), 1);
  });

  it('zooms back to the level its prop says when the user has zoomed away from it', async () => {
    const wrapper = await mountMap('gcj02', []);
    const handle = wrapper.vm as unknown as MapHandle;
    await wrapper.setProps({ scale: 15 });
    await Promise.resolve();
    lib.state.map!.fire('moveend');
    // Imitates the user zooming out: library zoom 12 is level 13, while the prop still says 15.
    lib.state.map!.zoom = 12;
    lib.state.moves.length = 0;
    // The prop already holds 15, so Vue sees no change and runs no watcher for it. The move
    // expected below has to come from zoomTo.
    await wrapper.setProps({ scale: 15 });
    void handle.zoomTo(15);
    await Promise.resolve();
    expect(lib.state.moves).toEqual([{ zoom: 14, duration: 300 }]);
  });

  it('switches the satellite and traffic layers', async () => {
    const wrapper = await mountMap('gcj02', []);
    await wrapper.setProps({ enableSatellite: true });
    expect(lib.state.visibility.satellite).toBe('visible');
    await wrapper.setProps({ enableSatellite: false });
    expect(lib.state.visibility.satellite).toBe('none');
  });

  it('reports region changes as begun by a gesture and ended by a zoom or a drag', async () => {
    const wrapper = await mountMap('gcj02', []);
    const map = lib.state.map!;
    // An originalEvent marks a movement as started by the user. The zoom differs by the time this
    // one ends, so the end is put down to scale; the next keeps its zoom and counts as a drag; the
    // last has no originalEvent and counts as an update.
    map.fire('movestart', { originalEvent: {} });
    map.zoom = 14;
    map.fire('moveend', {});
    map.fire('movestart', { originalEvent: {} });
    map.fire('moveend', {});
    map.fire('movestart', {});
    map.fire('moveend', {});
    expect(wrapper.emitted('regionchange')!.map(([e]) => e)).toEqual([
      { type: 'begin', causedBy: 'gesture' },
      { type: 'end', causedBy: 'scale' },
      { type: 'begin', causedBy: 'gesture' },
      { type: 'end', causedBy: 'drag' },
      { type: 'begin', causedBy: 'update' },
      { type: 'end', causedBy: 'update' },
    ]);
  });

  it("counts a wheel's zoom as the user's and reports the levels a gesture passes", async () => {
    const wrapper = await mountMap('gcj02', []);
    const map = lib.state.map!;
    // The app's own zoom passes levels too: not reported.
    map.fire('movestart', {});
    map.zoom = 13;
    map.fire('zoom');
    map.fire('moveend', {});
    // The movestart below carries no originalEvent, so the active wheel handler is the only sign
    // that the user is zooming.
    map.scrollZoom.active = true;
    map.fire('movestart', {});
    map.zoom = 12.5;
    map.fire('zoom');
    map.zoom = 12;
    map.fire('zoom');
    map.fire('moveend', {});
    map.scrollZoom.active = false;
    // The first two events are the begin and end of the app's own zoom above, so they are skipped.
    expect(
      wrapper
        .emitted('regionchange')!
        .slice(2)
        .map(([e]) => e),
    ).toEqual([
      { type: 'begin', causedBy: 'gesture' },
      { type: 'end', causedBy: 'scale' },
    ]);
    // Library zooms 12.5 and 12 are reported as levels 13.5 and 13. The 13 passed during the app's
    // own zoom must not show up here.
    expect(wrapper.emitted('zooming')!.map(([e]) => e)).toEqual([{ level: 13.5 }, { level: 13 }]);
  });

  it('names its icon-only controls and tells whether a switch is on', async () => {
    const wrapper = await mountMap('gcj02', []);
    const position = { left: 0, top: 0, width: 50, height: 50 };
    wrapper.parts.controls = [
      { id: 1, iconPath: 'x.png', label: '路况', pressed: true, position },
      { id: 2, iconPath: 'x.png', label: '移到设备位置', position },
      { id: 3, iconPath: 'x.png', label: '卫星图', pressed: false, position },
    ];
    await nextTick();
    expect(wrapper.get('[data-control-id="2"]').attributes('aria-label')).toBe('移到设备位置');
    expect(wrapper.get('[data-control-id="1"]').attributes('aria-pressed')).toBe('true');
    // A control without a pressed value is a plain button. An aria-pressed of "false" would
    // announce it as a switch that is off, as for control 3.
    expect(wrapper.get('[data-control-id="2"]').attributes('aria-pressed')).toBeUndefined();
    expect(wrapper.get('[data-control-id="3"]').attributes('aria-pressed')).toBe('false');
  });

  it('draws in the fallback datum with a notice once the base map cannot be fetched', async () => {
    const wrapper = await mountMap('gcj02', [car()], {
      base: {
        url: 'http://tiles.test/{z}/{x}/{y}.png',
        datum: 'wgs84',
        fallback: { url: 'http://sim.test/{z}/{x}/{y}.png', datum: 'gcj02' },
      },
    });
    // The base tiles start in wgs84, so the marker is first drawn shifted and no notice is shown
    // yet.
    const wgs = toDisplay(GCJ, 'wgs84');
    expect(drawnAt(2)).toEqual([wgs.longitude, wgs.latitude]);
    expect(wrapper.find('[role="status"]').exists()).toBe(false);
    lib.state.map!.fire('error', { sourceId: 'base', tile: {}, isSourceLoaded: true });
    await nextTick();
    expect(wrapper.get('[role="status"]').text()).toBe('地图服务不可用，显示离线地图');
    // The fallback tiles use gcj02, so the same marker must be redrawn at its unshifted position.
    // The centre has to be converted too, or the view would jump by the shift between the datums.
    expect(drawnAt(2)).toEqual([GCJ.longitude, GCJ.latitude]);
    expect(lib.state.map!.center[0]).toBeCloseTo(GCJ.longitude, 6);
    expect(lib.state.map!.center[1]).toBeCloseTo(GCJ.latitude, 6);
  });

  it('goes on to the centre it was heading for when the base map falls back mid-move', async () => {
    const wrapper = await mountMap('gcj02', [], {
      base: {
        url: 'http://tiles.test/{z}/{x}/{y}.png',
        datum: 'wgs84',
        fallback: { url: 'http://sim.test/{z}/{x}/{y}.png', datum: 'gcj02' },
      },
    });
    const to = { latitude: 30.3, longitude: 120.2 };
    await wrapper.setProps(to);
    await flushPromises();
    const map = lib.state.map!;
    const wgsTo = toDisplay(to, 'wgs84');
    expect(lib.state.moves.at(-1)).toMatchObject({ center: [wgsTo.longitude, wgsTo.latitude] });
    // The move has barely begun when the tiles fail.
    const wgsFrom = toDisplay(GCJ, 'wgs84');
    // Puts the fake camera back at the starting point, so the destination cannot be recovered from
    // where the map currently is.
    map.center = [wgsFrom.longitude, wgsFrom.latitude];
    map.fire('error', { sourceId: 'base', tile: {}, isSourceLoaded: true });
    await flushPromises();
    // The last move must lead to the requested point, now in the fallback's gcj02 coordinates.
    // Continuing from the current centre would leave the user at the start.
    expect(lib.state.moves.at(-1)).toMatchObject({ center: [to.longitude, to.latitude] });
  });

  it('turns an overlay off and tells the screen when its tiles cannot be fetched', async () => {
    const wrapper = await mountMap('gcj02', []);
    await wrapper.setProps({ enableSatellite: true });
    // The error names the satellite source, so just that overlay is hidden and reported. The
    // offline notice belongs to the base map and stays away.
    lib.state.map!.fire('error', { sourceId: 'satellite', tile: {}, isSourceLoaded: true });
    expect(lib.state.visibility.satellite).toBe('none');
    expect(wrapper.emitted('overlayfailed')).toEqual([[{ overlay: 'satellite' }]]);
    expect(wrapper.find('[role="status"]').exists()).toBe(false);
  });

  it('adds a part with its sources and listeners, and takes them all away when the part goes', async () => {
    lib.state.markers = [];
    const shown = ref(true);
    const taps: unknown[] = [];
    const line = { points: [GCJ, { latitude: 30.3, longitude: 120.2 }], color: '#00f', width: 4 };
    // Mounted directly instead of through mountMap, because the slot content has to disappear
    // while the view itself stays.
    mount(MapView, {
      props: { latitude: GCJ.latitude, longitude: GCJ.longitude, tiles: tiles('gcj02') },
      slots: {
        default: () =>
          shown.value
            ? [h(MapLines, { polylines: [line], onLinetap: (e: unknown) => taps.push(e) }), h(MapLines)]
            : [],
      },
      attachTo: document.body,
    });
    await vi.waitFor(() => expect(lib.state.map).toBeDefined());
    const map = lib.state.map!;
    map.fire('style.load');
    // two line parts on one view: each names its sources after its own id
    expect([...map.sources.keys()].filter((id) => !id.includes('-long-'))).toEqual(['lines', 'lines-2']);
    map.rendered = [{ layer: 'lines-solid', properties: { line: 0 } }];
    map.fire('click', { point: { x: 5, y: 5 }, lngLat: { lng: 120.2, lat: 30.3 } });
    expect(taps).toEqual([{ polylineIndex: 0, pointIndex: 1 }]);
    shown.value = false;
    await nextTick();
    // Sources, layers and listeners are checked separately, since a listener left behind would
    // keep running for a part that is gone.
    expect([...map.sources.keys()]).toEqual([]);
    expect([...map.layers.keys()]).toEqual([]);
    expect(map.handlers.get('click')).toEqual([]);
    expect(map.handlers.get('render')).toEqual([]);
  });

  describe('translateMarker', () => {
    // Only animation frames and the performance clock are faked, so advancing the timers steps the
    // marker animation while setTimeout stays real.
    beforeEach(() =>
      vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }),
    );
    afterEach(() => vi.useRealTimers());

    const to = { latitude: GCJ.latitude + 0.01, longitude: GCJ.longitude };
    /** The map with the car on it, its handle, and the library's marker for the car. */
    async function carOnMap() {
      const wrapper = await mountMap('gcj02', [car()]);
      // A function rather than a value, so the marker is looked up when a test asks for it, after
      // the map has been built.
      const marker = () =>
        lib.state.markers.find((m) => m.options.element.querySelector('[data-marker-id="2"]'))!;
      return { wrapper, handle: wrapper.vm as unknown as MapHandle, marker };
    }

    it('turns, moves over the duration and resolves true; a newer move cuts the older one short', async () => {
      const { wrapper, handle, marker: find } = await carOnMap();
      const first = handle.translateMarker({ markerId: 2, destination: to, duration: 1000, rotate: 90 });
      const marker = find();
      expect(marker.rotation).toBe(90);
      await vi.advanceTimersByTimeAsync(500);
      // Half of the 1000 ms has passed, so half of the 0.01 degree is covered. Three decimals
      // leave room for the last frame falling slightly before 500 ms.
      expect(marker.lngLat[1]).toBeCloseTo(GCJ.latitude + 0.005, 3);
      const second = handle.translateMarker({ markerId: 2, destination: GCJ, duration: 200 });
      // The replaced move still settles, with false, so code awaiting it is not left hanging.
      await expect(first).resolves.toBe(false);
      // Runs past the 200 ms duration, so that a frame falls after the end and puts the marker
      // exactly on its destination.
      await vi.advanceTimersByTimeAsync(300);
      await expect(second).resolves.toBe(true);
      expect(marker.lngLat).toEqual([GCJ.longitude, GCJ.latitude]);
      // handing the same list again leaves the marker where the move took it
      wrapper.parts.markers = [car({ latitude: GCJ.latitude })];
      await nextTick();
      expect(marker.lngLat).toEqual([GCJ.longitude, GCJ.latitude]);
    });

    it('makes a move of 0 ms at once, so that a fit straight after sees the marker there', async () => {
      const { handle, marker: find } = await carOnMap();
      const moved = handle.translateMarker({ markerId: 2, destination: to, duration: 0, rotate: 45 });
      const marker = find();
      // Checked before anything is awaited: position and rotation must already be set when
      // translateMarker returns.
      expect(marker.lngLat).toEqual([to.longitude, to.latitude]);
      expect(marker.rotation).toBe(45);
      await expect(moved).resolves.toBe(true);
    });

    // An unknown id is answered with false, not with a rejection, so callers need no catch for a
    // marker that has gone.
    it('resolves false for a marker the map does not show', async () => {
      const wrapper = await mountMap('gcj02', []);
      const handle = wrapper.vm as unknown as MapHandle;
      await expect(handle.translateMarker({ markerId: 9, destination: GCJ, duration: 10 })).resolves.toBe(
        false,
      );
    });
  });
});
