import { SCREENS } from '../src/navigation/screens';
import {
  expect,
  expectScreen,
  fakeClock,
  screenshot,
  seed,
  test,
  testConfig,
  topScreen,
} from './support/fixtures';

const LIST = '/api/equipment/selectAlarmList';
const SUMMARY = '/api/sim/simSyDataAppHome';

const alarm = (id: number, hhmm: string, text = `设备已驶出围栏“公司”（第${id}条）`) => ({
  id,
  messageContent: text,
  createTime: `2024-05-01 ${hhmm}:00`,
  devicesSn: '860000000000001',
});
const backlog = [alarm(2, '07:40'), alarm(1, '07:30')];

test.use({ appConfig: { ...testConfig, alarmCheckSeconds: 30 } });

test.describe('new alarms while the app is open', () => {
  test.beforeEach(async ({ page, backend }) => {
    backend.always('GET', SUMMARY, {
      code: 200,
      data: { alias: '我的电动车', updateTime: '2024-05-01 07:57:00', signal: 20 },
    });
    backend.always('GET', LIST, { code: 200, rows: backlog });
    await fakeClock(page, '2024-05-01T08:00:00+08:00');
    await seed(page, { token: 'tok-watch' });
    await page.goto('/');
    await expectScreen(page, SCREENS.workbench);
    await backend.waitFor('GET', LIST);
    await page.clock.pauseAt(new Date('2024-05-01T08:00:05+08:00'));
  });

  const badge = (page: import('@playwright/test').Page) =>
    page.locator('.van-tabbar-item', { hasText: '消息' }).locator('.van-badge');
  const notice = (page: import('@playwright/test').Page) => page.locator('[data-test="alarm-notice"]');

  test('an alarm raised on the workbench is counted and noticed; the message tab clears it', async ({
    page,
    backend,
  }) => {
    // The backlog of a first start is taken as seen.
    await expect(badge(page)).toHaveCount(0);
    await expect(topScreen(page).locator('[data-test="update-age"]')).toHaveText('3分钟前');
    expect(backend.calls('GET', LIST)[0]!.query).toMatchObject({ pageNum: '1' });

    const fresh = alarm(3, '08:00', '设备电量低于20%，请及时充电');
    backend.always('GET', LIST, { code: 200, rows: [fresh, ...backlog] });
    await page.clock.runFor(30_000);
    await expect(badge(page)).toHaveText('1');
    await expect(notice(page)).toHaveText('设备电量低于20%，请及时充电');
    // Its slide-in runs on the page's (paused) clock.
    await page.clock.runFor(500);
    await expect(notice(page)).toBeInViewport();
    await screenshot(page, 'alarm-watch-workbench');

    await page.locator('.van-tabbar-item', { hasText: '消息' }).click();
    await expectScreen(page, SCREENS.messages);
    await expect(badge(page)).toHaveCount(0);
    await expect(topScreen(page).locator('.alarm-row').first()).toContainText('设备电量低于20%');

    // Seen: the same alarms on the next check count for nothing.
    await page.locator('.van-tabbar-item', { hasText: '首页' }).click();
    const checks = backend.calls('GET', LIST).length;
    await page.clock.runFor(30_000);
    await expect.poll(() => backend.calls('GET', LIST).length).toBeGreaterThan(checks);
    await expect(badge(page)).toHaveCount(0);
  });

  test('several at once make one notice with their count, which opens the message tab', async ({
    page,
    backend,
  }) => {
    backend.always('GET', LIST, {
      code: 200,
      rows: [alarm(5, '08:00'), alarm(4, '08:00'), alarm(3, '07:59'), ...backlog],
    });
    await page.clock.runFor(30_000);
    await expect(notice(page)).toHaveText('收到3条新告警');
    await expect(badge(page)).toHaveText('3');
    await page.clock.runFor(500);
    await notice(page).click();
    await expectScreen(page, SCREENS.messages);
    await page.clock.runFor(500);
    await expect(notice(page)).toHaveCount(0);
    await expect(badge(page)).toHaveCount(0);
  });

  test('no reply from a check passes without a word, and the next one finds the alarm', async ({
    page,
    backend,
  }) => {
    backend.always('GET', LIST, { unreachable: true });
    await page.clock.runFor(30_000);
    await expect.poll(() => backend.calls('GET', LIST).length).toBe(2);
    await expect(page.locator('.van-toast:visible')).toHaveCount(0);
    backend.always('GET', LIST, { code: 200, rows: [alarm(3, '08:00'), ...backlog] });
    await page.clock.runFor(30_000);
    await expect(badge(page)).toHaveText('1');
  });

  test('a "1001" to a check returns to the login screen, and the checks end with the session', async ({
    page,
    backend,
  }) => {
    backend.always('GET', LIST, { code: '1001', msg: '登录已过期' });
    await page.clock.runFor(30_000);
    await expectScreen(page, SCREENS.login);
    const checks = backend.calls('GET', LIST).length;
    await page.clock.runFor(120_000);
    expect(backend.calls('GET', LIST)).toHaveLength(checks);
    await expect(notice(page)).toHaveCount(0);
  });
});
