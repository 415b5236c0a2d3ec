import { defineConfig } from '@playwright/test';
import { phoneRun } from './e2e/support/phone';

// Whole journeys: the built app served by the device service simulator, nothing scripted.
const port = Number(process.env.JOURNEY_PORT ?? 4180);
const outDir = process.env.JOURNEY_DIST ?? 'dist-journey';

export default defineConfig({
  testDir: 'e2e/journey',
  fullyParallel: false,
  workers: 1,
  timeout: 60_000,
  ...phoneRun(port),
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
