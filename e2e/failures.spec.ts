/*
 * Runs the app in a browser against scripted replies and checks what its lists, maps and login
 * handling show when a request fails or the session ends. Each test queues its replies before the
 * app can ask for them, starts with a seeded token, then drives the screens by taps and scrolls.
 * Replies for one route are used up in the order given, and the index passed to waitFor counts
 * requests from 0. The number and order of requests are therefore part of what is tested, and an
 * extra request would take a reply meant for a later step.
 */
import type { Page } from '@playwright/test';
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
  type ScriptedBackend,
} from './support/fixtures';

// What the user is told when the network, the backend or the session goes away under a screen.

const HOME = '/api/sim/simSyDataAppHome';
const ALARMS = '/api/equipment/selectAlarmList';
const RECORDS = '/api/equipment/selectEquipMentList';
const LAST = '/api/sim/selectLastposition';
const FAILED_TEXT = '加载失败，请检查网络后重试';
const EMPTY_TEXT = '还没有告警消息呦~';
const END_TIP = '到底啦，没有更多啦...';
const EXPIRED = '登录已过期，请重新登录';

/**
 * The id doubles as the minute, so alarm(9) is stamped 08:09:00; ids above 59 would no longer give
 * a valid time.
 */
const alarm = (id: number) => ({
  id,
  messageContent: `设备已驶出围栏（第${id}条）`,
  createTime: `2024-05-01 08:${String(id).padStart(2, '0')}:00`,
  devicesSn: '860000000000001',
});
/**
 * Ids run on from the first one: alarms(9) holds 9 to 16 and alarms(11, 3) holds 11 to 13, so the
 * first row's text tells which reply is on screen.
 */
const alarms = (from: number, count = 8) => ({
  code: 200,
  rows: Array.from({ length: count }, (_, i) => alarm(from + i)),
});
const none = { code: 200, rows: [] };

const rows = (page: Page) => topScreen(page).locator('.alarm-row');
/**
 * Hidden toasts are left out, so comparing this locator with a one-element array proves that
 * exactly one message is showing.
 */
const toasts = (page: Page) => page.locator('.van-toast:visible .van-toast__text');
const tab = (page: Page, text: string) => page.locator('.van-tabbar-item', { hasText: text });

/**
 * The home reply and the token have to be in place before the page loads, since the workbench is
 * the first screen and asks at once.
 */
async function signedIn(page: Page, backend: ScriptedBackend, summary: unknown = { code: 200, data: {} }) {
  backend.always('GET', HOME, summary);
  await seed(page, { token: 'tok-live' });
  await page.goto('/');
  await expectScreen(page, SCREENS.workbench);
}

async function openMessages(page: Page) {
  await tab(page, '消息').click();
  await expectScreen(page, SCREENS.messages);
}

/**
 * The wheel acts on whatever lies under the pointer, hence the hover first. It needs at least one
 * row, and the hover scrolls that row back into view if the list was already further down.
 */
async function scrollToBottom(page: Page) {
  await rows(page).first().hover();
  await page.mouse.wheel(0, 5000);
}

test.describe('a list that cannot be loaded', () => {
  for (const [name, failure] of [
    ['refused', { code: 500, msg: '查询失败' }],
    ['unanswered', { unreachable: true }],
  ] as const) {
    test(`keeps the rows shown when its reload on a return is ${name}, and says so`, async ({
      page,
      backend,
    }) => {
      // Request 0 gives rows 1 to 8, request 1 on the return fails, request 2 gives rows 11 to 13,
      // and the empty page answers a request for more after those three.
      backend.reply('GET', ALARMS, alarms(1), failure, alarms(11, 3), none);
      await signedIn(page, backend);
      await openMessages(page);
      await expect(rows(page)).toHaveCount(8);

      await tab(page, '首页').click();
      await expectScreen(page, SCREENS.workbench);
      await openMessages(page);
      await backend.waitFor('GET', ALARMS, 1);
      // Under the kept rows, where the end tip would stand.
      await expect(topScreen(page).locator('.paged-list__failed')).toHaveText(/加载失败/);
      // The failure line is already showing here, so 8 rows means they outlived the failure, not
      // that the reply was still on its way.
      await expect(rows(page)).toHaveCount(8);
      await expect(rows(page).first()).toContainText('第1条');
      await expect(topScreen(page).getByText(EMPTY_TEXT)).toHaveCount(0);
      await screenshot(page, `failures-messages-kept-${name}`);

      // The line stands at the end of the list, so the scroll that brings it into view is itself a
      // reach of the bottom, which asks for page 1 again before any tap on "重新加载" could; its
      // rows take the place of the old ones.
      await scrollToBottom(page);
      // Page 1 and not 2: the failed reload must not count as a loaded page.
      expect((await backend.waitFor('GET', ALARMS, 2)).query.pageNum).toBe('1');
      // Appending would give 11 rows; 3 proves the old ones were replaced.
      await expect(rows(page)).toHaveCount(3);
      await expect(rows(page).first()).toContainText('第11条');
    });
  }

  test('with no rows yet, shows the failure and a reload, never the empty text', async ({
    page,
    backend,
  }) => {
    backend.reply('GET', ALARMS, { unreachable: true }, none);
    await signedIn(page, backend);
    await openMessages(page);
    await expect(topScreen(page).getByText(FAILED_TEXT)).toBeVisible();
    // An absence also holds before the reply comes, so this only means something after the failure
    // text has been seen.
    await expect(topScreen(page).getByText(EMPTY_TEXT)).toHaveCount(0);
    await screenshot(page, 'failures-messages-empty-failed');
    await topScreen(page).getByRole('button', { name: '重新加载' }).click();
    // Only a good empty reply is an empty list.
    await expect(topScreen(page).getByText(EMPTY_TEXT)).toBeVisible();
    await expect(topScreen(page).getByText(FAILED_TEXT)).toHaveCount(0);
  });

  test('operation records: a failed first page is not the lone end tip of an empty list', async ({
    page,
    backend,
  }) => {
    backend.reply('GET', RECORDS, { code: 500 }, none);
    await seed(page, { token: 'tok-live' });
    backend.always('GET', HOME, { code: 200, data: {} });
    await page.goto('/');
    await expectScreen(page, SCREENS.workbench);
    await navigate(page, 'open', SCREENS.operationRecords);
    await expectScreen(page, SCREENS.operationRecords);
    await expect(topScreen(page).getByText(FAILED_TEXT)).toBeVisible();
    // On this screen the end tip alone is what an empty list looks like, as the good empty reply
    // below shows, so it must not appear for a failure.
    await expect(topScreen(page).getByText(END_TIP)).toHaveCount(0);
    await topScreen(page).getByRole('button', { name: '重新加载' }).click();
    await expect(topScreen(page).getByText(END_TIP)).toBeVisible();
  });
});

test.describe('paging', () => {
  test('goes on after a return to a list that was scrolled to its end', async ({ page, backend }) => {
    // The first visit uses up page 1 and the empty page that ends the list; the return gets page 1
    // again and then rows 9 to 16.
    backend.reply('GET', ALARMS, alarms(1), none, alarms(1), alarms(9));
    await signedIn(page, backend);
    await openMessages(page);
    await expect(rows(page)).toHaveCount(8);
    await scrollToBottom(page);
    await expect(topScreen(page).getByText(END_TIP)).toBeVisible();

    await tab(page, '首页').click();
    await expectScreen(page, SCREENS.workbench);
    await openMessages(page);
    await backend.waitFor('GET', ALARMS, 2);
    // The reload has to take back the "no more" state, or the next scroll would ask for nothing.
    await expect(topScreen(page).getByText(END_TIP)).toHaveCount(0);
    await scrollToBottom(page);
    // Paging starts over with the reload, so the next page is 2 rather than one past the empty
    // page.
    expect((await backend.waitFor('GET', ALARMS, 3)).query.pageNum).toBe('2');
    await expect(rows(page)).toHaveCount(16);
  });

  test('a reach of the bottom while page 1 is reloading is answered once it came', async ({
    page,
    backend,
  }) => {
    // The delay keeps the reload open long enough for the scroll below to reach the bottom before
    // the new page 1 is there.
    backend.reply('GET', ALARMS, alarms(1), { delayMs: 800, body: alarms(1) }, alarms(9));
    await signedIn(page, backend);
    await openMessages(page);
    await expect(rows(page)).toHaveCount(8);

    await tab(page, '首页').click();
    await openMessages(page);
    await backend.waitFor('GET', ALARMS, 1);
    // The old rows are still there to scroll through while the new page 1 is on its way.
    await scrollToBottom(page);
    // There is no second scroll, so this request only comes if the reach made during the reload
    // was remembered. The 16 rows are the 8 reloaded ones plus 9 to 16; keeping the old rows as
    // well would give 24.
    expect((await backend.waitFor('GET', ALARMS, 2)).query.pageNum).toBe('2');
    await expect(rows(page)).toHaveCount(16);
  });
});

test.describe('an ended session', () => {
  for (const [name, msg, told] of [
    ['with the backend message', '登录状态已失效', '登录状态已失效'],
    ['without a message', undefined, EXPIRED],
  ] as const) {
    test(`from the workbench is told once ${name}, and the login screen comes back`, async ({
      page,
      backend,
    }) => {
      // The last step of signedIn expects the workbench, which the login screen may replace before
      // it is seen. That failure is dropped, and the login check on the next line decides.
      await signedIn(page, backend, { code: 1001, msg }).catch(() => undefined);
      await expectScreen(page, SCREENS.login);
      await expect(toasts(page)).toHaveText([told]);
      // The session message must stand alone, without the general network error beside it.
      await expect(page.getByText('网络异常，请稍后重试')).toHaveCount(0);
      await screenshot(page, `failures-session-ended-workbench-${msg ? 'msg' : 'default'}`);
    });
  }

  test('from the message tab is told, not swallowed', async ({ page, backend }) => {
    // The code comes as a string here and as a number in the other tests; both have to end the
    // session.
    backend.reply('GET', ALARMS, { code: '1001' });
    await signedIn(page, backend);
    await openMessages(page);
    // Login must be the only screen left mounted, with no signed-in screen kept below it.
    await expect.poll(() => mountedScreens(page)).toEqual([SCREENS.login]);
    await expect(toasts(page)).toHaveText([EXPIRED]);
    await screenshot(page, 'failures-session-ended-messages');
  });

  test('from the live map, whose calls skip the reply step, is told the same way', async ({
    page,
    backend,
  }) => {
    await page.route('**/tiles/**', (route) => route.abort());
    backend.reply('GET', LAST, { code: 1001, msg: EXPIRED });
    await signedIn(page, backend);
    await navigate(page, 'open', SCREENS.liveMap);
    await backend.waitFor('GET', LAST);
    await expect.poll(() => mountedScreens(page)).toEqual([SCREENS.login]);
    await expect(toasts(page)).toHaveText([EXPIRED]);
  });
});

test.describe('a map screen without a reply', () => {
  test('the live map and the track query say there is no connection, never stay silent', async ({
    page,
    backend,
  }) => {
    await page.route('**/tiles/**', (route) => route.abort());
    // Only the first position request goes unanswered; a later one gets a position.
    backend.reply('GET', LAST, { unreachable: true }, { code: 200, data: { gdlat: 30.27, gdlon: 120.15 } });
    backend.reply('POST', '/api/sim/selectDeviceReports', { unreachable: true });
    await signedIn(page, backend);
    await navigate(page, 'open', SCREENS.liveMap);
    await expectScreen(page, SCREENS.liveMap);
    await expect(toasts(page)).toHaveText(['未连接到服务器']);
    await screenshot(page, 'failures-live-map-no-reply');

    await topScreen(page).getByRole('button', { name: '轨迹', exact: true }).click();
    await expectScreen(page, SCREENS.trackPlayback);
    const picker = topScreen(page).locator('[data-test="date-range-picker"]');
    await picker.getByRole('button', { name: '查看轨迹' }).click();
    await backend.waitFor('POST', '/api/sim/selectDeviceReports');
    // The live map's toast may still be visible, and a single text compared with several matches
    // would fail, so the newest is taken.
    await expect(toasts(page).last()).toHaveText('未连接到服务器');
    await expect(picker).toBeVisible();
    await screenshot(page, 'failures-track-no-reply');
  });
});

test.describe('a screen whose code cannot be fetched', () => {
  // With any query: a retry may ask for the same file under one of its own.
  const REMOTE_CODE = /\/assets\/RemoteSettingsPage-[^/]*\.js(\?.*)?$/;

  test('keeps the title bar with its way back and a reload that fetches it again', async ({
    page,
    backend,
  }) => {
    // The remote settings draw their own bar, so without their code there would be none at all.
    let blocked = true;
    // The flag is read on each request, so clearing it later opens the route without removing the
    // handler. It is set up before the app loads, so no earlier fetch can slip past it.
    await page.route(REMOTE_CODE, (route) =>
      blocked ? route.abort('internetdisconnected') : route.fallback(),
    );
    await signedIn(page, backend);
    await navigate(page, 'open', SCREENS.remoteSettings);
    // The screen counts as open although its code never arrived, which is why a bar and a failure
    // view are needed in its place.
    await expectScreen(page, SCREENS.remoteSettings);
    const screen = topScreen(page);
    await expect(screen.getByText('页面加载失败，请检查网络后重试')).toBeVisible();
    await expect(screen.locator('.van-nav-bar__arrow')).toBeVisible();
    await screenshot(page, 'failures-chunk-failed');

    blocked = false;
    await screen.getByRole('button', { name: '重新加载' }).click();
    await expect(screen.getByText('立即定位')).toBeVisible();
    await expect(screen.getByText('页面加载失败，请检查网络后重试')).toHaveCount(0);
  });

  test('goes back from the failure to the screen below', async ({ page, backend }) => {
    // Blocked for the whole test, so the way back has to work without the screen's own code ever
    // loading.
    await page.route(REMOTE_CODE, (route) => route.abort('internetdisconnected'));
    await signedIn(page, backend);
    await navigate(page, 'open', SCREENS.remoteSettings);
    await expect(topScreen(page).getByText('页面加载失败，请检查网络后重试')).toBeVisible();
    await topScreen(page).locator('.van-nav-bar__arrow').click();
    await expectScreen(page, SCREENS.workbench);
  });
});
