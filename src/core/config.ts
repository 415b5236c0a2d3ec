/** A raster tile layer and the datum its tiles are drawn in. */
export interface TileSource {
  /** URL template with {x} {y} {z}, and {s} when `subdomains` is given. */
  url: string;
  subdomains?: string[];
  attribution?: string;
  datum: 'gcj02' | 'wgs84';
  maxzoom?: number;
}

/** Deployment settings, read once from config.json before the app mounts; fixed for the app's life. */
export interface AppConfig {
  baseUrl: string;
  adminPath: string;
  tiles: { base: TileSource; satellite?: TileSource; traffic?: TileSource };
  mapLinks: { sourceLabel: string; tencentKey: string };
}
