import { SCREENS } from '../src/navigation/screens';
import {
  expect,
  expectScreen,
  mountedScreens,
  navigate,
  screenshot,
  seed,
  test,
  topScreen,
} from './support/fixtures';

// Template screens of the screen list that the app does not have: they open the "not available" screen.
const MISSING_A = 'pages/sys/book/index';
const MISSING_B = 'pages/sys/user/help?from=e2e';
const MISSING_B_PATH = 'pages/sys/user/help';

test.describe('start-up', () => {
  test('a first start opens the login screen as the only screen, without calling the backend', async ({
    page,
    backend,
  }) => {
    await page.goto('/');
    await expectScreen(page, SCREENS.login);
    expect(await mountedScreens(page)).toEqual([SCREENS.login]);
    await expect(page).toHaveTitle('登录');
    expect(backend.requests).toEqual([]);
    await screenshot(page, 'shell-first-start');
  });

  test('a stored language is taken and told to the backend once', async ({ page, backend }) => {
    backend.reply('GET', '/lang/en', { code: 200 });
    await seed(page, { storage: { lifeData: { session_locale: 'en' } } });
    await page.goto('/');
    await expectScreen(page, SCREENS.login);
    const call = await backend.waitFor('GET', '/lang/en');
    expect(call.headers['source']).toBe('app');
    expect(backend.calls('GET', '/lang/en')).toHaveLength(1);
  });

  test.describe('with a stored session', () => {
    const HOME = '/api/sim/simSyDataAppHome';

    test('a stored token goes straight to the workbench, which calls with that token', async ({
      page,
      backend,
    }) => {
      backend.always('GET', HOME, { code: 200, data: { alias: '我的车', deviceSn: '86001' } });
      await seed(page, { token: 'stored-token' });
      await page.goto('/');
      await expectScreen(page, SCREENS.workbench);
      expect(await mountedScreens(page)).toEqual([SCREENS.workbench]);
      expect((await backend.waitFor('GET', HOME)).headers['token']).toBe('stored-token');
      await expect(page.locator('.van-tabbar-item')).toHaveText(['首页', '消息', '我的']);
      await screenshot(page, 'shell-workbench');
    });

    test('a token the backend no longer accepts brings the login screen back, also after a reload', async ({
      page,
      backend,
    }) => {
      backend.reply('GET', HOME, { code: 1001, msg: '登录已过期' });
      await seed(page, { token: 'old-token' });
      await page.goto('/');
      await backend.waitFor('GET', HOME);
      await expect.poll(() => mountedScreens(page)).toEqual([SCREENS.login]);
      await expectScreen(page, SCREENS.login);
      await page.reload();
      // Drawn means its onLoad ran: a token still stored would have left for the workbench by now.
      await page.waitForFunction(() => performance.getEntriesByType('mark').length > 0);
      expect(await mountedScreens(page)).toEqual([SCREENS.login]);
      expect(backend.calls('GET', HOME)).toHaveLength(1);
    });
  });

  test('a missing config.json shows a clear message instead of a blank page', async ({ browser }) => {
    const page = await browser.newPage();
    await page.route('**/config.json', (route) => route.fulfill({ status: 404, body: 'not found' }));
    await page.goto('/');
    await expect(page.getByRole('alert')).toContainText('未能读取应用配置');
    await expect(page.locator('#splash')).toHaveCount(0);
    await page.close();
  });
});

test.describe('navigation and the back key', () => {
  test('a screen the app does not have says so and offers the way back', async ({ page }) => {
    await page.goto('/');
    await expectScreen(page, SCREENS.login);
    await navigate(page, 'open', MISSING_A);
    await expectScreen(page, MISSING_A);
    await expect(topScreen(page)).toContainText('此功能尚未开放');
    await screenshot(page, 'shell-unavailable');
    await topScreen(page).getByRole('button', { name: '返回' }).last().click(); // the screen's own, below the bar's
    await expectScreen(page, SCREENS.login);
    expect(await mountedScreens(page)).toEqual([SCREENS.login]);
  });

  test('the browser back button closes one screen at a time and keeps the screens below mounted', async ({
    page,
  }) => {
    await page.goto('/');
    await expectScreen(page, SCREENS.login);
    await navigate(page, 'open', MISSING_A);
    await navigate(page, 'open', MISSING_B);
    await expectScreen(page, MISSING_B_PATH);
    expect(await mountedScreens(page)).toEqual([SCREENS.login, MISSING_A, MISSING_B_PATH]);

    await page.goBack();
    await expectScreen(page, MISSING_A);
    await page.goBack();
    await expectScreen(page, SCREENS.login);
    expect(await mountedScreens(page)).toEqual([SCREENS.login]);
    // Back on the bottom screen leaves the app: the browser returns to the page before it.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  test('the title-bar arrow goes back like the back key', async ({ page }) => {
    await page.goto('/');
    await navigate(page, 'open', MISSING_A);
    await expectScreen(page, MISSING_A);
    await topScreen(page).locator('.van-nav-bar__left').click();
    await expectScreen(page, SCREENS.login);
    // The history entry of the closed screen went with it.
    await navigate(page, 'open', MISSING_B);
    await page.goBack();
    await expectScreen(page, SCREENS.login);
  });

  test('restarting at a screen closes every screen and leaves no history to go back through', async ({
    page,
  }) => {
    await page.goto('/');
    await navigate(page, 'open', MISSING_A);
    await navigate(page, 'open', MISSING_B);
    await expectScreen(page, MISSING_B_PATH);
    await navigate(page, 'restartAt', SCREENS.login);
    await expectScreen(page, SCREENS.login);
    expect(await mountedScreens(page)).toEqual([SCREENS.login]);
    // No history entry of a closed screen is left: back leaves the app at once.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });
});
