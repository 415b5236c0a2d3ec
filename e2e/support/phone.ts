import { devices, type PlaywrightTestConfig } from '@playwright/test';
// @ts-expect-error plain ES module without types
import { findChromium } from '../../scripts/chromium.mjs';

/** Debian's Chromium; a run without one stops with the install line instead of fetching a browser. */
function chromium(): string {
  const executablePath: string | undefined = findChromium();
  if (!executablePath) {
    console.error(
      "No Chromium found: install Debian's (apt-get install -y chromium fonts-noto-cjk) or set CHROMIUM_PATH.",
    );
    process.exit(1);
  }
  return executablePath;
}

/** What every end-to-end run shares: a phone in Chromium, touch, Chinese, Shanghai time. */
export function phoneRun(
  port: number,
): Pick<PlaywrightTestConfig, 'use' | 'projects' | 'reporter' | 'retries'> {
  return {
    retries: 0,
    reporter: process.env.CI ? 'line' : 'list',
    use: {
      ...devices['Pixel 7'],
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      baseURL: `http://127.0.0.1:${port}`,
      launchOptions: { executablePath: chromium() },
      serviceWorkers: 'block',
    },
    projects: [{ name: 'chromium-phone' }],
  };
}
