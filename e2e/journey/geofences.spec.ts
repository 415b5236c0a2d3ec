import { expect, test } from '@playwright/test';
import { SCREENS } from '../../src/navigation/screens';
import { expectScreen, screenshot, topScreen } from '../support/app';
import { ACTIVE, deviceLogin, resetSimulator } from '../support/journey';

test.beforeEach(({ request, context }) => resetSimulator(request, context));

test('the owner draws a fence around the demo device and finds it in the list', async ({ page }) => {
  await deviceLogin(page, ACTIVE.sn);
  await expectScreen(page, SCREENS.workbench);
  await topScreen(page).getByText('围栏', { exact: true }).click();
  await expectScreen(page, SCREENS.fenceList);
  const rows = topScreen(page).locator('[data-test="fence-row"]');
  await expect(rows.first()).toBeVisible();
  const before = await rows.count();

  await topScreen(page).getByText('创建', { exact: true }).click();
  await expectScreen(page, SCREENS.fenceEditor);
  // The editor centres on the device once its position has come.
  await expect(topScreen(page).locator('[data-marker-id="2"]')).toBeVisible({ timeout: 15_000 });
  await screenshot(page, 'journey-fence-editor');
  await page.locator('.screen:visible .van-nav-bar__right').getByText('保存').click();
  await page.locator('.van-dialog').getByPlaceholder('请输入围栏名称').fill('学校');
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
  await expect(page.locator('.van-toast__text')).toHaveText('操作成功');

  await expectScreen(page, SCREENS.fenceList);
  await expect(rows).toHaveCount(before + 1);
  const mine = rows.filter({ hasText: '学校' });
  await expect(mine).toContainText('半径:100m');
  await screenshot(page, 'journey-fence-list');
});
