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
  type SeedState,
} from './support/fixtures';

const LIST = '/api/equipment/selectAlarmList';
const END_TIP = '到底啦，没有更多啦...';

const alarm = (id: number) => ({
  id,
  messageContent: `设备已驶出围栏“公司”，请及时关注车辆状态（第${id}条）`,
  createTime: `2024-05-01 08:${String(id).padStart(2, '0')}:00`,
  devicesSn: '860000000000001',
});
const page1 = { code: 200, rows: Array.from({ length: 8 }, (_, i) => alarm(i + 1)) };
const empty = { code: 200, rows: [] };

/** Signed in, the app opens on the workbench; the tab bar leads to the messages. */
async function openMessages(
  page: Page,
  backend: ScriptedBackend,
  state: SeedState = {},
  summary: object = { code: 200, data: { alias: '我的电动车' } },
) {
  backend.always('GET', '/api/sim/simSyDataAppHome', summary);
  await seed(page, { token: 'tok-msg', ...state });
  await page.goto('/');
  await expectScreen(page, SCREENS.workbench);
  await page.locator('.van-tabbar-item', { hasText: '消息' }).click();
  await expectScreen(page, SCREENS.messages);
}

const rows = (page: Page) => topScreen(page).locator('.alarm-row');

/** A finger drag down from the top of the list, through the browser's touch input. */
async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }],
    });
  await touch('touchStart', 160);
  for (let y = 180; y <= 460; y += 20) await touch('touchMove', y);
  await touch('touchEnd', 460);
}

async function scrollToBottom(page: Page) {
  await rows(page).first().hover();
  await page.mouse.wheel(0, 5000);
}

test.describe('message tab', () => {
  test('pages by 8 and shows the end tip once an empty page came', async ({ page, backend }) => {
    backend.reply('GET', LIST, page1, empty);
    await openMessages(page, backend);
    await expect(rows(page)).toHaveCount(8);
    expect(backend.calls('GET', LIST)[0]!.query).toEqual({ pageNum: '1', pageSize: '8' });
    const first = rows(page).first();
    await expect(first).toContainText(alarm(1).messageContent);
    await expect(first.locator('.alarm-row__time')).toHaveText('2024-05-01 08:01:00');
    await expect(first.locator('.alarm-row__device')).toHaveText('设备：860000000000001');
    await expect(topScreen(page).getByText(END_TIP)).toHaveCount(0);
    await expect(page.locator('.activation-prompt:visible')).toHaveCount(0);

    await scrollToBottom(page);
    expect((await backend.waitFor('GET', LIST, 1)).query).toEqual({ pageNum: '2', pageSize: '8' });
    await expect(topScreen(page).getByText(END_TIP)).toBeVisible();
    await expect(rows(page)).toHaveCount(8);
    await topScreen(page).getByText(END_TIP).scrollIntoViewIfNeeded();
    await expect(topScreen(page).getByText('消息设置')).toBeInViewport();
    await screenshot(page, 'messages-end-tip');
  });

  test('reaches the end tip by jumps to the end, none of which lands away from an end', async ({
    page,
    backend,
  }) => {
    const page2 = { code: 200, rows: Array.from({ length: 8 }, (_, i) => alarm(i + 9)) };
    backend.reply('GET', LIST, page1, page2, empty);
    await openMessages(page, backend);
    await expect(rows(page)).toHaveCount(8);
    // As a scroll bar dragged to the bottom in one go: a single scroll, already at the end.
    const body = topScreen(page).locator('.screen__body');
    const jump = () => body.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await jump();
    await expect(rows(page)).toHaveCount(16);
    await jump();
    expect((await backend.waitFor('GET', LIST, 2)).query.pageNum).toBe('3');
    await expect(topScreen(page).getByText(END_TIP)).toBeVisible();
  });

  test('appends the next page after the first and asks for a failed page again', async ({
    page,
    backend,
  }) => {
    backend.reply('GET', LIST, page1, { code: 500, msg: '查询失败' }, { code: 200, rows: [alarm(9)] });
    await openMessages(page, backend);
    await expect(rows(page)).toHaveCount(8);
    await scrollToBottom(page);
    await backend.waitFor('GET', LIST, 1);
    // A failed page is ignored without a message and leaves the rows as they were.
    await expect(rows(page)).toHaveCount(8);
    await expect(page.locator('.van-toast')).toHaveCount(0);

    await page.mouse.wheel(0, -400);
    await scrollToBottom(page);
    expect((await backend.waitFor('GET', LIST, 2)).query.pageNum).toBe('2');
    await expect(rows(page)).toHaveCount(9);
    await expect(rows(page).last()).toContainText('第9条');
  });

  test('pulling down reloads page 1 and the indicator goes after 1000 ms, before a slow reply', async ({
    page,
    backend,
  }) => {
    backend.reply('GET', LIST, empty, { delayMs: 1500, body: page1 });
    const clock = await fakeClock(page);
    await openMessages(page, backend);
    await expect(topScreen(page).getByText('还没有告警消息呦~')).toBeVisible();
    // Time stands still from here on, except when the test moves it.
    await clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await pullDown(page);
    expect((await backend.waitFor('GET', LIST, 1)).query).toEqual({ pageNum: '1', pageSize: '8' });
    const indicator = topScreen(page).locator('.van-pull-refresh__head .van-loading');
    await expect(indicator).toBeVisible();
    await clock.runFor(990);
    await expect(indicator).toBeVisible();
    await clock.runFor(20);
    await expect(indicator).toBeHidden();
    // The reply, held back by the server, still fills the list afterwards.
    await expect(rows(page)).toHaveCount(8);
  });

  test('an empty first page shows the empty view and no end tip', async ({ page, backend }) => {
    backend.reply('GET', LIST, empty);
    await openMessages(page, backend);
    await expect(topScreen(page).getByText('还没有告警消息呦~')).toBeVisible();
    await expect(topScreen(page).getByText(END_TIP)).toHaveCount(0);
    await expect(topScreen(page).locator('.van-nav-bar__title')).toHaveText('消息');
    await expect(topScreen(page).locator('.van-nav-bar__left, .van-nav-bar__arrow')).toHaveCount(0);
    await screenshot(page, 'messages-empty');
  });

  test('with msgShow set, the prompt opens over the list, which is still loaded', async ({
    page,
    backend,
  }) => {
    // Plan activation asks for its offer once it opens.
    backend.always('GET', '/api/user/activation', { code: 500 });
    backend.reply('GET', LIST, page1);
    // Set in an earlier run; a failed summary on the workbench leaves it as it is.
    await openMessages(page, backend, { storage: { msgShow: true } }, { code: 500 });
    const dialog = page.locator('.activation-prompt:visible');
    await expect(dialog).toHaveCount(1);
    await expect(dialog.locator('.van-dialog__header')).toHaveText('高精北斗定位未启用');
    await expect(dialog.locator('.van-dialog__message')).toHaveText('请激活后在使用');
    await expect(dialog.getByRole('button')).toHaveText(['前往激活']);
    await expect(rows(page)).toHaveCount(8);
    await screenshot(page, 'messages-activation-prompt');
    await dialog.getByRole('button', { name: '前往激活' }).click();
    await expectScreen(page, SCREENS.planActivation);
  });

  test('coming back from plan activation puts the prompt up again while msgShow is set', async ({
    page,
    backend,
  }) => {
    // Plan activation asks for its offer once it opens.
    backend.always('GET', '/api/user/activation', { code: 500 });
    backend.always('GET', LIST, page1);
    await openMessages(page, backend, { storage: { msgShow: true } }, { code: 500 });
    const dialog = page.locator('.activation-prompt:visible');
    for (const back of [() => page.goBack(), () => page.locator('.van-nav-bar__left:visible').click()]) {
      await dialog.getByRole('button', { name: '前往激活' }).click();
      await expectScreen(page, SCREENS.planActivation);
      await back();
      await expectScreen(page, SCREENS.messages);
      await expect(dialog).toHaveCount(1);
    }
  });

  test.describe('on a screen taller than a page of short rows', () => {
    test.use({ viewport: { width: 412, height: 915 } });

    test('asks for the next page itself, since there is nothing to scroll', async ({ page, backend }) => {
      const short = (id: number) => ({ ...alarm(id), messageContent: '低电告警' });
      backend.reply(
        'GET',
        LIST,
        { code: 200, rows: Array.from({ length: 8 }, (_, i) => short(i + 1)) },
        empty,
      );
      await openMessages(page, backend);
      await expect(topScreen(page).getByText(END_TIP)).toBeVisible();
      expect(backend.calls('GET', LIST).map((c) => c.query.pageNum)).toEqual(['1', '2']);
      await expect(rows(page)).toHaveCount(8);
      await screenshot(page, 'messages-tall-screen');
    });
  });

  test('"消息设置" opens the alarm rules, the banner the alarm service, and coming back reloads from page 1', async ({
    page,
    backend,
  }) => {
    backend.always('GET', LIST, page1).always('GET', '/api/appAlarmConfig/list', { code: 200, data: {} });
    await openMessages(page, backend);
    await expect(rows(page)).toHaveCount(8);
    await topScreen(page).getByText('消息设置').click();
    await expectScreen(page, SCREENS.alarmRules);
    await page.goBack();
    await expectScreen(page, SCREENS.messages);
    await topScreen(page).locator('.message-tab__banner').click();
    await expectScreen(page, SCREENS.alarmServiceIntro);
    await page.goBack();
    await expectScreen(page, SCREENS.messages);
    await expect.poll(() => backend.calls('GET', LIST).map((c) => c.query.pageNum)).toEqual(['1', '1', '1']);
    await expect(rows(page)).toHaveCount(8);
  });
});
