/* global HTMLElement, performance, requestAnimationFrame, cancelAnimationFrame */
import type { Marker as MlMarker } from 'maplibre-gl';
import type { MapContext } from './context';
import { isValidLatLng } from './geo';
import type { MapMarker, TranslateMarkerOptions } from './types';

/** Order in which markers (or their callouts) are stacked, bottom first. */
export function stackOrder<T extends { zIndex?: number }>(items: readonly T[]): number[] {
  return items
    .map((item, index) => ({ index, z: item.zIndex ?? 0 }))
    .sort((a, b) => a.z - b.z || a.index - b.index)
    .map((x) => x.index);
}

/** Compass heading from one `[lng, lat]` to another, clockwise degrees; none for no move. */
export function headingOf(from: [number, number], to: [number, number]): number | undefined {
  const dx = (to[0] - from[0]) * Math.cos((from[1] * Math.PI) / 180);
  const dy = to[1] - from[1];
  if (dx === 0 && dy === 0) return undefined;
  return ((Math.atan2(dx, dy) * 180) / Math.PI + 360) % 360;
}

function iconBox(marker: MapMarker) {
  const ax = marker.anchor?.x ?? 0.5;
  const ay = marker.anchor?.y ?? 1;
  return { left: -ax * marker.width, top: -ay * marker.height, ax, ay };
}

function styleIcon(el: HTMLElement, marker: MapMarker) {
  const box = iconBox(marker);
  Object.assign(el.style, {
    position: 'absolute',
    left: `${box.left}px`,
    top: `${box.top}px`,
    width: `${marker.width}px`,
    height: `${marker.height}px`,
    opacity: String(marker.alpha ?? 1),
    backgroundImage: marker.iconPath ? `url("${marker.iconPath}")` : 'none',
    backgroundSize: '100% 100%',
    cursor: 'pointer',
  });
}

function calloutOffset(marker: MapMarker): [number, number] {
  // The callout's bottom centre sits on the icon's top centre, then moves by the anchor offsets.
  const box = iconBox(marker);
  return [
    (0.5 - box.ax) * marker.width + (marker.callout?.anchorX ?? 0),
    box.top + (marker.callout?.anchorY ?? 0),
  ];
}

/** A zero-size element at the position; its children are placed around it and turn around it. */
function pinElement(): HTMLElement {
  const el = document.createElement('div');
  el.style.width = '0';
  el.style.height = '0';
  return el;
}

interface Drawn {
  marker: MapMarker;
  icon: MlMarker;
  iconEl: HTMLElement;
  callout?: MlMarker;
  /** Where the marker stands now, in the map's datum; differs from `marker` during and after a move. */
  at: [number, number];
  rotation: number;
  animation?: { frame: number; finish: (done: boolean) => void };
}

export interface MarkerOptions {
  /** Callout bodies by marker id, for the view to teleport its slot into. */
  callouts: Map<number, HTMLElement>;
  onTap(markerId: number): void;
  onCalloutTap(markerId: number): void;
}

export interface Markers {
  /** Replaces every marker, keyed by id; positions that are not usable are skipped. */
  set(markers: readonly MapMarker[]): void;
  translate(options: TranslateMarkerOptions): Promise<boolean>;
  /** Whether the marker of this id is drawn. */
  has(markerId: number): boolean;
  /** Draws the last list again from scratch, after the datum changed. */
  redraw(): void;
  remove(): void;
}

/** The markers as DOM elements on the map, each with its always-shown callout. */
export function createMarkers(ctx: MapContext, options: MarkerOptions): Markers {
  const { lib, map } = ctx;
  const drawn = new Map<number, Drawn>();
  let last: readonly MapMarker[] = [];

  function stopAnimation(d: Drawn, done: boolean) {
    if (!d.animation) return;
    cancelAnimationFrame(d.animation.frame);
    const { finish } = d.animation;
    d.animation = undefined;
    finish(done);
  }

  function removeDrawn(id: number) {
    const d = drawn.get(id);
    if (!d) return;
    stopAnimation(d, false);
    d.icon.remove();
    d.callout?.remove();
    drawn.delete(id);
    options.callouts.delete(id);
  }

  function placeCallout(d: Drawn) {
    if (!d.marker.callout) {
      if (d.callout) {
        d.callout.remove();
        d.callout = undefined;
        options.callouts.delete(d.marker.id);
      }
      return;
    }
    if (!d.callout) {
      const pin = pinElement();
      const body = document.createElement('div');
      body.className = 'map-view__callout';
      const id = d.marker.id;
      body.addEventListener('click', (e) => {
        e.stopPropagation();
        options.onCalloutTap(id);
      });
      pin.appendChild(body);
      d.callout = new lib.Marker({ element: pin, anchor: 'center', pitchAlignment: 'viewport' })
        .setLngLat(d.at)
        .addTo(map);
      options.callouts.set(id, body);
    }
    d.callout.setOffset(calloutOffset(d.marker));
  }

  function add(marker: MapMarker, at: [number, number]): Drawn {
    const pin = pinElement();
    const iconEl = document.createElement('div');
    iconEl.className = 'map-view__marker';
    iconEl.dataset.markerId = String(marker.id);
    pin.appendChild(iconEl);
    const id = marker.id;
    iconEl.addEventListener('click', (e) => {
      e.stopPropagation();
      options.onTap(id);
    });
    const icon = new lib.Marker({
      element: pin,
      anchor: 'center',
      rotationAlignment: 'map',
      pitchAlignment: 'viewport',
      rotation: marker.rotate ?? 0,
    })
      .setLngLat(at)
      .addTo(map);
    return { marker, icon, iconEl, at, rotation: marker.rotate ?? 0 };
  }

  function update(d: Drawn, marker: MapMarker, at: [number, number]) {
    const prev = d.marker;
    // A marker handed again at the same place keeps where a move has taken it.
    if (prev.latitude !== marker.latitude || prev.longitude !== marker.longitude) {
      stopAnimation(d, false);
      d.at = at;
      d.icon.setLngLat(at);
      d.callout?.setLngLat(at);
    }
    if ((prev.rotate ?? 0) !== (marker.rotate ?? 0)) {
      d.rotation = marker.rotate ?? 0;
      d.icon.setRotation(d.rotation);
    }
    d.marker = marker;
  }

  function set(markers: readonly MapMarker[]) {
    last = markers;
    const wanted = markers.filter(isValidLatLng);
    const ids = new Set(wanted.map((m) => m.id));
    for (const id of [...drawn.keys()]) if (!ids.has(id)) removeDrawn(id);

    for (const marker of wanted) {
      const at = ctx.show(marker);
      let d = drawn.get(marker.id);
      if (d) update(d, marker, at);
      else drawn.set(marker.id, (d = add(marker, at)));
      styleIcon(d.iconEl, marker);
      placeCallout(d);
    }

    stackOrder(wanted).forEach((index, level) => {
      const d = drawn.get(wanted[index]!.id);
      if (!d) return;
      d.icon.getElement().style.zIndex = String(level + 1);
      // Callouts stand above every marker icon.
      if (d.callout) d.callout.getElement().style.zIndex = String(1000 + level);
    });
  }

  function remove() {
    for (const id of [...drawn.keys()]) removeDrawn(id);
  }

  function translate(o: TranslateMarkerOptions): Promise<boolean> {
    const d = drawn.get(o.markerId);
    if (!d || !isValidLatLng(o.destination)) return Promise.resolve(false);
    stopAnimation(d, false);
    const from = d.at;
    const to = ctx.show(o.destination);
    const fromRotation = d.rotation;
    const heading = o.autoRotate ? headingOf(from, to) : undefined;
    const toRotation = heading ?? o.rotate ?? d.rotation;
    // Turn the short way round.
    const turn = ((((toRotation - fromRotation) % 360) + 540) % 360) - 180;
    if (!o.moveWithRotate) {
      d.rotation = toRotation;
      d.icon.setRotation(toRotation);
    }
    const duration = Math.max(0, o.duration);
    const put = (t: number) => {
      d.at = [from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t];
      d.icon.setLngLat(d.at);
      d.callout?.setLngLat(d.at);
      if (o.moveWithRotate) {
        d.rotation = fromRotation + turn * t;
        d.icon.setRotation(d.rotation);
      }
    };
    if (duration === 0) {
      // At once: the caller may fit or centre the map on the marker's new place straight after.
      put(1);
      return Promise.resolve(true);
    }
    return new Promise((resolve) => {
      const start = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / duration);
        put(t);
        if (t < 1) {
          d.animation!.frame = requestAnimationFrame(step);
        } else {
          d.animation = undefined;
          resolve(true);
        }
      };
      d.animation = { frame: requestAnimationFrame(step), finish: resolve };
    });
  }

  return {
    set,
    translate,
    has: (markerId) => drawn.has(markerId),
    redraw() {
      remove();
      set(last);
    },
    remove,
  };
}
