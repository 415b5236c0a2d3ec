import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { SCREENS } from '../../src/navigation/screens';
import { expectScreen, topScreen } from './app';

/** The seed's password of every demo device. */
export const DEMO_PASSWORD = '123456';

/** Back to the seed data, with the unreachable tile servers refused at once. */
export async function resetSimulator(request: APIRequestContext, context: BrowserContext): Promise<void> {
  await request.post('/__test/reset');
  await context.route(/autonavi|amap/, (route) => route.abort());
}

/** Signs in with a device number on the login screen, agreement ticked. */
export async function deviceLogin(page: Page, sn: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/');
  await expectScreen(page, SCREENS.login);
  const form = topScreen(page).locator('[data-form="device"]');
  await form.getByPlaceholder('请输入设备号', { exact: true }).fill(sn);
  await form.getByPlaceholder('请输入密码', { exact: true }).fill(password);
  await topScreen(page).getByRole('checkbox').first().click();
  await form.getByRole('button', { name: '登录' }).click();
}
