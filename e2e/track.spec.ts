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
const LAST = '/api/sim/selectLastposition';
const REPORTS = '/api/sim/selectDeviceReports';

// A straight road eastwards, one report every 10 s, some 19 m apart: at the closest zoom the
// points stand well apart on the screen.
const STEP = 0.0002;
const reports = Array.from({ length: 30 }, (_, i) => ({
  gdlat: 30.27415,
  gdlon: Number((120.15515 + i * STEP).toFixed(6)),
  sn: '860000000000001',
  createdtime: `2024-04-29 09:${String(Math.floor((i * 10) / 60)).padStart(2, '0')}:${String((i * 10) % 60).padStart(2, '0')}`,
  locate: i === 3 ? 2 : 1,
  speed: i === 4 ? '' : 20 + i,
  angle: 90,
  angleName: i === 5 ? '' : '正东',
  address: `浙江省杭州市西湖区北山街 ${i} 号`,
}));
const track = {
  deviceReports: reports,
  reportsStop: [
    { gdlat: 30.2745, gdlon: 120.1555 },
    { gdlat: 30.2738, gdlon: 120.1585 },
  ],
};

const picker = (page: Page) => topScreen(page).locator('[data-test="date-range-picker"]');
const panel = (page: Page) => topScreen(page).locator('[data-test="track-panel"]');
const option = (page: Page, name: string) => picker(page).getByRole('button', { name, exact: true });
const toast = (page: Page) => page.locator('.van-toast__text');

/** Signed in on the workbench; no tile server answers, and the device stands where the track starts. */
async function onWorkbench(page: Page, backend: ScriptedBackend) {
  await page.route('**/tiles/**', () => undefined);
  backend.always('GET', SUMMARY, { code: 200, data: { alias: '我的电动车', deviceSn: '860000000000001' } });
  backend.always('GET', LAST, { code: 200, data: { gdlat: 30.27415, gdlon: 120.15515 } });
  await seed(page, { token: 'tok-track' });
  await page.goto('/');
  await expectScreen(page, SCREENS.workbench);
}

async function openTrack(page: Page, backend: ScriptedBackend) {
  await onWorkbench(page, backend);
  await topScreen(page).getByText('轨迹', { exact: true }).click();
  await expectScreen(page, SCREENS.trackPlayback);
  await expect(picker(page)).toBeVisible();
}

/** Where point `i` of the straight road is on the screen, from the start and end markers. */
async function pointOnScreen(page: Page, i: number) {
  const centre = async (id: number) => {
    const box = (await topScreen(page).locator(`[data-marker-id="${id}"]`).boundingBox())!;
    // Pins stand on their bottom centre.
    return { x: box.x + box.width / 2, y: box.y + box.height };
  };
  const a = await centre(4);
  const b = await centre(5);
  const t = i / (reports.length - 1);
  return { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
}

const shownTime = (page: Page) => panel(page).getByText(/^定位时间：/);

test.describe('track playback', () => {
  test('queries the chosen day and modes, draws the track, plays, seeks and leaves', async ({
    page,
    backend,
  }) => {
    // One user's whole visit: longer than the usual test.
    test.setTimeout(60_000);
    await fakeClock(page, '2024-04-30T10:00:00+08:00');
    await openTrack(page, backend);
    await expect(option(page, '今天')).toHaveAttribute('aria-pressed', 'true');
    await expect(picker(page).locator('[data-test="start-date"]')).toHaveText('2024-04-30');
    for (const name of ['卫星图', '车辆位置', '我的位置']) {
      await expect(topScreen(page).getByRole('button', { name, exact: true })).toBeVisible();
    }
    await screenshot(page, 'track-picker-today');
    await option(page, '昨天').click();
    await expect(picker(page).locator('[data-test="end-date"]')).toHaveText('2024-04-29');
    await screenshot(page, 'track-picker-yesterday');

    // The date rows open nothing until "自定义" is active.
    await picker(page).locator('[data-test="start-date"]').click({ force: true });
    await expect(page.locator('.van-picker')).toBeHidden();
    await option(page, '自定义').click();
    await picker(page).locator('[data-test="end-date"]').click();
    await expect(page.locator('.van-picker')).toBeVisible();
    await expect(page.locator('.van-popup--bottom')).toHaveCSS('transform', 'none');
    await screenshot(page, 'track-picker-custom');
    await page.locator('.van-picker').getByRole('button', { name: '取消' }).click();
    await picker(page).getByRole('button', { name: '后一天' }).click();
    await expect(picker(page).getByRole('button', { name: '后一天' })).toBeDisabled();
    await picker(page).getByRole('button', { name: '前一天' }).click();
    await expect(picker(page).locator('[data-test="start-date"]')).toHaveText('2024-04-29');
    await expect(picker(page).locator('[data-test="end-date"]')).toHaveText('2024-04-29');
    await picker(page).getByText('GPS').click();
    await picker(page).getByText('LBS').click();
    await picker(page).getByText('WIFI').click();

    backend.reply('POST', REPORTS, {
      code: 500,
      msg: '查询时间跨度不能超过31天',
    });
    backend.reply('POST', REPORTS, { code: 200, msg: '查询成功', data: track });
    await picker(page).getByRole('button', { name: '查看轨迹' }).click();
    await expect(toast(page)).toHaveText('查询时间跨度不能超过31天');
    await expect(picker(page)).toBeVisible();
    const refused = backend.calls('POST', REPORTS)[0]!;
    expect(refused.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(refused.headers.token).toBe('tok-track');
    expect(refused.body).toEqual({ startTime: '2024-04-29', endTime: '2024-04-29', type: '3,2' });

    await page.clock.pauseAt(new Date('2024-04-30T10:01:00+08:00'));
    await picker(page).getByRole('button', { name: '查看轨迹' }).click();
    await expect(picker(page)).toHaveCount(0);
    // The line and the car first; the pins and the stops in a task after that frame.
    await expect(topScreen(page).locator('[data-marker-id="1"]')).toHaveCount(1);
    await page.clock.runFor(50);
    for (const id of [6, 7, 4, 5, 1])
      await expect(topScreen(page).locator(`[data-marker-id="${id}"]`)).toHaveCount(1);
    await page.clock.runFor(2450);
    await expect(panel(page)).toBeVisible();
    await expect(panel(page)).toContainText('设备：860000000000001');
    await expect(shownTime(page)).toHaveText('定位时间：2024-04-29 09:00:00');
    await expect(panel(page)).toContainText('定位方式：卫星定位');
    await expect(panel(page)).toContainText('速度：20km/h');
    await expect(panel(page)).toContainText('方向：正东');
    await expect(panel(page)).toContainText('经度：120.15515');
    await expect(panel(page)).toContainText('纬度：30.27415');
    await expect(panel(page).locator('[data-test="trip-summary"]')).toHaveText(
      /全程 0\.6 km\s*用时 4分\s*停留 2 次/,
    );
    await page.clock.resume();
    await screenshot(page, 'track-loaded');

    // Steps of 4 s, each ending on the first frame after its time: the first is a rest on the start.
    await page.clock.pauseAt(new Date('2024-04-30T10:02:00+08:00'));
    await panel(page).getByRole('button', { name: '播放' }).click();
    await expect(panel(page).getByRole('button', { name: '暂停' })).toBeVisible();
    for (const [ms, time] of [
      [4050, '09:00:10'],
      [4050, '09:00:20'],
      [4050, '09:00:30'],
    ] as const) {
      await page.clock.runFor(ms);
      await expect(shownTime(page)).toHaveText(`定位时间：2024-04-29 ${time}`);
    }
    await expect(panel(page)).toContainText('定位方式：基站定位');
    await page.clock.runFor(4050);
    await expect(panel(page)).toContainText('速度：0km/h');
    await page.clock.runFor(4050);
    await expect(panel(page)).toContainText('方向：- -');
    await panel(page).getByRole('button', { name: '加速' }).click();
    await expect(toast(page)).toHaveText('播放速度 x2');
    await page.clock.resume();
    await screenshot(page, 'track-playing');

    // The back key while playing pauses and asks; cancel keeps the screen, paused.
    await page.goBack();
    const dialog = page.locator('.van-dialog');
    await expect(dialog).toContainText('动画还未结束,确认退出吗');
    await screenshot(page, 'track-leave-dialog');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    await expectScreen(page, SCREENS.trackPlayback);
    await expect(panel(page).getByRole('button', { name: '播放' })).toBeVisible();

    // Seek by the slider, then by a tap on the line next to the car.
    const slider = (await panel(page).locator('.van-slider').boundingBox())!;
    await page.mouse.click(slider.x + (slider.width * 10) / 29, slider.y + slider.height / 2);
    await expect(shownTime(page)).toHaveText('定位时间：2024-04-29 09:01:40');
    await expect(panel(page).getByRole('slider')).toHaveAttribute('aria-valuenow', '10');
    await expect.poll(async () => (await pointOnScreen(page, 10)).x).toBeCloseTo(195, -1);
    const next = await pointOnScreen(page, 11);
    await page.touchscreen.tap(next.x, next.y);
    await expect(shownTime(page)).toHaveText('定位时间：2024-04-29 09:01:50');
    await expect(panel(page).getByRole('slider')).toHaveAttribute('aria-valuenow', '11');

    await panel(page).getByRole('button', { name: '隐藏详情' }).click();
    await topScreen(page).getByRole('button', { name: '显示详情' }).click();
    await panel(page).getByRole('button', { name: '播放' }).click();
    await page.goBack();
    await dialog.getByRole('button', { name: '确认' }).click();
    await expectScreen(page, SCREENS.workbench);
  });

  test('says so when the span has no reports, and the picker can be opened again', async ({
    page,
    backend,
  }) => {
    await openTrack(page, backend);
    backend.reply('POST', REPORTS, { code: 200, data: { deviceReports: [], reportsStop: [] } });
    await picker(page).getByRole('button', { name: '查看轨迹' }).click();
    await expect(toast(page)).toHaveText('未查询到轨迹数据');
    await expect(picker(page)).toHaveCount(0);
    await topScreen(page).getByRole('button', { name: '选择时间' }).click();
    await expect(option(page, '今天')).toHaveAttribute('aria-pressed', 'true');
    expect(backend.calls('POST', REPORTS)[0]!.body).toMatchObject({ type: '1' });
    // The dimmed area closes it without a query.
    await picker(page)
      .locator('[data-test="dper-mask"]')
      .click({ position: { x: 20, y: 20 } });
    await expect(picker(page)).toHaveCount(0);
    expect(backend.calls('POST', REPORTS)).toHaveLength(1);
    // Before any track the back key closes the screen.
    await page.goBack();
    await expectScreen(page, SCREENS.workbench);
  });

  test('leaves reports without a position out of the line, the trip and the steps', async ({
    page,
    backend,
  }) => {
    await openTrack(page, backend);
    const unplaced = [{ gdlat: '' }, { gdlon: null }, { gdlat: '北纬' }];
    const deviceReports = reports
      .slice(0, 10)
      .map((r, i) => (i >= 3 && i < 6 ? { ...r, ...unplaced[i - 3] } : r));
    backend.reply('POST', REPORTS, {
      code: 200,
      data: { deviceReports, reportsStop: [{ gdlat: '', gdlon: '' }] },
    });
    await picker(page).getByRole('button', { name: '查看轨迹' }).click();
    // Nine steps of 19 m: drawn at 0°, 0° the three would have made it some 24 500 km.
    await expect(panel(page).locator('[data-test="trip-summary"]')).toHaveText(
      /全程 0\.2 km\s*用时 1分\s*停留 0 次/,
    );
    await expect(panel(page).getByRole('slider')).toHaveAttribute('aria-valuemax', '6');
    await expect(topScreen(page).locator('[data-marker-id="6"]')).toHaveCount(0);
    const slider = (await panel(page).locator('.van-slider').boundingBox())!;
    await page.mouse.click(slider.x + (slider.width * 3) / 6, slider.y + slider.height / 2);
    await expect(shownTime(page)).toHaveText('定位时间：2024-04-29 09:01:00');
  });

  test('is opened by the live map’s "轨迹" too', async ({ page, backend }) => {
    await onWorkbench(page, backend);
    await topScreen(page).getByText('定位', { exact: true }).click();
    await expectScreen(page, SCREENS.liveMap);
    await topScreen(page).getByRole('button', { name: '轨迹', exact: true }).click();
    await expectScreen(page, SCREENS.trackPlayback);
    await expect(picker(page)).toBeVisible();
  });
});
