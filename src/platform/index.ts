import type { AppLinks } from './appLinks/types';
import { createWebAppLinks } from './appLinks/web';
import type { BackKey } from './backKey/types';
import { createWebBackKey } from './backKey/web';
import { createWebLocation, type LocationService } from './location';
import { createWebSecrets, type SecretStore } from './secrets';
import { createWebStore, type KeyValueStore } from './storage';
import type { Ui } from './ui/types';
import { createWebUi } from './ui/web';

/** Every phone capability the app uses. */
export interface Platform {
  storage: KeyValueStore;
  secrets: SecretStore;
  location: LocationService;
  ui: Ui;
  backKey: BackKey;
  appLinks: AppLinks;
}

/** The capabilities in use: the browser's, until start-up installs the phone's inside the shell. */
export const platform: Platform = {
  storage: createWebStore(),
  secrets: createWebSecrets(),
  location: createWebLocation(),
  ui: createWebUi(),
  backKey: createWebBackKey(),
  appLinks: createWebAppLinks(),
};

/** Replaces some capabilities (native ones before start-up, fakes in tests); returns the whole. */
export function installPlatform(capabilities: Partial<Platform>): Platform {
  return Object.assign(platform, capabilities);
}

export type { KeyValueStore, SecretStore, LocationService, Ui, BackKey, AppLinks };
export type { GeoPosition } from './location';
export type { InstalledAppQuery, OsName } from './appLinks/types';
