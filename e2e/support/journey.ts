import type { Page } from '@playwright/test';
import { SCREENS } from '../../src/navigation/screens';
import { expectScreen, topScreen } from './app';

/** The simulator's seeded devices; every one has the password below. */
export const SEEDED = {
  active: { sn: '868120300000001', alias: '我的电动车', phone: '13800000001' },
  noPhone: '868120300000003',
  password: '123456',
} as const;

/** Signs in with a device number and its password through the login form. */
export async function deviceLogin(page: Page, sn: string, password: string = SEEDED.password) {
  await page.goto('/');
  await expectScreen(page, SCREENS.login);
  const form = topScreen(page).locator('[data-form="device"]');
  await form.getByPlaceholder('请输入设备号', { exact: true }).fill(sn);
  await form.getByPlaceholder('请输入密码', { exact: true }).fill(password);
  await topScreen(page).getByRole('checkbox').first().click();
  await form.getByRole('button', { name: '登录' }).click();
}
