import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue';
import type { ScreenEntry, ScreenHooks } from './entry';
import type { Navigator, ScreenQuery } from './types';
import { currentNavigator } from './nav';

export const SCREEN_ENTRY: InjectionKey<ScreenEntry> = Symbol('screen-entry');

function entryOrThrow(what: string): ScreenEntry {
  const entry = getCurrentInstance() ? inject(SCREEN_ENTRY, undefined) : undefined;
  if (!entry) throw new Error(`${what} must be called in the setup of a screen or of a part of one`);
  return entry;
}

/** Registers a handler for as long as the calling component is mounted. */
function register<K extends keyof ScreenHooks>(kind: K, handler: ScreenHooks[K][number]) {
  const list = entryOrThrow(kind).hooks[kind] as ScreenHooks[K][number][];
  list.push(handler);
  onUnmounted(() => {
    const i = list.indexOf(handler);
    if (i >= 0) list.splice(i, 1);
  });
}

/** The screen entry the calling component belongs to. */
export function useScreen(): ScreenEntry {
  return entryOrThrow('useScreen');
}

/** The navigator, with relative paths resolved against the calling screen. */
export function useNav(): Navigator {
  return currentNavigator().from(entryOrThrow('useNav'));
}

export const onLoad = (fn: (query: ScreenQuery) => void) => register('load', fn);
export const onShow = (fn: () => void) => register('show', fn);
export const onHide = (fn: () => void) => register('hide', fn);
export const onUnload = (fn: () => void) => register('unload', fn);
/** `fn` returns true to keep the screen (the back key then does nothing else). */
export const onBackPress = (fn: () => boolean | void) => register('backPress', fn);
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn);
export const onReachBottom = (fn: () => void) => register('reachBottom', fn);
export const onTitleButton = (fn: () => void) => register('titleButton', fn);

/** Ends the pull-down indicator of `entry` (from useScreen), or of every screen when none is given. */
export function stopPullDownRefresh(entry?: ScreenEntry): void {
  if (entry) {
    entry.refreshing.value = false;
    return;
  }
  for (const e of currentNavigator().mounted.value) e.refreshing.value = false;
}

export function setTitle(title: string, entry: ScreenEntry = useScreen()): void {
  entry.title.value = title;
}

/** The web has no swipe-back gesture; the flag is kept for the native shell. */
export function setSwipeBack(enabled: boolean, entry: ScreenEntry = useScreen()): void {
  entry.swipeBack = enabled;
}
