import { expect, test } from '@playwright/test';
import { SCREENS } from '../../src/navigation/screens';
import { expectScreen, screenshot, topScreen } from '../support/app';
import { ACTIVE, PASSWORD, deviceLogin } from '../support/journey';

test('a new password of the wrong length is refused with the bounds the service keeps', async ({
  page,
  request,
}) => {
  await request.post('/__test/reset');
  await deviceLogin(page, ACTIVE.sn);
  await expectScreen(page, SCREENS.workbench);
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
  await expectScreen(page, SCREENS.userCentre);
  await topScreen(page).getByText('修改密码', { exact: true }).click();
  await expectScreen(page, SCREENS.changePassword);
  const screen = topScreen(page);
  await screen.getByPlaceholder('请输入旧密码').fill(PASSWORD);
  await screen.getByPlaceholder('请输入新密码').fill('12345');
  await screen.getByPlaceholder('请确认新密码').fill('12345');
  await screen.getByRole('button', { name: '提交' }).click();
  await expect(page.locator('.van-toast__text')).toHaveText('密码长度需为6-32位');
  await screenshot(page, 'journey-password-length');
  await expectScreen(page, SCREENS.changePassword);
});
