import type { Page } from '@playwright/test';

export interface SeedState {
  /** A stored session token, written through the app's own encrypted secret store. */
  token?: string;
  /** Other secrets by name (e.g. the remembered password under `login_key`). */
  secrets?: Record<string, string>;
  /** Plain key-value entries, stored as JSON the way the app stores them (`lifeData`, `msgShow` …). */
  storage?: Record<string, unknown>;
}

let seedCount = 0;

/**
 * Puts state in place before the app's scripts run, on the next load only: a later reload sees what
 * the app itself stored meanwhile.
 */
export async function seed(page: Page, state: SeedState): Promise<void> {
  const secrets = { ...state.secrets, ...(state.token !== undefined ? { session_token: state.token } : {}) };
  const storage = Object.fromEntries(
    Object.entries(state.storage ?? {}).map(([k, v]) => [k, JSON.stringify(v)]),
  );
  await page.addInitScript(
    ({ flag, secrets, storage }) => {
      if (sessionStorage.getItem(flag)) return;
      sessionStorage.setItem(flag, '1');
      for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
      if (Object.keys(secrets).length) {
        const w = window as unknown as { __ruvantaSeed?: { secrets: Record<string, string> } };
        w.__ruvantaSeed = { secrets };
      }
    },
    { flag: `e2e-seed-${++seedCount}`, secrets, storage },
  );
}
