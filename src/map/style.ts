import type { MapOptions, Map as MlMap } from 'maplibre-gl';
import type { AppConfig, TileSource } from '@/core/config';
import { theme } from '@/core/theme';

type MapStyle = Exclude<MapOptions['style'], string | undefined>;

/** Raster layers over the base that the screen switches on and off. */
export type Overlay = 'satellite' | 'traffic';

/** The URL templates of a source, one per subdomain. */
export function tileUrls(source: TileSource): string[] {
  if (!source.url.includes('{s}')) return [source.url];
  const subdomains = source.subdomains?.length ? source.subdomains : ['a', 'b', 'c'];
  return subdomains.map((s) => source.url.replaceAll('{s}', s));
}

/**
 * Tiles show as they arrive, without a fade: each fading tile has the map draw every frame for the
 * fade's length, and tiles arriving one after another would keep it drawing while a track is cut up.
 */
const RASTER_PAINT = { 'raster-fade-duration': 0 };

/** The style the map starts with: ground, base tiles, the base's fallback and the overlays, hidden. */
export function baseStyle(tiles: AppConfig['tiles']): MapStyle {
  const raster = (source: TileSource) => ({
    type: 'raster' as const,
    tiles: tileUrls(source),
    tileSize: 256,
    maxzoom: source.maxzoom ?? 18,
    ...(source.attribution ? { attribution: source.attribution } : {}),
  });
  const style: MapStyle = {
    version: 8,
    sources: { base: raster(tiles.base) },
    layers: [
      // Drawn even when no tile arrives, so markers and lines stand on a plain ground.
      { id: 'background', type: 'background', paint: { 'background-color': theme['--rv-map-ground'] } },
      { id: 'base', type: 'raster', source: 'base', paint: RASTER_PAINT },
    ],
  };
  // Hidden until the base map cannot be fetched; a hidden layer's source asks for no tiles.
  if (tiles.base.fallback) {
    style.sources.fallback = raster(tiles.base.fallback);
    style.layers.push({
      id: 'fallback',
      type: 'raster',
      source: 'fallback',
      layout: { visibility: 'none' },
      paint: RASTER_PAINT,
    });
  }
  for (const id of ['satellite', 'traffic'] as const) {
    const source = tiles[id];
    if (!source) continue;
    style.sources[id] = raster(source);
    style.layers.push({
      id,
      type: 'raster',
      source: id,
      layout: { visibility: 'none' },
      paint: RASTER_PAINT,
    });
  }
  return style;
}

/** Without tiles configured for it the overlay has no layer, and switching it does nothing. */
export function showOverlay(map: MlMap, id: Overlay, visible: boolean) {
  if (map.getLayer(id)) map.setLayoutProperty(id, 'visibility', visible ? 'visible' : 'none');
}
