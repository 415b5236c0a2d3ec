import type { AppPlugin } from '@capacitor/app';
import type { BackKey } from './types';

type App = Pick<AppPlugin, 'addListener' | 'minimizeApp'>;

/**
 * Android's back key. Listening replaces the system's own handling, so every press reaches the
 * navigator, which closes a screen or, on a Root screen, calls `exitApp`: the app then goes to the
 * background, as Android apps do, and comes back where it was.
 */
export function createNativeBackKey(app: App): BackKey {
  const handlers = new Set<() => void>();
  void app
    .addListener('backButton', () => {
      for (const h of [...handlers]) h();
    })
    .catch(() => undefined);
  return {
    onBack(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    // The screen stack is the app's own; the web view keeps no history to mirror it in.
    setDepth() {},
    exitApp() {
      void app.minimizeApp().catch(() => undefined);
    },
  };
}
