import { computed } from 'vue';
import {
  createEntry,
  entryKeepsOnBack,
  hideEntry,
  pullDownEntry,
  reachBottomEntry,
  showEntry,
  startEntry,
  titleButtonEntry,
  unloadEntry,
} from './entry';
import { installNavigator, type AppNavigator } from './nav';
import { SCREEN_ENTRY } from './screen';
import type { Navigator, ScreenFlags, ScreenQuery } from './types';
import { parseUrl } from './url';

type NavWay = keyof Navigator;

/** Installs a navigator that only records what screens ask of it, with paths resolved. */
export function installRecordingNavigator(): { calls: { way: NavWay; url: string }[] } {
  const calls: { way: NavWay; url: string }[] = [];
  const make = (fromPath?: string): Navigator => {
    const rec = (way: NavWay) => (url: string) => {
      const { path } = parseUrl(url, fromPath);
      const q = url.indexOf('?');
      calls.push({ way, url: q < 0 ? path : path + url.slice(q) });
    };
    return {
      open: rec('open'),
      replace: rec('replace'),
      restartAt: rec('restartAt'),
      switchTab: rec('switchTab'),
      back: (delta = 1) => calls.push({ way: 'back', url: String(delta) }),
    };
  };
  const navigator: AppNavigator = { ...make(), from: (e) => make(e.path), mounted: computed(() => []) };
  installNavigator(navigator);
  return { calls };
}

/**
 * A screen entry for mounting one screen alone in a component test:
 * `mount(Page, { global: { provide: screen.provide } })`, then `screen.load()`.
 */
export function createTestScreen(path: string, query: ScreenQuery = {}, flags: ScreenFlags = {}) {
  const entry = createEntry({ path, flags }, path, query);
  entry.visible = true;
  return {
    entry,
    provide: { [SCREEN_ENTRY as symbol]: entry },
    load: () => startEntry(entry),
    show: () => showEntry(entry),
    hide: () => hideEntry(entry),
    unload: () => unloadEntry(entry),
    /** True when the screen keeps itself. */
    backPress: () => entryKeepsOnBack(entry),
    pullDown: () => pullDownEntry(entry),
    reachBottom: () => reachBottomEntry(entry),
    titleButton: () => titleButtonEntry(entry),
  };
}
