import type { AppState } from './types';

export interface FakeAppState extends AppState {
  set(foreground: boolean): void;
}

export function createFakeAppState(): FakeAppState {
  let active = true;
  const listeners = new Set<(foreground: boolean) => void>();
  return {
    foreground: () => active,
    onChange(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    set(foreground) {
      active = foreground;
      for (const fn of listeners) fn(foreground);
    },
  };
}
