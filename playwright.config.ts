import { defineConfig, devices } from '@playwright/test';
// @ts-expect-error plain ES module without types
import { findChromium } from './scripts/chromium.mjs';

const executablePath: string | undefined = findChromium();
if (!executablePath) {
  // Without this, Playwright would look for a browser of its own and suggest downloading one.
  console.error(
    "No Chromium found: install Debian's (apt-get install -y chromium fonts-noto-cjk) or set CHROMIUM_PATH.",
  );
  process.exit(1);
}
const port = Number(process.env.E2E_PORT ?? 4174);
// Parallel runs on one machine each build into their own folder and serve it on their own port.
// The end-to-end build carries the test seeding hook; the shipped dist/ never does.
const outDir = process.env.E2E_DIST ?? 'dist-e2e';

export default defineConfig({
  testDir: 'e2e',
  // Journeys run against the simulator, under playwright.journey.config.ts.
  testIgnore: 'journey/**',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 30_000,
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
    command: `npx vite build --logLevel warn --outDir ${outDir} --emptyOutDir && npx vite preview --port ${port} --strictPort --outDir ${outDir}`,
    env: { VITE_E2E_HOOKS: '1' },
    timeout: 180_000,
    url: `http://127.0.0.1:${port}/config.json`,
    reuseExistingServer: !process.env.CI,
  },
});
