import type { AppPlugin } from '@capacitor/app';
import type { AppState } from './types';

/** The shell says when the app goes to the background; a web view's visibility lags behind it. */
export function createNativeAppState(app: Pick<AppPlugin, 'addListener'>): AppState {
  let active = true;
  const listeners = new Set<(foreground: boolean) => void>();
  void app
    .addListener('appStateChange', ({ isActive }) => {
      if (isActive === active) return;
      active = isActive;
      for (const fn of listeners) fn(active);
    })
    .catch(() => undefined);
  return {
    foreground: () => active,
    onChange(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
}
