import { expect, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

/** The screen on top of the stack. */
export function topScreen(page: Page): Locator {
  return page.locator('.screen:visible');
}

/** Waits until the screen at `path` is the one shown (and the launch image is gone). */
export async function expectScreen(page: Page, path: string): Promise<void> {
  await expect(topScreen(page)).toHaveAttribute('data-screen', path);
  await expect(page.locator('#splash')).toHaveCount(0);
}

/** Every screen still mounted, bottom first (tab screens that were shown once included). */
export async function mountedScreens(page: Page): Promise<string[]> {
  return page.locator('.screen').evaluateAll((els) => els.map((e) => e.getAttribute('data-screen') ?? ''));
}

/** Installs a fake clock before the page loads; drive it with `page.clock.runFor(ms)`. */
export async function fakeClock(page: Page, time: Date | string = '2024-05-01T08:00:00+08:00') {
  await page.clock.install({ time: new Date(time) });
  return page.clock;
}

/** Saves a screenshot under screenshots/ (git-ignored) for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('screenshots', { recursive: true });
  await page.screenshot({ path: `screenshots/${name}.png` });
}

/** Moves the app the way a screen would (end-to-end builds expose the navigator). */
export async function navigate(
  page: Page,
  way: 'open' | 'replace' | 'restartAt' | 'switchTab',
  url: string,
): Promise<void> {
  await page.waitForFunction(() => window.__ruvantaNav !== undefined);
  await page.evaluate(([w, u]) => window.__ruvantaNav![w](u), [way, url] as const);
}
