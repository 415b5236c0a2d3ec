import type { Map as MlMap } from 'maplibre-gl';
import { fromDisplay, toDisplay, type Datum, type LatLng } from './geo';

export type MapLib = typeof import('maplibre-gl');

/** What every part of the view is built on: the loaded library, the map, and the datum it draws in. */
export interface MapContext {
  lib: MapLib;
  map: MlMap;
  datum(): Datum;
  /** A GCJ-02 position as the map's `[lng, lat]`. */
  show(p: LatLng): [number, number];
  /** A map `[lng, lat]` back in GCJ-02. */
  unshow(lngLat: { lng: number; lat: number }): LatLng;
}

/** A GCJ-02 position as `[lng, lat]` in `datum`. */
export function lngLatIn(p: LatLng, datum: Datum): [number, number] {
  if (datum === 'gcj02') return [p.longitude, p.latitude];
  const d = toDisplay(p, datum);
  return [d.longitude, d.latitude];
}

export function mapContext(lib: MapLib, map: MlMap, datum: () => Datum): MapContext {
  return {
    lib,
    map,
    datum,
    show: (p) => lngLatIn(p, datum()),
    unshow({ lng, lat }) {
      return fromDisplay({ latitude: lat, longitude: lng }, datum());
    },
  };
}
