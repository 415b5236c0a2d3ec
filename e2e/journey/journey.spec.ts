import { expect, test, type Page } from '@playwright/test';
import { SCREENS } from '../../src/navigation/screens';
import { expectScreen, screenshot, topScreen } from '../support/app';
import { ACTIVE, deviceLogin, resetSimulator } from '../support/journey';

// Against the device service simulator with its seed: the app and the backend stand in for each other nowhere.
const NO_PHONE = '868120300000003';

const toast = (page: Page) => page.locator('.van-toast__text');
const tab = (page: Page, name: string) => page.locator('.van-tabbar-item', { hasText: name });

// No tile server is reachable here; the map must draw without tiles.
test.beforeEach(({ request, context }) => resetSimulator(request, context));

test('a device owner signs in, sees the device, its position, its alarms, and signs out', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 39.9, longitude: 116.39 });

  await deviceLogin(page, ACTIVE.sn);
  await expectScreen(page, SCREENS.workbench);
  await expect(topScreen(page).locator('[data-test="alias"]')).toHaveText(ACTIVE.alias);
  await expect(topScreen(page).locator('[data-test="update-time"]')).toContainText(/\d{4}-\d{2}-\d{2}/);
  await screenshot(page, 'journey-workbench');

  await topScreen(page).getByText('定位', { exact: true }).click();
  await expectScreen(page, SCREENS.liveMap);
  const card = page.locator('[data-test="device-card"]');
  await expect(card).toBeVisible({ timeout: 15_000 });
  await expect(card).toContainText(ACTIVE.sn);
  await expect(page.locator('[data-test="distance"]')).not.toHaveText('距离我0.00km');
  await screenshot(page, 'journey-live-map');
  await page.goBack();
  await expectScreen(page, SCREENS.workbench);

  await tab(page, '消息').click();
  await expectScreen(page, SCREENS.messages);
  await expect(topScreen(page).locator('.alarm-row').first()).toBeVisible();

  await tab(page, '我的').click();
  await expectScreen(page, SCREENS.userCentre);
  await expect(topScreen(page).getByText(`设备号：${ACTIVE.sn}`)).toBeVisible();
  await topScreen(page).getByText('退出登录', { exact: true }).click();
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await expectScreen(page, SCREENS.login);
  // The remembered login is filled in again.
  await expect(topScreen(page).getByPlaceholder('请输入设备号', { exact: true })).toHaveValue(ACTIVE.sn);
});

test('a phone login takes the code the backend sent by SMS', async ({ page, request }) => {
  await page.goto('/');
  await expectScreen(page, SCREENS.login);
  await topScreen(page).getByRole('tab', { name: '手机号登录' }).click();
  const form = topScreen(page).locator('[data-form="phone"]');
  await form.getByPlaceholder('请输入手机号', { exact: true }).fill(ACTIVE.phone);
  await form.getByText('获取验证码').click();
  await expect(form.getByText('秒后重新获取')).toBeVisible();

  const sms = await (await request.get(`/__test/sms?phone=${ACTIVE.phone}`)).json();
  await form.getByPlaceholder('请输入验证码', { exact: true }).fill(String(sms.data.code));
  await topScreen(page).getByRole('checkbox').first().click();
  await form.getByRole('button', { name: '登录' }).click();
  await expectScreen(page, SCREENS.workbench);
  await expect(topScreen(page).locator('[data-test="alias"]')).toHaveText(ACTIVE.alias);
});

test('a device with no phone bound is led to phone binding after its first login', async ({ page }) => {
  await deviceLogin(page, NO_PHONE);
  await expectScreen(page, SCREENS.bindPhone);
});

test('a wrong password is refused with the backend message and no sign-in', async ({ page }) => {
  await page.goto('/');
  const form = topScreen(page).locator('[data-form="device"]');
  await form.getByPlaceholder('请输入设备号', { exact: true }).fill(ACTIVE.sn);
  await form.getByPlaceholder('请输入密码', { exact: true }).fill('wrong-password');
  await topScreen(page).getByRole('checkbox').first().click();
  await form.getByRole('button', { name: '登录' }).click();
  await expect(toast(page)).toBeVisible();
  await expectScreen(page, SCREENS.login);
});

test('a device owner replays the demo week’s track', async ({ page }) => {
  await deviceLogin(page, ACTIVE.sn);
  await expectScreen(page, SCREENS.workbench);
  await topScreen(page).getByText('轨迹', { exact: true }).click();
  await expectScreen(page, SCREENS.trackPlayback);
  const picker = topScreen(page).locator('[data-test="date-range-picker"]');

  // Six days back as a one-day span, then the start confirmed in its picker spans the week to today.
  await picker.getByRole('button', { name: '自定义', exact: true }).click();
  for (let i = 0; i < 6; i++) await picker.getByRole('button', { name: '前一天' }).click();
  await picker.locator('[data-test="start-date"]').click();
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click();
  const start = await picker.locator('[data-test="start-date"]').textContent();
  const end = await picker.locator('[data-test="end-date"]').textContent();
  expect(new Date(end!).getTime() - new Date(start!).getTime()).toBe(7 * 86_400_000);
  for (const mode of ['WIFI', 'LBS']) await picker.getByText(mode).click();
  await picker.getByRole('button', { name: '查看轨迹' }).click();

  const panel = topScreen(page).locator('[data-test="track-panel"]');
  await expect(panel).toBeVisible({ timeout: 20_000 });
  await expect(panel).toContainText(`设备：${ACTIVE.sn}`);
  for (const id of [4, 5, 1])
    await expect(topScreen(page).locator(`[data-marker-id="${id}"]`)).toHaveCount(1);
  await expect(panel.locator('[data-test="trip-summary"]')).toContainText(
    /全程 [\d.]+ km.*用时 6天.*停留 \d+ 次/,
  );
  const slider = panel.getByRole('slider');
  // Tens of thousands of reports, every one of them a point of the slider.
  expect(Number(await slider.getAttribute('aria-valuemax'))).toBeGreaterThan(10_000);
  await screenshot(page, 'journey-track-week');

  for (let i = 0; i < 5; i++) await panel.getByRole('button', { name: '加速' }).click();
  await expect(toast(page)).toHaveText('播放速度 x32');
  const first = await panel.getByText(/^定位时间：/).textContent();
  await panel.getByRole('button', { name: '播放' }).click();
  await expect(panel.getByText(/^定位时间：/)).not.toHaveText(first!);
  await expect.poll(async () => Number(await slider.getAttribute('aria-valuenow'))).toBeGreaterThan(3);
  await page.goBack();
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
  await expectScreen(page, SCREENS.workbench);
});
