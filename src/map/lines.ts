/* global ImageData */
import type { GeoJSONSource, LayerSpecification } from 'maplibre-gl';
import type { MapContext } from './context';
import { isValidLatLng, toDisplay, type Datum } from './geo';
import type { MapPolyline } from './types';

export interface LineProps {
  color: string;
  width: number;
  dotted: boolean;
  arrows: boolean;
}

export type LineFeature = {
  type: 'Feature';
  properties: LineProps;
  geometry: { type: 'LineString'; coordinates: [number, number][] };
};

/**
 * GeoJSON for the polylines, in the map's datum. A colour list splits a line into one feature per
 * segment; otherwise a line stays one feature, which the source simplifies by zoom however long it is.
 */
export function lineFeatures(lines: readonly MapPolyline[], datum: Datum): LineFeature[] {
  const features: LineFeature[] = [];
  for (const line of lines) {
    const coords = line.points
      .filter(isValidLatLng)
      .map((p) => toDisplay(p, datum))
      .map((p): [number, number] => [p.longitude, p.latitude]);
    if (coords.length < 2) continue;
    const base: LineProps = {
      color: line.color,
      width: line.width,
      dotted: line.dottedLine === true,
      arrows: line.arrowLine === true,
    };
    if (!line.colorList?.length) {
      features.push({
        type: 'Feature',
        properties: base,
        geometry: { type: 'LineString', coordinates: coords },
      });
      continue;
    }
    for (let i = 0; i < coords.length - 1; i++) {
      features.push({
        type: 'Feature',
        properties: { ...base, color: line.colorList[i] || line.color },
        geometry: { type: 'LineString', coordinates: [coords[i]!, coords[i + 1]!] },
      });
    }
  }
  return features;
}

const ARROW_IMAGE = 'line-arrow';

function arrowImage(): ImageData | undefined {
  const size = 32;
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = size;
  const ctx = canvas.getContext('2d');
  if (!ctx) return undefined;
  // Points east: line placement turns it along the line's direction.
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 5;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(10, 7);
  ctx.lineTo(22, 16);
  ctx.lineTo(10, 25);
  ctx.stroke();
  return ctx.getImageData(0, 0, size, size);
}

function lineLayers(source: string, withArrows: boolean): LayerSpecification[] {
  const common = {
    type: 'line' as const,
    source,
    layout: { 'line-join': 'round' as const, 'line-cap': 'butt' as const },
  };
  const layers: LayerSpecification[] = [
    {
      ...common,
      id: `${source}-solid`,
      filter: ['==', ['get', 'dotted'], false],
      paint: { 'line-color': ['get', 'color'], 'line-width': ['get', 'width'] },
    },
    {
      ...common,
      id: `${source}-dotted`,
      filter: ['==', ['get', 'dotted'], true],
      paint: { 'line-color': ['get', 'color'], 'line-width': ['get', 'width'], 'line-dasharray': [2, 1.5] },
    },
  ];
  if (withArrows) {
    layers.push({
      id: `${source}-arrows`,
      type: 'symbol',
      source,
      filter: ['==', ['get', 'arrows'], true],
      layout: {
        'symbol-placement': 'line',
        'symbol-spacing': 60,
        'icon-image': ARROW_IMAGE,
        'icon-size': ['/', ['get', 'width'], 14],
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
        'icon-rotation-alignment': 'map',
      },
    });
  }
  return layers;
}

export interface Lines {
  set(lines: readonly MapPolyline[]): void;
  /** Draws the last lines again, after the datum changed. */
  redraw(): void;
  remove(): void;
}

/**
 * One GeoJSON source of polylines and its layers, all named after `id`, added on a map whose style
 * has loaded. Several sets may share a map under different ids.
 */
export function createLines(ctx: MapContext, id = 'lines'): Lines {
  const { map } = ctx;
  map.addSource(id, { type: 'geojson', data: { type: 'FeatureCollection', features: [] } });
  let withArrows = map.hasImage(ARROW_IMAGE);
  if (!withArrows) {
    const arrow = arrowImage();
    if (arrow) {
      map.addImage(ARROW_IMAGE, arrow, { pixelRatio: 2 });
      withArrows = true;
    }
  }
  const layers = lineLayers(id, withArrows);
  for (const layer of layers) map.addLayer(layer);

  let last: readonly MapPolyline[] = [];
  const set = (lines: readonly MapPolyline[]) => {
    last = lines;
    const source = map.getSource(id) as GeoJSONSource | undefined;
    source?.setData({ type: 'FeatureCollection', features: lineFeatures(lines, ctx.datum()) });
  };
  return {
    set,
    redraw: () => set(last),
    remove() {
      for (const layer of layers) if (map.getLayer(layer.id)) map.removeLayer(layer.id);
      if (map.getSource(id)) map.removeSource(id);
    },
  };
}
