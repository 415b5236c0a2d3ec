import { isRecord } from '@/core/isRecord';

/** A raster tile layer and the datum its tiles are drawn in. */
export interface TileSource {
  /** URL template with {x} {y} {z}, and {s} when `subdomains` is given. */
  url: string;
  subdomains?: string[];
  attribution?: string;
  datum: 'gcj02' | 'wgs84';
  maxzoom?: number;
  /** Base map only: drawn instead when this source's tiles cannot be fetched. */
  fallback?: TileSource;
}

/** Deployment settings, read once from config.json before the app mounts; fixed for the app's life. */
export interface AppConfig {
  baseUrl: string;
  adminPath: string;
  tiles: { base: TileSource; satellite?: TileSource; traffic?: TileSource };
  mapLinks: { sourceLabel: string; tencentKey: string };
  /**
   * Present only where payments are settled by the simulator's sandbox on `baseUrl`; a
   * deployment leaves it out, so a web build offers no pay provider.
   */
  payment?: { sandbox: boolean };
  /** Long lines (a track) are drawn simplified by zoom; false draws every point at every zoom. */
  simplifyLongLines?: boolean;
  /** Seconds between checks for new alarms while the app runs (at least 30); 0 checks never. */
  alarmCheckSeconds: number;
  /** A live position older than this many hours is marked as old. */
  stalePositionHours: number;
}

export const DEFAULT_ALARM_CHECK_SECONDS = 30;
export const DEFAULT_STALE_POSITION_HOURS = 24;

const DEFAULT_MAP_LINKS: AppConfig['mapLinks'] = { sourceLabel: 'Ruvanta', tencentKey: '' };

export class ConfigError extends Error {
  override name = 'ConfigError';
}

function parseTileSource(raw: unknown, where: string): TileSource {
  if (!isRecord(raw) || typeof raw.url !== 'string' || raw.url === '') {
    throw new ConfigError(`${where}.url must be a non-empty text`);
  }
  const datum = raw.datum ?? 'gcj02';
  if (datum !== 'gcj02' && datum !== 'wgs84') throw new ConfigError(`${where}.datum must be gcj02 or wgs84`);
  const tile: TileSource = { url: raw.url, datum };
  if (raw.subdomains !== undefined) {
    if (!Array.isArray(raw.subdomains) || !raw.subdomains.every((s) => typeof s === 'string')) {
      throw new ConfigError(`${where}.subdomains must be a list of texts`);
    }
    tile.subdomains = [...raw.subdomains];
  }
  if (typeof raw.attribution === 'string') tile.attribution = raw.attribution;
  if (raw.maxzoom !== undefined) {
    if (typeof raw.maxzoom !== 'number' || !Number.isFinite(raw.maxzoom)) {
      throw new ConfigError(`${where}.maxzoom must be a number`);
    }
    tile.maxzoom = raw.maxzoom;
  }
  if (raw.fallback !== undefined) {
    if (where !== 'tiles.base') throw new ConfigError(`${where}.fallback: only the base map has a fallback`);
    tile.fallback = parseTileSource(raw.fallback, `${where}.fallback`);
  }
  return tile;
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

/** Checks a parsed config.json, fills the optional parts and freezes the result. */
export function parseConfig(raw: unknown): AppConfig {
  if (!isRecord(raw)) throw new ConfigError('config.json must hold a record');
  if (typeof raw.baseUrl !== 'string' || !/^https?:\/\/[^/]+/.test(raw.baseUrl)) {
    throw new ConfigError('baseUrl must be an http(s) address');
  }
  const adminPath = raw.adminPath ?? '/';
  if (typeof adminPath !== 'string') throw new ConfigError('adminPath must be a text');
  if (!isRecord(raw.tiles)) throw new ConfigError('tiles must hold a record');
  const tiles: AppConfig['tiles'] = { base: parseTileSource(raw.tiles.base, 'tiles.base') };
  for (const layer of ['satellite', 'traffic'] as const) {
    if (raw.tiles[layer] !== undefined) tiles[layer] = parseTileSource(raw.tiles[layer], `tiles.${layer}`);
  }
  const links = isRecord(raw.mapLinks) ? raw.mapLinks : {};
  const mapLinks = {
    sourceLabel: typeof links.sourceLabel === 'string' ? links.sourceLabel : DEFAULT_MAP_LINKS.sourceLabel,
    tencentKey: typeof links.tencentKey === 'string' ? links.tencentKey : DEFAULT_MAP_LINKS.tencentKey,
  };
  if (raw.simplifyLongLines !== undefined && typeof raw.simplifyLongLines !== 'boolean') {
    throw new ConfigError('simplifyLongLines must be true or false');
  }
  const alarmCheckSeconds = raw.alarmCheckSeconds ?? DEFAULT_ALARM_CHECK_SECONDS;
  if (typeof alarmCheckSeconds !== 'number' || !(alarmCheckSeconds === 0 || alarmCheckSeconds >= 30)) {
    throw new ConfigError('alarmCheckSeconds must be 0 (off) or at least 30');
  }
  const stalePositionHours = raw.stalePositionHours ?? DEFAULT_STALE_POSITION_HOURS;
  if (typeof stalePositionHours !== 'number' || !(stalePositionHours > 0)) {
    throw new ConfigError('stalePositionHours must be a positive number');
  }
  const config: AppConfig = {
    baseUrl: raw.baseUrl,
    adminPath,
    tiles,
    mapLinks,
    alarmCheckSeconds,
    stalePositionHours,
  };
  if (raw.simplifyLongLines === false) config.simplifyLongLines = false;
  if (raw.payment !== undefined) {
    if (!isRecord(raw.payment) || typeof raw.payment.sandbox !== 'boolean') {
      throw new ConfigError('payment.sandbox must be true or false');
    }
    config.payment = { sandbox: raw.payment.sandbox };
  }
  return deepFreeze(config);
}

/** Reads config.json beside the page. Throws ConfigError when it is missing or malformed. */
export async function loadConfig(fetchImpl: typeof fetch = fetch): Promise<AppConfig> {
  const url = new URL('config.json', document.baseURI).toString();
  let raw: unknown;
  try {
    const res = await fetchImpl(url, { cache: 'no-cache' });
    if (!res.ok) throw new ConfigError(`config.json: HTTP ${res.status}`);
    raw = await res.json();
  } catch (e) {
    if (e instanceof ConfigError) throw e;
    throw new ConfigError(`config.json could not be read: ${(e as Error).message}`);
  }
  return parseConfig(raw);
}
