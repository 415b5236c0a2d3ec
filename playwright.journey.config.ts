import { defineConfig, devices } from '@playwright/test';
// @ts-expect-error plain ES module without types
import { findChromium } from './scripts/chromium.mjs';

// Whole journeys: the built app served by the device service simulator, nothing scripted.
const executablePath: string | undefined = findChromium();
const port = Number(process.env.JOURNEY_PORT ?? 4180);
const outDir = process.env.JOURNEY_DIST ?? 'dist-journey';

export default defineConfig({
  testDir: 'e2e/journey',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 60_000,
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: { executablePath },
    serviceWorkers: 'block',
  },
  projects: [{ name: 'chromium-phone' }],
  webServer: {
    command:
      `npx vite build --logLevel warn --outDir ${outDir} --emptyOutDir && ` +
      `npx tsx simulator/src/main.ts --memory --test-hooks --dist ${outDir}`,
    env: { PORT: String(port), HOST: '127.0.0.1' },
    timeout: 180_000,
    url: `http://127.0.0.1:${port}/config.json`,
    reuseExistingServer: false,
  },
});
