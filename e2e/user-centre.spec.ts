import type { Page } from '@playwright/test';
import { SCREENS } from '../src/navigation/screens';
import {
  expect,
  expectScreen,
  fakeClock,
  screenshot,
  seed,
  test,
  topScreen,
  type ScriptedBackend,
} from './support/fixtures';

const SUMMARY = '/api/sim/simSyDataAppHome';
const LOG_OFF = '/api/user/logOff';
const ENTRIES = ['设备解绑', '订单列表', '修改密码', '关于我们', '投诉与反馈', '注销账户', '退出登录'];
const toast = (page: Page) => page.locator('.van-toast__text');
const dialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true });

/** Signed in with a remembered device login; the workbench's summary fills the user centre. */
async function openUserCentre(page: Page, backend: ScriptedBackend, summary: object) {
  backend.always('GET', SUMMARY, { code: 200, data: summary });
  await seed(page, {
    token: 'tok-uc',
    storage: { login_key: { deviceNo: '860000000000001' } },
    secrets: { login_key: 'pw1234' },
  });
  await page.goto('/');
  await expectScreen(page, SCREENS.workbench);
  await backend.waitFor('GET', SUMMARY);
  await page.locator('.app-tabbar').getByText('我的').click();
  await expectScreen(page, SCREENS.userCentre);
}

async function confirmSignOut(page: Page) {
  await topScreen(page).getByText('退出登录', { exact: true }).click();
  await expect(dialog(page)).toContainText('退出登录');
  await expect(dialog(page)).toContainText('是否退出当前账号');
  await dialog(page).getByRole('button', { name: '确定' }).click();
}

test.describe('user centre', () => {
  test('shows the device of the cached summary and the entries in order', async ({ page, backend }) => {
    await openUserCentre(page, backend, { alias: '我的电动车', deviceSn: '860000000000001' });
    await expect(topScreen(page).locator('.van-nav-bar')).toHaveCount(0);
    await expect(topScreen(page).locator('.user-centre__name')).toHaveText('我的电动车');
    await expect(topScreen(page).locator('.user-centre__sn')).toHaveText('设备号：860000000000001');
    await expect(topScreen(page).locator('.van-cell__title')).toHaveText(ENTRIES);
    await screenshot(page, 'user-centre');

    await topScreen(page).getByText('修改密码', { exact: true }).click();
    await expectScreen(page, SCREENS.changePassword);
  });

  test('a long alias and a missing device number leave the entries in place', async ({ page, backend }) => {
    await openUserCentre(page, backend, {
      alias: '一辆名字非常非常长的电动自行车用于测试换行是否正常'.repeat(8),
    });
    await expect(topScreen(page).locator('.user-centre__sn')).toHaveText('设备号：');
    await expect(topScreen(page).locator('.van-cell__title')).toHaveText(ENTRIES);
    // The last entry stays above the tab bar without scrolling.
    const last = await topScreen(page).getByText('退出登录', { exact: true }).boundingBox();
    const tabbar = await page.locator('.app-tabbar').boundingBox();
    expect(last!.y + last!.height).toBeLessThanOrEqual(tabbar!.y);
    await screenshot(page, 'user-centre-long-alias');
  });

  for (const code of ['200', '401']) {
    test(`sign-out with "${code}" clears the token and shows the login screen with the remembered login`, async ({
      page,
      backend,
    }) => {
      backend.reply('GET', LOG_OFF, { code, msg: code === '200' ? '退出成功' : '登录已失效' });
      await openUserCentre(page, backend, { alias: 'A', deviceSn: 'SN1' });
      await confirmSignOut(page);
      await expect(toast(page)).toHaveText(code === '200' ? '退出成功' : '登录已失效');
      await expectScreen(page, SCREENS.login);
      await expect(topScreen(page).getByPlaceholder('请输入设备号')).toHaveValue('860000000000001');
      await expect(topScreen(page).getByPlaceholder('请输入密码')).toHaveValue('pw1234');
      // The token is gone from storage: a new start stays on the login screen.
      await page.reload();
      // Drawn, so its start-up check of the token has run.
      await page.waitForFunction(
        (mark) => performance.getEntriesByName(mark).length > 0,
        `screen-drawn:${SCREENS.login}`,
      );
      await expectScreen(page, SCREENS.login);
    });
  }

  test('a refused sign-out, no reply and cancel all keep the session and the screen', async ({
    page,
    backend,
  }) => {
    backend.reply('GET', LOG_OFF, { code: 500, msg: '退出失败' }, { unreachable: true });
    const clock = await fakeClock(page);
    await openUserCentre(page, backend, { alias: 'A', deviceSn: 'SN1' });

    await topScreen(page).getByText('退出登录', { exact: true }).click();
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await expect(dialog(page)).toBeHidden();
    expect(backend.calls('GET', LOG_OFF)).toHaveLength(0);

    await confirmSignOut(page);
    await expect(toast(page)).toHaveText('退出失败');
    await confirmSignOut(page);
    await expect(toast(page)).toHaveText('未连接到服务器');
    // Past the 500 ms a sign-out waits before it leaves.
    await clock.runFor(700);
    await expectScreen(page, SCREENS.userCentre);
    // Still signed in: the next start goes to the workbench.
    await page.reload();
    await expectScreen(page, SCREENS.workbench);
  });
});

test.describe('about and agreements', () => {
  test('about lists the two agreements, each shown full screen and closed by back', async ({
    page,
    backend,
  }) => {
    await openUserCentre(page, backend, { alias: 'A', deviceSn: 'SN1' });
    await topScreen(page).getByText('关于我们', { exact: true }).click();
    await expectScreen(page, SCREENS.about);
    await expect(topScreen(page).locator('.van-nav-bar__title')).toHaveText('关于我们');
    await expect(topScreen(page).getByRole('heading')).toHaveText('Ruvanta');
    await expect(topScreen(page).locator('.van-cell__title')).toHaveText(['用户协议', '隐私政策']);
    await screenshot(page, 'about');

    const docs = [
      ['用户协议', SCREENS.userAgreement, '用户服务协议', 'Ruvanta 用户服务协议', 'agreement-user'],
      ['隐私政策', SCREENS.privacyPolicy, '隐私政策', 'Ruvanta 隐私政策', 'agreement-privacy'],
    ] as const;
    for (const [row, path, title, heading, shot] of docs) {
      await topScreen(page).getByText(row, { exact: true }).click();
      await expectScreen(page, path);
      await expect(page).toHaveTitle(title);
      const frame = page.frameLocator('.screen:visible iframe');
      await expect(frame.locator('h1')).toHaveText(heading);
      await expect(frame.locator('.operator')).toHaveText('Ruvanta 运营方');
      const box = await topScreen(page).locator('iframe').boundingBox();
      expect(box?.width).toBe(390);
      await screenshot(page, shot);
      await page.goBack();
      await expectScreen(page, SCREENS.about);
    }
    await topScreen(page).locator('.van-nav-bar__left').click();
    await expectScreen(page, SCREENS.userCentre);
  });

  test('the documents have the parts a reader expects', async ({ page }) => {
    await page.goto('static/yhxy.html');
    await expect(page).toHaveTitle('用户协议');
    await expect(page.locator('h2')).toHaveText([
      '定义',
      '一、条款的接受',
      '二、服务内容',
      '三、免责声明',
      '四、用户的合法使用',
      '五、所有权与知识产权',
      '六、责任限制',
      '七、行为规范与隐私',
      '八、其他',
    ]);
    await expect(page.locator('.lead')).toContainText('勾选');
    await expect(page.locator('.closing')).toContainText('防盗拾音');

    await page.goto('static/ysxy.html');
    await expect(page).toHaveTitle('隐私政策');
    await expect(page.locator('.dates')).toContainText('生效日期');
    await expect(page.locator('.dates')).toContainText('更新日期');
    await expect(page.locator('.topics li')).toHaveCount(9);
    await expect(page.locator('h2')).toHaveCount(10);
    await expect(page.locator('h2').last()).toHaveText('变更');
  });
});
