import { expect, test, type Locator, type Page } from '@playwright/test';
import { SCREENS } from '../../src/navigation/screens';
import { expectScreen, screenshot, topScreen } from '../support/app';
import { ACTIVE, PASSWORD, resetSimulator } from '../support/journey';

// The whole round with the keyboard alone: no click, no tap, no fill. Every control is reached by
// Tab in reading order (the walk fails if it never gets there) and worked by Enter, Space or arrows.

test.beforeEach(({ request, context }) => resetSimulator(request, context));

/** Presses Tab until `target` has the focus; at most `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 60) {
  for (let i = 0; i < limit; i++) {
    const focused = await target
      .evaluate((el) => el === document.activeElement, undefined, { timeout: 1000 })
      .catch(() => false);
    if (focused) return;
    await page.keyboard.press('Tab');
  }
  await expect(target, 'reached by Tab').toBeFocused();
}

async function pressOn(page: Page, target: Locator, key = 'Enter') {
  await tabTo(page, target);
  await page.keyboard.press(key);
}

test('sign in, make a fence of 300 m, play and seek a track, sign out: by keyboard', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await expectScreen(page, SCREENS.login);
  const login = topScreen(page);
  await tabTo(page, login.getByPlaceholder('请输入设备号', { exact: true }));
  await page.keyboard.type(ACTIVE.sn);
  await tabTo(page, login.locator('[data-form="device"]').getByPlaceholder('请输入密码', { exact: true }));
  await page.keyboard.type(PASSWORD);
  await pressOn(page, login.getByRole('checkbox').first(), ' ');
  await expect(login.getByRole('checkbox').first()).toHaveAttribute('aria-checked', 'true');
  await pressOn(page, login.locator('[data-form="device"]').getByRole('button', { name: '登录' }));

  await expectScreen(page, SCREENS.workbench);
  await pressOn(page, topScreen(page).getByRole('button', { name: '围栏', exact: true }));
  await expectScreen(page, SCREENS.fenceList);
  const rows = topScreen(page).locator('[data-test="fence-row"]');
  await expect(rows.first()).toBeVisible();
  await pressOn(page, topScreen(page).getByRole('button', { name: '创建' }));

  await expectScreen(page, SCREENS.fenceEditor);
  const editor = topScreen(page);
  await expect(editor.getByRole('img', { name: '设备位置' })).toBeAttached({ timeout: 15_000 });
  const radius = editor.getByRole('slider', { name: '围栏半径' });
  await tabTo(page, radius);
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(radius).toHaveAttribute('aria-valuetext', '300米');
  await screenshot(page, 'journey-keyboard-radius');
  await pressOn(page, editor.getByRole('button', { name: '保存' }));
  const prompt = page.getByRole('dialog', { name: '新建围栏' });
  await expect(prompt.getByPlaceholder('请输入围栏名称')).toBeFocused();
  await page.keyboard.type('键盘');
  await pressOn(page, prompt.getByRole('button', { name: '确认' }));
  await expect(page.locator('.van-toast__text')).toHaveText('操作成功');
  await expectScreen(page, SCREENS.fenceList);
  await expect(rows.filter({ hasText: '键盘' })).toContainText('半径:300m');

  await pressOn(page, topScreen(page).getByRole('button', { name: '返回' }));
  await expectScreen(page, SCREENS.workbench);
  await pressOn(page, topScreen(page).getByRole('button', { name: '轨迹', exact: true }));
  await expectScreen(page, SCREENS.trackPlayback);
  const track = topScreen(page);
  // The picker opens with the screen and holds the focus.
  const picker = track.getByRole('dialog', { name: '选择时间' });
  await expect(picker).toBeVisible();
  await pressOn(page, picker.getByRole('button', { name: '查看轨迹' }));
  await expect(track.getByRole('img', { name: '轨迹起点' })).toBeAttached({ timeout: 15_000 });
  const play = track.getByRole('button', { name: '播放' });
  await expect(play).toBeVisible({ timeout: 10_000 });
  await pressOn(page, play);
  await expect(track.getByRole('button', { name: '暂停' })).toBeVisible();
  const seek = track.getByRole('slider', { name: '播放进度' });
  const firstTime = await seek.getAttribute('aria-valuetext');
  await tabTo(page, seek);
  await page.keyboard.press('PageUp');
  // A seek pauses on the report it lands on, and the handle tells that report's time.
  await expect(track.getByRole('button', { name: '播放' })).toBeVisible();
  const seekTime = await seek.getAttribute('aria-valuetext');
  expect(seekTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  expect(seekTime).not.toBe(firstTime);
  await expect(track.getByText(`定位时间：${seekTime}`)).toBeVisible();
  await screenshot(page, 'journey-keyboard-seek');

  await pressOn(page, track.getByRole('button', { name: '返回' }));
  await expectScreen(page, SCREENS.workbench);
  await pressOn(page, page.getByRole('tab', { name: '我的' }));
  await expectScreen(page, SCREENS.userCentre);
  await pressOn(page, topScreen(page).getByRole('button', { name: '退出登录' }));
  const sure = page.getByRole('dialog', { name: '退出登录' });
  await expect(sure).toBeVisible();
  await pressOn(page, sure.getByRole('button', { name: '确定' }));
  await expectScreen(page, SCREENS.login);
});
