import { ref, shallowRef, type Ref } from 'vue';
import type { ScreenDef, ScreenQuery } from './types';

export interface ScreenHooks {
  load: ((query: ScreenQuery) => void)[];
  show: (() => void)[];
  hide: (() => void)[];
  unload: (() => void)[];
  /** A handler that returns true keeps the screen. */
  backPress: (() => boolean | void)[];
  pullDownRefresh: (() => void)[];
  reachBottom: (() => void)[];
  titleButton: (() => void)[];
}

/** One screen on the stack (or a tab screen kept mounted), with its own title and lifecycle. */
export interface ScreenEntry {
  readonly key: number;
  readonly path: string;
  readonly query: ScreenQuery;
  readonly def: ScreenDef;
  readonly title: Ref<string | undefined>;
  readonly titleButton: Ref<string | undefined>;
  readonly refreshing: Ref<boolean>;
  /** The next arrival near the end of the screen's scroll signals reach-bottom. */
  bottomArmed: boolean;
  swipeBack: boolean;
  readonly hooks: ScreenHooks;
  /** True from the moment the screen's component has mounted and got its onLoad. */
  started: boolean;
  visible: boolean;
  unloaded: boolean;
}

let nextKey = 1;

export function createEntry(def: ScreenDef, path: string, query: ScreenQuery): ScreenEntry {
  return {
    key: nextKey++,
    path,
    query,
    def,
    title: shallowRef(def.title),
    titleButton: shallowRef(def.titleButton),
    refreshing: ref(false),
    bottomArmed: true,
    swipeBack: true,
    hooks: {
      load: [],
      show: [],
      hide: [],
      unload: [],
      backPress: [],
      pullDownRefresh: [],
      reachBottom: [],
      titleButton: [],
    },
    started: false,
    visible: false,
    unloaded: false,
  };
}

/** Runs every handler even when one throws, so that one faulty screen part cannot block the rest. */
function runAll<A extends unknown[]>(handlers: ((...args: A) => unknown)[], ...args: A): void {
  for (const h of [...handlers]) {
    try {
      h(...args);
    } catch (err) {
      console.error(err);
    }
  }
}

/** Called once the screen's component has mounted: its hooks are registered by then. */
export function startEntry(entry: ScreenEntry): void {
  if (entry.started || entry.unloaded) return;
  entry.started = true;
  runAll(entry.hooks.load, entry.query);
  if (entry.visible) runAll(entry.hooks.show);
}

export function showEntry(entry: ScreenEntry): void {
  if (entry.visible || entry.unloaded) return;
  entry.visible = true;
  if (entry.started) runAll(entry.hooks.show);
}

export function hideEntry(entry: ScreenEntry): void {
  if (!entry.visible) return;
  entry.visible = false;
  if (entry.started) runAll(entry.hooks.hide);
}

export function unloadEntry(entry: ScreenEntry): void {
  if (entry.unloaded) return;
  hideEntry(entry);
  entry.unloaded = true;
  if (entry.started) runAll(entry.hooks.unload);
}

/** True when a back-press handler keeps the screen. The latest registered (innermost part) asks first. */
export function entryKeepsOnBack(entry: ScreenEntry): boolean {
  for (const h of [...entry.hooks.backPress].reverse()) {
    try {
      if (h() === true) return true;
    } catch (err) {
      console.error(err);
    }
  }
  return false;
}

export function pullDownEntry(entry: ScreenEntry): void {
  if (!entry.hooks.pullDownRefresh.length) {
    entry.refreshing.value = false;
    return;
  }
  entry.refreshing.value = true;
  runAll(entry.hooks.pullDownRefresh);
}

/** How close to its end a screen's scroll must come for reach-bottom, in points. */
export const REACH_BOTTOM_DISTANCE = 50;

/**
 * Content grew under a user who may already sit at the old end: the next arrival signals again,
 * even when it comes in one jump (a scroll bar drag, the End key) with no scroll away before it.
 */
export function armReachBottom(entry: ScreenEntry): void {
  entry.bottomArmed = true;
}

export function reachBottomEntry(entry: ScreenEntry): void {
  if (entry.visible && entry.started) runAll(entry.hooks.reachBottom);
}

/** A scroll of the screen's body: reach-bottom once per arrival near the end, armed again off it. */
export function scrolledEntry(entry: ScreenEntry, nearEnd: boolean): void {
  if (nearEnd && entry.bottomArmed) {
    entry.bottomArmed = false;
    reachBottomEntry(entry);
  } else if (!nearEnd) {
    entry.bottomArmed = true;
  }
}

export function titleButtonEntry(entry: ScreenEntry): void {
  runAll(entry.hooks.titleButton);
}
