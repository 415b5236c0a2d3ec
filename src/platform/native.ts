import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor, CapacitorHttp, SystemBars, SystemBarsStyle } from '@capacitor/core';
import { Clipboard } from '@capacitor/clipboard';
import { Geolocation } from '@capacitor/geolocation';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { PaymentBridge } from '@ruvanta/payment-bridge';
import { createNativeAppLinks } from './appLinks/native';
import { createNativeAppState } from './appState/native';
import { createNativeBackKey } from './backKey/native';
import { createNativeClipboard } from './clipboard/native';
import { createNativeHttp } from './http/native';
import type { HttpExchange } from './http/types';
import { installPlatform } from './index';
import { createNativeLocation } from './location/native';
import { createNativeNotifications } from './notifications/native';
import { createNativePayment } from './payment/native';
import { createNativeSecrets } from './secrets/native';
import { createNativeStore } from './storage/native';

/** What start-up needs from the shell beyond the platform's capabilities. */
interface NativeShell {
  /** The backend's transport, through the phone's own HTTP stack. */
  http: HttpExchange;
  /** Hides the launch image; called once the first screen has been drawn. */
  firstScreenDrawn(): void;
}

/**
 * Puts the phone's capabilities in place of the browser's. Fetched by start-up only inside the
 * shell, so the web build never loads the shell's plugins. Undefined when not running natively.
 */
export function installNativePlatform(timeoutMs: number): NativeShell | undefined {
  if (!Capacitor.isNativePlatform()) return undefined;
  installPlatform({
    storage: createNativeStore(Preferences),
    secrets: createNativeSecrets(SecureStorage),
    location: createNativeLocation(Geolocation),
    backKey: createNativeBackKey(App),
    appLinks: createNativeAppLinks(AppLauncher, Capacitor.getPlatform()),
    clipboard: createNativeClipboard(Clipboard),
    payment: createNativePayment(PaymentBridge),
    notifications: createNativeNotifications(LocalNotifications),
    appState: createNativeAppState(App),
  });
  // Dark text over the light title bars; the page itself pads for the bars (safe-area insets).
  void SystemBars.setStyle({ style: SystemBarsStyle.Light }).catch(() => undefined);
  return {
    http: createNativeHttp(CapacitorHttp, timeoutMs),
    firstScreenDrawn: once(() => void SplashScreen.hide().catch(() => undefined)),
  };
}

function once(fn: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    fn();
  };
}
