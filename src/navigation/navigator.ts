import { computed, shallowReactive, type ComputedRef } from 'vue';
import type { BackKey } from '@/platform/backKey/types';
import { createEntry, entryKeepsOnBack, hideEntry, showEntry, unloadEntry, type ScreenEntry } from './entry';
import type { Navigator, ScreenDef } from './types';
import { parseUrl } from './url';

interface NavigatorOptions {
  /** The screen definition of a path; undefined for a path the app does not have. */
  findScreen(path: string): ScreenDef | undefined;
  backKey: BackKey;
  /** Closes an open dialog or sheet; true when there was one, which is then all the back key does. */
  dismissOverlay?: () => boolean;
}

export interface StackNavigator extends Navigator {
  /** Screens from the bottom up; the last one is shown. */
  readonly stack: readonly ScreenEntry[];
  /** Tab screens that were shown once and stay mounted, in order of first showing. */
  readonly tabs: readonly ScreenEntry[];
  /** Every entry that has to stay mounted. */
  readonly mounted: ComputedRef<readonly ScreenEntry[]>;
  readonly top: ComputedRef<ScreenEntry | undefined>;
  /** The user's back (back key, browser back, title-bar arrow): asks onBackPress first. */
  backPress(): void;
  /** A navigator whose relative paths are resolved against `from`. */
  from(from: ScreenEntry): Navigator;
}

export function createNavigator(options: NavigatorOptions): StackNavigator {
  const stack = shallowReactive<ScreenEntry[]>([]);
  const tabs = shallowReactive<ScreenEntry[]>([]);
  const top = computed<ScreenEntry | undefined>(() => stack[stack.length - 1]);
  const mounted = computed(() => [...tabs, ...stack.filter((e) => !e.def.flags.tab)]);

  function make(url: string, from: ScreenEntry | undefined): ScreenEntry {
    const { path, query } = parseUrl(url, from?.path ?? stack[stack.length - 1]?.path);
    // An unknown path gets a definition of its own, so it opens the "not available" screen.
    const def = options.findScreen(path) ?? { path, flags: {} };
    return createEntry(def, path, query);
  }

  function isTabUrl(url: string, from: ScreenEntry | undefined): boolean {
    const { path } = parseUrl(url, from?.path ?? stack[stack.length - 1]?.path);
    return options.findScreen(path)?.flags.tab === true;
  }

  function close(entry: ScreenEntry) {
    unloadEntry(entry);
    const i = tabs.indexOf(entry);
    if (i >= 0) tabs.splice(i, 1);
  }

  function settle() {
    const shown = stack[stack.length - 1];
    for (const e of [...tabs, ...stack]) if (e !== shown) hideEntry(e);
    if (shown) showEntry(shown);
    options.backKey.setDepth(Math.max(0, stack.length - 1));
  }

  function switchTab(url: string, from?: ScreenEntry) {
    const { path } = parseUrl(url, from?.path ?? top.value?.path);
    const def = options.findScreen(path);
    if (!def?.flags.tab) {
      console.error(`not a tab screen: ${path}`);
      return;
    }
    if (top.value) hideEntry(top.value);
    for (const e of stack.splice(0).reverse()) if (!e.def.flags.tab) close(e);
    let tab = tabs.find((e) => e.path === path);
    if (!tab) {
      tab = createEntry(def, path, parseUrl(url).query);
      tabs.push(tab);
    }
    stack.push(tab);
    settle();
  }

  function push(entry: ScreenEntry) {
    if (entry.def.flags.tab) tabs.push(entry);
    stack.push(entry);
    settle();
  }

  function open(url: string, from?: ScreenEntry) {
    if (isTabUrl(url, from)) return switchTab(url, from);
    const entry = make(url, from);
    if (top.value) hideEntry(top.value);
    push(entry);
  }

  function replace(url: string, from?: ScreenEntry) {
    if (isTabUrl(url, from)) return switchTab(url, from);
    const entry = make(url, from);
    const old = stack.pop();
    if (old) close(old);
    push(entry);
  }

  function restartAt(url: string, from?: ScreenEntry) {
    const entry = make(url, from);
    for (const e of stack.splice(0).reverse()) close(e);
    for (const e of tabs.splice(0)) close(e);
    push(entry);
  }

  function back(delta = 1) {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1);
    for (let i = 0; i < count; i++) close(stack.pop()!);
    if (count > 0) settle();
  }

  function backPress() {
    const shown = top.value;
    if (!shown) return;
    if (options.dismissOverlay?.() || entryKeepsOnBack(shown)) {
      settle();
      return;
    }
    if (stack.length > 1) back(1);
    else options.backKey.exitApp();
  }

  options.backKey.onBack(backPress);

  // A screen moves the app only while it is open: a late reply or timer of a closed screen does
  // nothing, and its back closes that screen (with what was opened above it), never another one.
  const bound = (from: ScreenEntry): Navigator => {
    const isOpen = () => stack.includes(from) || tabs.includes(from);
    return {
      open: (url) => void (isOpen() && open(url, from)),
      replace: (url) => void (isOpen() && replace(url, from)),
      restartAt: (url) => void (isOpen() && restartAt(url, from)),
      switchTab: (url) => void (isOpen() && switchTab(url, from)),
      back: (delta = 1) => {
        const at = stack.indexOf(from);
        if (at >= 0) back(stack.length - 1 - at + Math.max(1, Math.floor(delta) || 1));
      },
    };
  };

  return {
    stack,
    tabs,
    mounted,
    top,
    open: (url) => open(url),
    replace: (url) => replace(url),
    restartAt: (url) => restartAt(url),
    switchTab: (url) => switchTab(url),
    back,
    backPress,
    from: bound,
  };
}
