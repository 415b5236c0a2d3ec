import type { AppLinks } from './appLinks/types';
import type { BackKey } from './backKey/types';
import { createWebBackKey } from './backKey/web';
import type { LocationService } from './location';
import { createWebAudio, type AudioService } from './audio';
import { createWebSecrets, type SecretStore } from './secrets';
import { createWebStore, type KeyValueStore } from './storage';
import type { Ui } from './ui/types';
import { createWebUi } from './ui/web';
import type { PaymentService } from './payment/types';
import type { Clipboard } from './clipboard/types';
import { deferred } from './deferred';
import type { Notifications } from './notifications/types';
import { createWebNotifications } from './notifications/web';
import type { AppState } from './appState/types';
import { createWebAppState } from './appState/web';

/** Every phone capability the app uses. */
interface Platform {
  storage: KeyValueStore;
  secrets: SecretStore;
  location: LocationService;
  audio: AudioService;
  ui: Ui;
  backKey: BackKey;
  appLinks: AppLinks;
  payment: PaymentService;
  clipboard: Clipboard;
  notifications: Notifications;
  appState: AppState;
}

const ui = createWebUi();

/** The capabilities in use: the browser's, until start-up installs the phone's inside the shell. */
export const platform: Platform = {
  storage: createWebStore(),
  secrets: createWebSecrets(),
  // Fetched when first asked, as the two below: the first screen neither locates nor opens apps.
  location: deferred(() => import('./location/web').then((m) => m.createWebLocation()), {
    isSupported: Boolean(globalThis.navigator?.geolocation),
    getPosition: async () => undefined,
  }),
  audio: createWebAudio(),
  ui,
  backKey: createWebBackKey(),
  appLinks: deferred(() => import('./appLinks/web').then((m) => m.createWebAppLinks()), {
    os: 'web',
    isInstalled: async () => false,
    openUrl: async () => false,
  }),
  // No provider until start-up has read whether config.json names a payment sandbox.
  payment: webPayment({ ui }),
  clipboard: deferred(() => import('./clipboard/web').then((m) => m.createWebClipboard()), {
    writeText: async () => false,
  }),
  notifications: createWebNotifications(),
  appState: createWebAppState(),
};

/** The browser's payment bridge, fetched when first asked; without its code it offers no provider. */
export function webPayment(options: { sandboxBaseUrl?: string; ui: Ui }): PaymentService {
  return deferred(() => import('./payment/web').then((m) => m.createWebPayment(options)), {
    providers: async () => [],
    requestPayment: async () => 'unavailable',
  });
}

/** Replaces some capabilities (native ones before start-up, fakes in tests); returns the whole. */
export function installPlatform(capabilities: Partial<Platform>): Platform {
  return Object.assign(platform, capabilities);
}

export type {
  KeyValueStore,
  SecretStore,
  LocationService,
  AudioService,
  Ui,
  BackKey,
  AppLinks,
  PaymentService,
  Clipboard,
  Notifications,
  AppState,
};
export type { GeoPosition } from './location';
export type { AudioPlayer, AudioPlayerEvent } from './audio';
export type { InstalledAppQuery, OsName } from './appLinks/types';
