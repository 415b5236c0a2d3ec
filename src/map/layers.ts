import type { TileSource } from '@/core/config';
import { isValidLatLng, toDisplay, type Datum } from './geo';
import type { MapPolyline } from './types';

/** The URL templates of a source, one per subdomain. */
export function tileUrls(source: TileSource): string[] {
  if (!source.url.includes('{s}')) return [source.url];
  const subdomains = source.subdomains?.length ? source.subdomains : ['a', 'b', 'c'];
  return subdomains.map((s) => source.url.replaceAll('{s}', s));
}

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

/** Order in which markers (or their callouts) are stacked, bottom first. */
export function stackOrder<T extends { zIndex?: number }>(items: readonly T[]): number[] {
  return items
    .map((item, index) => ({ index, z: item.zIndex ?? 0 }))
    .sort((a, b) => a.z - b.z || a.index - b.index)
    .map((x) => x.index);
}
