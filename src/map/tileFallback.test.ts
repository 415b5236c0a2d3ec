import { describe, expect, it, vi } from 'vitest';
import type { Map as MlMap } from 'maplibre-gl';
import type { AppConfig } from '@/core/config';
import { fakeContext, fakeLib } from './testing';
import { FAIL_AFTER, watchTiles, type MapNotice } from './tileFallback';

const OFFLINE = { url: 'http://sim/tiles/{z}/{x}/{y}.png', datum: 'gcj02' } as const;

function setUp(withFallback = true) {
  const { fake } = fakeContext();
  fakeLib.state.visibility = {};
  const tiles: AppConfig['tiles'] = {
    base: { url: 'http://t/{z}/{x}/{y}', datum: 'wgs84', ...(withFallback ? { fallback: OFFLINE } : {}) },
  };
  const notices: (MapNotice | undefined)[] = [];
  const events = {
    notice: (n: MapNotice | undefined) => notices.push(n),
    fellBack: vi.fn(),
    overlayFailed: vi.fn(),
  };
  const watch = watchTiles(fake as unknown as MlMap, tiles, events);
  const tile = {};
  return {
    watch,
    events,
    notices,
    error: (sourceId: string, isSourceLoaded = false) =>
      fake.fire('error', { sourceId, tile, isSourceLoaded }),
    loaded: (sourceId: string) => fake.fire('data', { dataType: 'source', sourceId, tile }),
  };
}

describe('watchTiles', () => {
  it('falls back once the base map errs and no tile of it arrived, and hides the base', () => {
    const t = setUp();
    for (let i = 1; i < FAIL_AFTER; i++) t.error('base');
    expect(t.events.fellBack).not.toHaveBeenCalled();
    t.error('base');
    expect(t.events.fellBack).toHaveBeenCalledOnce();
    expect(t.notices).toEqual(['offline']);
    expect(fakeLib.state.visibility).toEqual({ base: 'none', fallback: 'visible' });
    // Later errors of the hidden base change nothing.
    t.error('base', true);
    expect(t.notices).toEqual(['offline']);
  });

  it('falls back at the first error when it was the last tile the base map was waiting for', () => {
    const t = setUp();
    t.error('base', true);
    expect(t.notices).toEqual(['offline']);
  });

  it('keeps a base map that delivered a tile, whatever errors follow', () => {
    const t = setUp();
    t.loaded('base');
    for (let i = 0; i < 10; i++) t.error('base', true);
    expect(t.notices).toEqual([]);
    expect(fakeLib.state.visibility).toEqual({});
  });

  it('tells that the map failed without a fallback, and takes it back when the base map arrives', () => {
    const t = setUp(false);
    t.error('base', true);
    t.error('base', true);
    expect(t.notices).toEqual(['failed']);
    expect(t.events.fellBack).not.toHaveBeenCalled();
    t.loaded('base');
    expect(t.notices).toEqual(['failed', undefined]);
  });

  it('tells that the map failed when the fallback cannot be fetched either', () => {
    const t = setUp();
    t.error('base', true);
    t.error('fallback', true);
    expect(t.notices).toEqual(['offline', 'failed']);
  });

  it('turns off an overlay that cannot be fetched, again after it is switched on anew, and says nothing', () => {
    const t = setUp();
    t.error('satellite', true);
    t.error('satellite', true);
    expect(t.events.overlayFailed).toHaveBeenCalledTimes(1);
    t.watch.overlayShown('satellite');
    t.error('satellite', true);
    expect(t.events.overlayFailed).toHaveBeenLastCalledWith('satellite');
    expect(t.events.overlayFailed).toHaveBeenCalledTimes(2);
    expect(t.notices).toEqual([]);
  });

  it('ignores errors that are not about a tile, and stops listening when disposed', () => {
    const t = setUp();
    const fake = fakeLib.state.map!;
    fake.fire('error', { sourceId: 'base', isSourceLoaded: true });
    fake.fire('error', { error: new Error('style') });
    expect(t.notices).toEqual([]);
    t.watch.dispose();
    t.error('base', true);
    expect(t.notices).toEqual([]);
  });
});
