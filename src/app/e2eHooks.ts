import type { Navigator } from '@/navigation/types';
import type { SecretStore } from '@/platform/secrets';

/** What an end-to-end test puts on `window.__ruvantaSeed` (by an init script) before the app loads. */
interface E2eSeed {
  secrets?: Record<string, string | null>;
}

declare global {
  interface Window {
    __ruvantaSeed?: E2eSeed;
    /** Lets a test open a screen directly instead of clicking its way there. */
    __ruvantaNav?: Navigator;
  }
}

/** Writes seeded secrets through the app's own secret store. Compiled only into end-to-end builds. */
export async function applyE2eSeed(secrets: SecretStore): Promise<void> {
  const seed = window.__ruvantaSeed;
  if (!seed) return;
  delete window.__ruvantaSeed;
  for (const [name, value] of Object.entries(seed.secrets ?? {})) await secrets.set(name, value);
}

export function exposeNavigator(nav: Navigator): void {
  window.__ruvantaNav = nav;
}
