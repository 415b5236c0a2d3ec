import { expect, test, type Page } from '@playwright/test';
import { SCREENS } from '../../src/navigation/screens';
import { expectScreen, screenshot, topScreen } from '../support/app';
import { ACTIVE, deviceLogin, resetSimulator } from '../support/journey';

const messagesTab = (page: Page) => page.locator('.van-tabbar-item', { hasText: '消息' });
const badge = (page: Page) => messagesTab(page).locator('.van-badge');

test.beforeEach(async ({ request, context }) => {
  await resetSimulator(request, context);
});

test('an alarm the device raises while the workbench shows is counted, noticed and cleared by the tab', async ({
  page,
  request,
}) => {
  // The app checks every 30 s; the default setting is what a user gets.
  test.setTimeout(90_000);
  await deviceLogin(page, ACTIVE.sn);
  await expectScreen(page, SCREENS.workbench);
  // The seeded backlog counts as seen on a first start.
  await expect(messagesTab(page)).toBeVisible();
  await expect(badge(page)).toHaveCount(0);

  const raised = await (await request.post('/__test/alarm')).json();
  const text = String(raised.data.messageContent);
  await expect(badge(page)).toHaveText('1', { timeout: 40_000 });
  await expect(page.locator('[data-test="alarm-notice"]')).toHaveText(text);
  await screenshot(page, 'journey-alarm-notice');

  await messagesTab(page).click();
  await expectScreen(page, SCREENS.messages);
  await expect(badge(page)).toHaveCount(0);
  await expect(topScreen(page).locator('.alarm-row').first()).toContainText(text);
});
