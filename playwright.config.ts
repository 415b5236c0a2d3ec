import { defineConfig } from '@playwright/test';
import { phoneRun } from './e2e/support/phone';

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
  timeout: 30_000,
  ...phoneRun(port),
  webServer: {
    command: `npx vite build --logLevel warn --outDir ${outDir} --emptyOutDir && npx vite preview --port ${port} --strictPort --outDir ${outDir}`,
    env: { VITE_E2E_HOOKS: '1' },
    timeout: 180_000,
    url: `http://127.0.0.1:${port}/config.json`,
    reuseExistingServer: !process.env.CI,
  },
});
