import type { Map as MlMap } from 'maplibre-gl';
import type { AppConfig } from '@/core/config';
import type { Overlay } from './style';

/** What the map tells the user about its tiles; none while the base map draws. */
export type MapNotice = 'offline' | 'failed';

export const NOTICE_TEXT: Record<MapNotice, string> = {
  offline: '地图服务不可用，显示离线地图',
  failed: '地图加载失败',
};

/** Errors before the first tile that count as a source that cannot be reached. */
export const FAIL_AFTER = 3;

/**
 * One source's record since it was last shown. It has failed when its tiles errored and none
 * arrived: every tile it asked for errored, or `FAIL_AFTER` did before any arrived. One that
 * arrives first means the source works, whatever errors follow (a missing tile, a dropped request).
 */
class TileHealth {
  private loaded = 0;
  private errors = 0;
  private failed = false;

  tileLoaded() {
    this.loaded++;
  }

  /** True when this error is the one that shows the source has failed. */
  tileErrored(nothingPending: boolean): boolean {
    // Requests still under way when the source failed err later; that is no news.
    if (this.loaded > 0 || this.failed) return false;
    this.errors++;
    this.failed = nothingPending || this.errors >= FAIL_AFTER;
    return this.failed;
  }

  get working() {
    return this.loaded > 0;
  }

  reset() {
    this.loaded = this.errors = 0;
    this.failed = false;
  }
}

interface TileWatchEvents {
  notice(notice: MapNotice | undefined): void;
  /** The fallback now draws in place of the base map. */
  fellBack(): void;
  overlayFailed(overlay: Overlay): void;
}

type SourceId = 'base' | 'fallback' | Overlay;

/** Source events as the library reports them for a tile. */
interface TileEvent {
  sourceId?: string;
  tile?: unknown;
  dataType?: string;
  isSourceLoaded?: boolean;
}

/**
 * Watches the tiles of the style that `baseStyle` built: a base map that cannot be fetched gives
 * way to its fallback, or shows that the map failed; an overlay that cannot be fetched goes off.
 */
export function watchTiles(map: MlMap, tiles: AppConfig['tiles'], events: TileWatchEvents) {
  const health: Record<SourceId, TileHealth> = {
    base: new TileHealth(),
    fallback: new TileHealth(),
    satellite: new TileHealth(),
    traffic: new TileHealth(),
  };
  let fellBack = false;
  let failed = false;
  const sourceOf = (e: TileEvent): TileHealth | undefined =>
    e.tile && e.sourceId && e.sourceId in health ? health[e.sourceId as SourceId] : undefined;

  const onData = (e: TileEvent) => {
    if (e.dataType !== 'source') return;
    const h = sourceOf(e);
    if (!h) return;
    h.tileLoaded();
    // The base map reached after all (the phone came online): the failure notice goes.
    if (failed && !fellBack && e.sourceId === 'base') {
      failed = false;
      events.notice(undefined);
    }
  };
  const onError = (e: TileEvent) => {
    const h = sourceOf(e);
    if (!h?.tileErrored(e.isSourceLoaded === true)) return;
    const id = e.sourceId as SourceId;
    if (id === 'satellite' || id === 'traffic') {
      events.overlayFailed(id);
    } else if (id === 'base' && tiles.base.fallback && !fellBack) {
      fellBack = true;
      // Hidden, the base map asks for no more tiles; the fallback's layer lies just above it.
      map.setLayoutProperty('base', 'visibility', 'none');
      map.setLayoutProperty('fallback', 'visibility', 'visible');
      events.fellBack();
      events.notice('offline');
    } else if (!failed) {
      failed = true;
      events.notice('failed');
    }
  };
  map.on('data', onData);
  map.on('error', onError);
  return {
    /** An overlay switched on gets a fresh record, so it may fail (and go off) again. */
    overlayShown(overlay: Overlay) {
      health[overlay].reset();
    },
    dispose() {
      map.off('data', onData);
      map.off('error', onError);
    },
  };
}

export type TileWatch = ReturnType<typeof watchTiles>;
