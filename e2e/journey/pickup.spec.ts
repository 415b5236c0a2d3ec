import { expect, test, type Page } from '@playwright/test';
import { SCREENS } from '../../src/navigation/screens';
import { expectScreen, screenshot, topScreen } from '../support/app';
import { soundPlaying, watchAudio } from '../support/audio';
import { ACTIVE, deviceLogin } from '../support/journey';

/** How long after the chosen length the device uploads its recording, with room to spare. */
const UPLOAD_MS = 5_000;

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

const cards = (page: Page) => topScreen(page).locator('[data-test="recording"]');

async function openPickup(page: Page) {
  await topScreen(page).getByText('防盗拾音', { exact: true }).click();
  await expectScreen(page, SCREENS.audioPickup);
  await expect(cards(page).first()).toBeVisible();
}

test('continuous pickup brings a new recording that the owner plays', async ({ page, request }) => {
  await watchAudio(page);
  await deviceLogin(page, ACTIVE.sn);
  await expectScreen(page, SCREENS.workbench);
  await openPickup(page);
  const before = await cards(page).count();
  const newest = await cards(page).first().locator('.recording__title').textContent();

  const pickupSwitch = topScreen(page).getByRole('switch', { name: '拾音开关' });
  await expect(pickupSwitch).toHaveAttribute('aria-checked', 'false');
  await pickupSwitch.click();
  const sheet = page.locator('.van-action-sheet:visible');
  await sheet.getByText('持续拾音', { exact: true }).click();
  // 15 s is the device's length already, so it cannot be chosen again.
  await expect(sheet.getByRole('button', { name: /持续拾音15秒/ })).toContainText('当前状态为持续拾音15秒');
  await sheet.getByText('持续拾音30秒', { exact: true }).click();
  await expect(page.locator('.van-toast__text:visible')).toHaveText('设置成功');
  await expect(pickupSwitch).toHaveAttribute('aria-checked', 'true');
  await screenshot(page, 'journey-pickup-on');

  // The device records for the chosen 30 s, then uploads.
  await request.post('/__test/clock', { data: { ms: 30_000 + UPLOAD_MS } });
  await topScreen(page).getByRole('button', { name: '返回' }).last().click(); // the screen's own, below the bar's
  await expectScreen(page, SCREENS.workbench);
  await openPickup(page);
  await expect(cards(page)).toHaveCount(Math.min(before + 1, 8));
  const fresh = cards(page).first();
  await expect(fresh.locator('.recording__title')).not.toHaveText(newest ?? '');
  await expect(fresh.locator('.recording__new')).toHaveText('*');

  await fresh.getByRole('button', { name: /^播放/ }).click();
  await expect(fresh.getByRole('button', { name: /^暂停/ })).toBeVisible();
  await expect(fresh.locator('.recording__new')).toHaveCount(0);
  await expect.poll(() => soundPlaying(page, 0.2)).toBe(true);
  await expect(topScreen(page).locator('[data-test="waveform"]')).toBeVisible();
  await screenshot(page, 'journey-pickup-playing');
});
