import { createWebStore, type KeyValueStore } from './storage';
import { createWebSecrets, type SecretStore } from './secrets';
import { createWebLocation, type LocationService } from './location';
import { createWebAudio, type AudioService } from './audio';
import { createWebUi } from './ui/web';
import type { Ui } from './ui/types';

/** Every phone capability the app uses. The shell adds its own (back key, app links …) here. */
export interface Platform {
  storage: KeyValueStore;
  secrets: SecretStore;
  location: LocationService;
  audio: AudioService;
  ui: Ui;
}

/** The capabilities in use; web implementations unless start-up or a test replaces them. */
export const platform: Platform = {
  storage: createWebStore(),
  secrets: createWebSecrets(),
  location: createWebLocation(),
  audio: createWebAudio(),
  ui: createWebUi(),
};

/** Replaces some capabilities (native ones at start-up, fakes in tests). */
export function setPlatform(partial: Partial<Platform>): void {
  Object.assign(platform, partial);
}

export function toast(message: string): void {
  platform.ui.toast(message);
}

export type { KeyValueStore, SecretStore, LocationService, AudioService, Ui };
