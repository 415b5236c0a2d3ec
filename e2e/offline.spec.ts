import type { Page } from '@playwright/test';
import { SCREENS } from '../src/navigation/screens';
import { expect, expectScreen, navigate, screenshot, seed, test, topScreen } from './support/fixtures';

// Every other spec blocks service workers, so that scripted routes see every request; this one
// needs the worker that keeps the app's files.
test.use({ serviceWorkers: 'allow' });

const HOME = '/api/sim/simSyDataAppHome';

/** Whether every tab-bar picture has been drawn (a broken image has no natural size). */
const tabIconsDrawn = (page: Page) =>
  page
    .locator('.app-tabbar__icon')
    .evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0));

test('a signed-in app goes on opening its screens after the network dropped', async ({
  page,
  backend,
  context,
}) => {
  backend.always('GET', HOME, { code: 200, data: { alias: '我的电动车' } });
  backend.always('GET', '/api/equipment/selectAlarmList', { code: 200, rows: [] });
  await seed(page, { token: 'tok-offline' });
  await page.goto('/');
  await expectScreen(page, SCREENS.workbench);
  // The worker has stored the build and looks after this page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      );
    }
  });

  await context.setOffline(true);
  // Screens whose code this page has not fetched yet.
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
  await expectScreen(page, SCREENS.userCentre);
  await navigate(page, 'open', SCREENS.about);
  await expectScreen(page, SCREENS.about);
  await expect(topScreen(page).getByText('页面加载失败，请检查网络后重试')).toHaveCount(0);
  await expect(topScreen(page).locator('.van-nav-bar__title')).toHaveText('关于我们');
  await navigate(page, 'switchTab', SCREENS.messages);
  await expectScreen(page, SCREENS.messages);
  await expect.poll(() => tabIconsDrawn(page)).toBe(true);
  await screenshot(page, 'offline-messages-tab');
  await context.setOffline(false);
});
