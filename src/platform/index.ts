import { createWebStore, type KeyValueStore } from './storage';
import { createWebSecrets, type SecretStore } from './secrets';
import { createWebLocation, type LocationService } from './location';
import { createWebUi } from './ui/web';
import type { Ui } from './ui/types';
import { createWebPayment, type PaymentService } from './payment';
import { createWebClipboard, type Clipboard } from './clipboard';

/** Every phone capability the app uses. The shell adds its own (back key, app links …) here. */
export interface Platform {
  storage: KeyValueStore;
  secrets: SecretStore;
  location: LocationService;
  ui: Ui;
  payment: PaymentService;
  clipboard: Clipboard;
}

/** The capabilities in use; web implementations unless start-up or a test replaces them. */
const ui = createWebUi();
export const platform: Platform = {
  storage: createWebStore(),
  secrets: createWebSecrets(),
  location: createWebLocation(),
  ui,
  // No provider until start-up has read whether config.json names a payment sandbox.
  payment: createWebPayment({ ui }),
  clipboard: createWebClipboard(),
};

/** Replaces some capabilities (native ones at start-up, fakes in tests). */
export function setPlatform(partial: Partial<Platform>): void {
  Object.assign(platform, partial);
}

export type { KeyValueStore, SecretStore, LocationService, Ui, PaymentService, Clipboard };
