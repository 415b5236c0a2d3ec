import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { SCREENS } from '../../src/navigation/screens';
import { expectScreen, topScreen } from './app';

// The simulator's seed: the demo device with its phone, and the password every seeded device has.
export const ACTIVE = { sn: '868120300000001', alias: '我的电动车', phone: '13800000001' };
export const PASSWORD = '123456';

/** Signs in on the login screen with a device number and the seeded password. */
export async function deviceLogin(page: Page, sn: string): Promise<void> {
  await page.goto('/');
  await expectScreen(page, SCREENS.login);
  const form = topScreen(page).locator('[data-form="device"]');
  await form.getByPlaceholder('请输入设备号', { exact: true }).fill(sn);
  await form.getByPlaceholder('请输入密码', { exact: true }).fill(PASSWORD);
  await topScreen(page).getByRole('checkbox').first().click();
  await form.getByRole('button', { name: '登录' }).click();
}

/** Back to the seed data, with the unreachable tile servers refused at once. */
export async function resetSimulator(request: APIRequestContext, context: BrowserContext): Promise<void> {
  await request.post('/__test/reset');
  await context.route(/autonavi|amap/, (route) => route.abort());
}
