/* global ImageData */
import type { GeoJSONSource, AddLayerObject, Map as MlMap } from 'maplibre-gl';
import { lngLatIn, type MapContext } from './context';
import { isValidLatLng, type Datum } from './geo';
import type { MapPolyline } from './types';
import { theme } from '@/core/theme';

interface LineProps {
  /** Index of the line in the list the screen handed over, for taps. */
  line: number;
  color: string;
  width: number;
  dotted: boolean;
  arrows: boolean;
}

export type LineFeature = {
  type: 'Feature';
  properties: LineProps;
  geometry:
    | { type: 'LineString'; coordinates: [number, number][] }
    | { type: 'MultiLineString'; coordinates: [number, number][][] };
};

/** A polyline and its index in the screen's list. */
export interface IndexedLine {
  index: number;
  line: MapPolyline;
}

export const indexed = (lines: readonly MapPolyline[]): IndexedLine[] =>
  lines.map((line, index) => ({ index, line }));

/**
 * GeoJSON for the polylines, in the map's datum. A colour list splits a line into one feature per
 * segment; otherwise a line stays one feature, which the source simplifies by zoom however long it is.
 */
export function lineFeatures(lines: readonly IndexedLine[], datum: Datum): LineFeature[] {
  const features: LineFeature[] = [];
  for (const { index, line } of lines) {
    const coords: [number, number][] = [];
    for (const p of line.points) if (isValidLatLng(p)) coords.push(lngLatIn(p, datum));
    if (coords.length < 2) continue;
    const base: LineProps = {
      line: index,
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
/** Screen points between arrows along a line. */
const ARROW_SPACING = 60;

/**
 * One stretch of the arrow pattern: a white chevron pointing along the line, on nothing. Drawn as
 * the line's pattern, the map lays the arrows with the line itself: no symbols to place and keep
 * apart, which on a week's track cost more than cutting up the line.
 */
function arrowImage(): ImageData | undefined {
  const [w, h] = [ARROW_SPACING * 2, 32];
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) return undefined;
  ctx.strokeStyle = theme['--rv-map-arrow'];
  // Within the middle 20 of its 32 rows: the pattern shows as much of it as the line is wide.
  ctx.lineWidth = 4.5;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(w / 2 - 5, 10);
  ctx.lineTo(w / 2 + 5, 16);
  ctx.lineTo(w / 2 - 5, 22);
  ctx.stroke();
  return ctx.getImageData(0, 0, w, h);
}

/** Library zoom levels a set of lines is drawn at: from `min`, up to but not including `max`. */
interface ZoomRange {
  min: number;
  max: number;
}

function lineLayers(source: string, withArrows: boolean, zoom?: ZoomRange): AddLayerObject[] {
  const range = zoom ? { minzoom: Math.max(0, zoom.min), maxzoom: Math.min(24, zoom.max) } : {};
  const common = {
    ...range,
    type: 'line' as const,
    source,
    layout: { 'line-join': 'round' as const, 'line-cap': 'butt' as const },
  };
  const layers: AddLayerObject[] = [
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
      ...common,
      id: `${source}-arrows`,
      filter: ['==', ['get', 'arrows'], true],
      paint: { 'line-width': ['get', 'width'], 'line-pattern': ARROW_IMAGE },
    });
  }
  return layers;
}

export interface Lines {
  set(lines: readonly IndexedLine[]): void;
  /** The layers a tap on a line hits. */
  readonly tapLayers: readonly string[];
  /** Draws the last lines again, after the datum changed. */
  redraw(): void;
  remove(): void;
}

/**
 * How far, in screen points, the map may simplify a line of a zoom band as it cuts it into tiles:
 * four times its default. A band is already simplified for its zooms; on a week of reports in view
 * the map's work grows with every point it keeps, and 1.5 points is a tenth of the track's width.
 */
const BANDED_TOLERANCE = 1.5;

/**
 * One GeoJSON source of polylines and its layers, all named after `id`, added on a map whose style
 * has loaded. Several sets may share a map under different ids.
 */
export function createLines(ctx: MapContext, id = 'lines', zoom?: ZoomRange): Lines {
  const { map } = ctx;
  map.addSource(id, {
    type: 'geojson',
    data: { type: 'FeatureCollection', features: [] },
    ...(zoom ? { tolerance: BANDED_TOLERANCE } : {}),
  });
  let withArrows = map.hasImage(ARROW_IMAGE);
  if (!withArrows) {
    const arrow = arrowImage();
    if (arrow) {
      map.addImage(ARROW_IMAGE, arrow, { pixelRatio: 2 });
      withArrows = true;
    }
  }
  const layers = lineLayers(id, withArrows, zoom);
  for (const layer of layers) map.addLayer(layer);

  let last: readonly IndexedLine[] = [];
  const setData = (features: LineFeature[]) =>
    (map.getSource(id) as GeoJSONSource | undefined)?.setData({ type: 'FeatureCollection', features });
  const set = (lines: readonly IndexedLine[]) => {
    // Nothing before and nothing now: no round trip through the map's worker to say so.
    if (!lines.length && !last.length) return;
    last = lines;
    setData(lineFeatures(lines, ctx.datum()));
  };
  return {
    set,
    tapLayers: layers.filter((l) => !l.id.endsWith('-arrows')).map((l) => l.id),
    redraw: () => set(last),
    remove() {
      for (const layer of layers) if (map.getLayer(layer.id)) map.removeLayer(layer.id);
      if (map.getSource(id)) map.removeSource(id);
    },
  };
}

/** Index of the line under a tap at screen point `at` (within `slop` points), on the given layers. */
export function lineUnder(
  map: Pick<MlMap, 'getLayer' | 'queryRenderedFeatures'>,
  at: { x: number; y: number },
  layers: readonly string[],
  slop = 10,
): number | undefined {
  const present = layers.filter((id) => map.getLayer(id));
  if (!present.length) return undefined;
  const hits = map.queryRenderedFeatures(
    [
      [at.x - slop, at.y - slop],
      [at.x + slop, at.y + slop],
    ],
    { layers: present },
  );
  const line: unknown = hits[0]?.properties?.line;
  return typeof line === 'number' ? line : undefined;
}
