import { test as base, expect } from '@playwright/test';
import { ScriptedBackend } from './backend';
import { testConfig } from './config';

export interface E2eOptions {
  /** What `config.json` answers with; null makes it missing (404). */
  appConfig: object | null;
}

export const test = base.extend<E2eOptions & { backend: ScriptedBackend }>({
  appConfig: [testConfig, { option: true }],
  // Automatic: every test runs against the scripted backend, whether or not it names it.
  backend: [
    async ({ page, appConfig }, use) => {
      await page.route('**/config.json', (route) =>
        appConfig === null
          ? route.fulfill({ status: 404, body: 'not found' })
          : route.fulfill({ contentType: 'application/json', body: JSON.stringify(appConfig) }),
      );
      const backend = new ScriptedBackend();
      await backend.attach(page);
      await use(backend);
      expect(backend.unexpected, 'requests that no test scripted').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
export type { ScriptedReply, RecordedRequest } from './backend';
export { ScriptedBackend } from './backend';
export { BACKEND_ORIGIN, testConfig } from './config';
export { seed, type SeedState } from './seed';
export { expectScreen, fakeClock, mountedScreens, navigate, screenshot, topScreen } from './app';
