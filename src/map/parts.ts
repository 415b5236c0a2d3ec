import { inject, onBeforeUnmount, type InjectionKey } from 'vue';
import type { MapContext } from './context';
import type { TranslateMarkerOptions } from './types';

/**
 * One kind of thing drawn on the map (markers, lines …). It owns the sources, layers and listeners
 * it adds, and is added and taken away as a unit, so a new kind of layer is a new part, not an edit
 * of the view.
 */
export interface MapPart {
  /** Unique within its view; the part names its sources and layers after it. */
  readonly id: string;
  /** Puts the part on a map whose style has loaded. */
  add(ctx: MapContext): void;
  /** Takes away all that `add` put on the map, timers and listeners included. */
  remove(): void;
  /** The map now draws in another datum: positions handed over so far are drawn again. */
  redraw?(): void;
  /** The camera has jumped to where it stays (a fit made at once). */
  atRest?(): void;
  /** Moves one of the part's markers; undefined when the marker is not the part's. */
  translateMarker?(options: TranslateMarkerOptions): Promise<boolean> | undefined;
}

/** The parts of one view, in the order they were added. */
export interface MapParts {
  /** An id of `base` that no part of this view has yet. */
  uniqueId(base: string): string;
  attach(part: MapPart): void;
  detach(part: MapPart): void;
  /** Adds every attached part to the map, and later ones as they come; once. */
  start(ctx: MapContext): void;
  each(fn: (part: MapPart) => void): void;
  translateMarker(options: TranslateMarkerOptions): Promise<boolean>;
  /** Takes every part off the map; parts detaching later are already gone. */
  stop(): void;
}

export function createParts(): MapParts {
  const parts: MapPart[] = [];
  const taken = new Set<string>();
  let ctx: MapContext | undefined;
  let stopped = false;
  return {
    uniqueId(base) {
      let id = base;
      for (let n = 2; taken.has(id); n++) id = `${base}-${n}`;
      taken.add(id);
      return id;
    },
    attach(part) {
      if (stopped) return;
      // Two parts under one id would add the same source twice: the map library throws on that.
      if (parts.some((p) => p.id === part.id))
        throw new Error(`Map part "${part.id}" is already on the view`);
      taken.add(part.id);
      parts.push(part);
      if (ctx) part.add(ctx);
    },
    detach(part) {
      const i = parts.indexOf(part);
      if (i < 0) return;
      parts.splice(i, 1);
      taken.delete(part.id);
      if (ctx) part.remove();
    },
    start(c) {
      if (ctx || stopped) return;
      ctx = c;
      for (const p of parts) p.add(c);
    },
    each: (fn) => parts.forEach(fn),
    translateMarker(o) {
      for (const p of parts) {
        const moved = p.translateMarker?.(o);
        if (moved) return moved;
      }
      return Promise.resolve(false);
    },
    stop() {
      stopped = true;
      if (ctx) for (const p of parts) p.remove();
      parts.length = 0;
      ctx = undefined;
    },
  };
}

export const MAP_PARTS: InjectionKey<MapParts> = Symbol('map parts');

/**
 * Puts `make(id)` on the enclosing `MapView` for as long as the calling component is mounted.
 * `id` is `base`, or `base` with a number when the view has that one already.
 */
export function useMapPart<P extends MapPart>(base: string, make: (id: string) => P): P {
  const view = inject(MAP_PARTS);
  if (!view) throw new Error('A map part belongs inside a MapView');
  const part = make(view.uniqueId(base));
  view.attach(part);
  onBeforeUnmount(() => view.detach(part));
  return part;
}
