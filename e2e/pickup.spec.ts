import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { SCREENS } from '../src/navigation/screens';
import { soundPlaying, watchAudio } from './support/audio';
import {
  BACKEND_ORIGIN,
  expect,
  expectScreen,
  fakeClock,
  screenshot,
  seed,
  test,
  topScreen,
  type ScriptedBackend,
} from './support/fixtures';

const STATUS = '/api/sim/selectVoiceClauseStatus';
const TERMS = '/api/sim/exitClauseStatus';
const MODE = '/api/sim/AntiTheftPickupList';
const SOUNDS = '/api/sim/selectSound';
const HEARD = '/api/sim/isPlay';
const DELETE = '/api/sim/deleteSound';

const status = (over: object = {}) => ({
  code: 200,
  data: { clauseStatus: true, voiceStatus: 'Off_pick_up', recordTime: 15, ...over },
});
const rec = (id: number, isPlay = 0) => ({
  id,
  url: `${BACKEND_ORIGIN}/sounds/${id}.wav`,
  time: `2024-05-01 08:0${id}:00`,
  isPlay,
});
const page1 = { code: 200, rows: [rec(1), rec(2, 1), rec(3)] };
const empty = { code: 200, rows: [] };

// One second of what the simulator records (its own generator wrote this file), for every url.
const RECORDING = readFileSync(new URL('./fixtures/recording-1s.wav', import.meta.url));

async function withSounds(page: Page) {
  await watchAudio(page);
  await page.route(`${BACKEND_ORIGIN}/sounds/*`, (route) =>
    route.fulfill({
      contentType: 'audio/wav',
      headers: { 'access-control-allow-origin': '*' },
      body: RECORDING,
    }),
  );
}

async function openPickup(page: Page, backend: ScriptedBackend) {
  backend.always('GET', '/api/sim/simSyDataAppHome', { code: 200, data: { alias: '我的电动车' } });
  await withSounds(page);
  await seed(page, { token: 'tok-pickup' });
  await page.goto('/');
  await expectScreen(page, SCREENS.workbench);
  await topScreen(page).getByText('防盗拾音', { exact: true }).click();
  await expectScreen(page, SCREENS.audioPickup);
}

const cards = (page: Page) => topScreen(page).locator('[data-test="recording"]');
const card = (page: Page, id: number) => topScreen(page).locator(`[data-test="recording"][data-id="${id}"]`);
const sheet = (page: Page) => page.locator('.van-action-sheet:visible');

const toast = (page: Page) => page.locator('.van-toast__text');
const pickupSwitch = (page: Page) => topScreen(page).getByRole('switch', { name: '拾音开关' });
const entries = (page: Page) =>
  sheet(page)
    .locator('.van-action-sheet__item')
    .evaluateAll((items) =>
      items.map((i) => ({
        name: i.querySelector('.van-action-sheet__name')?.textContent ?? '',
        sub: i.querySelector('.van-action-sheet__subname')?.textContent ?? '',
        disabled: i.classList.contains('van-action-sheet__item--disabled'),
      })),
    );

test.describe('audio pickup', () => {
  test('asks for the terms once; the next opening goes straight to the list', async ({ page, backend }) => {
    backend
      .reply('GET', STATUS, status({ clauseStatus: false }), status({ clauseStatus: true }))
      .reply('PUT', TERMS, { code: 200, msg: '已同意使用条款' })
      .reply('POST', SOUNDS, page1, empty, page1)
      .always('POST', SOUNDS, empty);
    await openPickup(page, backend);
    const dialog = page.locator('.van-dialog:visible');
    await expect(dialog).toContainText('防盗拾音功能使用条款');
    await expect(dialog).toContainText('4.用于私家车/电动车防盗管理。');
    await expect(dialog.getByRole('button')).toHaveText(['同意']);
    await expect(cards(page)).toHaveCount(0);
    expect(backend.calls('POST', SOUNDS)).toHaveLength(0);
    await screenshot(page, 'pickup-terms');

    await dialog.getByRole('button', { name: '同意' }).click();
    await expect(cards(page)).toHaveCount(3);
    expect(backend.calls('PUT', TERMS)).toHaveLength(1);
    expect(backend.calls('POST', SOUNDS)[0]!.query).toEqual({ pageNum: '1', pageSize: '8' });

    await topScreen(page).getByRole('button', { name: '返回' }).last().click();
    await expectScreen(page, SCREENS.workbench);
    await topScreen(page).getByText('防盗拾音', { exact: true }).click();
    await expect(cards(page)).toHaveCount(3);
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
    expect(backend.calls('PUT', TERMS)).toHaveLength(1);
  });

  test('tells a failed list from an empty one; retry and the picture ask again', async ({
    page,
    backend,
  }) => {
    backend
      .reply('GET', STATUS, { code: 500, msg: '查询失败' }, status())
      .reply('POST', SOUNDS, { code: 500, msg: '列表查询失败' }, empty, page1)
      .always('POST', SOUNDS, empty);
    await openPickup(page, backend);
    const text = topScreen(page).locator('.empty-view__text');
    const retry = topScreen(page).locator('.load-failed').getByRole('button', { name: '重新加载' });
    await expect(toast(page)).toHaveText('查询失败');
    await expect(text).toHaveText('加载失败，请检查网络后重试');
    await screenshot(page, 'pickup-status-failed');
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
    expect(backend.calls('POST', SOUNDS)).toHaveLength(0);

    // The status first, then the list that follows it.
    await retry.click();
    await expect(toast(page)).toHaveText('列表查询失败');
    await expect(text).toHaveText('加载失败，请检查网络后重试');
    await retry.click();
    await expect(text).toHaveText('暂无数据~');
    await expect(topScreen(page).getByText('到底啦，没有更多啦...')).toHaveCount(0);
    await screenshot(page, 'pickup-empty');
    await topScreen(page).getByRole('button', { name: '重新加载' }).click();
    await expect(cards(page)).toHaveCount(3);
    // The short list then asks for page 2 by itself.
    await expect
      .poll(() => backend.calls('POST', SOUNDS).map((c) => c.query.pageNum))
      .toEqual(['1', '1', '1', '2']);
    expect(backend.calls('GET', STATUS)).toHaveLength(2);
  });

  test('the mode sheet marks the current mode in each state', async ({ page, backend }) => {
    const modes = [
      ['Voice_activated_recording', true, [true, false, false]],
      ['Continuous_recording', true, [false, false, false]],
      ['Off_pick_up', false, [false, false, true]],
    ] as const;
    backend
      .reply('GET', STATUS, status({ voiceStatus: modes[0][0] }))
      .reply('GET', STATUS, ...modes.map(([voiceStatus]) => status({ voiceStatus })))
      .reply('POST', SOUNDS, page1)
      .always('POST', SOUNDS, empty);
    await openPickup(page, backend);
    const names = ['声控拾音', '持续拾音', '关闭拾音'];
    for (const [i, [voiceStatus, on, disabled]] of modes.entries()) {
      await pickupSwitch(page).click();
      await expect(sheet(page)).toBeVisible();
      await expect(pickupSwitch(page)).toHaveAttribute('aria-checked', String(on));
      expect(await entries(page)).toEqual(
        names.map((name, j) => ({
          name,
          // The modes run in the sheet's order.
          sub: j === i ? `当前状态为${name}` : '',
          disabled: disabled[j],
        })),
      );
      await screenshot(page, `pickup-mode-sheet-${voiceStatus}`);
      // A tap outside leaves it open; only "取消" closes it, and sends nothing.
      await page.mouse.click(195, 150);
      await expect(sheet(page)).toBeVisible();
      await sheet(page).getByText('取消', { exact: true }).click();
      await expect(sheet(page)).toHaveCount(0);
      await expect(pickupSwitch(page)).not.toHaveClass(/van-switch--loading/);
      await screenshot(page, `pickup-mode-${voiceStatus}`);
      expect(backend.calls('GET', STATUS)).toHaveLength(i + 2);
    }
    expect(backend.calls('POST', MODE)).toEqual([]);
  });

  test('continuous pickup asks for a length and sends it as time', async ({ page, backend }) => {
    backend
      .reply('GET', STATUS, status(), status({ voiceStatus: 'Continuous_recording', recordTime: 30 }))
      .reply('GET', STATUS, status({ voiceStatus: 'Continuous_recording', recordTime: 45 }))
      .reply('POST', MODE, { delayMs: 300, body: { code: 200, msg: '设置成功' } })
      .reply('POST', SOUNDS, page1)
      .always('POST', SOUNDS, empty);
    await openPickup(page, backend);
    await expect(pickupSwitch(page)).toHaveAttribute('aria-checked', 'false');
    await pickupSwitch(page).click();
    await sheet(page).getByText('持续拾音', { exact: true }).click();
    await expect(sheet(page)).toContainText('持续拾音1分钟');
    expect(await entries(page)).toEqual([
      { name: '持续拾音15秒', sub: '', disabled: false },
      { name: '持续拾音30秒', sub: '当前状态为持续拾音30秒', disabled: true },
      { name: '持续拾音45秒', sub: '', disabled: false },
      { name: '持续拾音1分钟', sub: '', disabled: false },
    ]);
    await screenshot(page, 'pickup-length-sheet');
    await sheet(page).getByText('持续拾音45秒', { exact: true }).click();
    await expect(pickupSwitch(page)).toHaveClass(/van-switch--loading/);
    expect((await backend.waitFor('POST', MODE)).body).toEqual({ type: 'Continuous_recording', time: '45' });
    expect(backend.calls('POST', MODE)[0]!.headers['content-type']).toContain(
      'application/x-www-form-urlencoded',
    );
    await expect(toast(page)).toHaveText('设置成功');
    await expect(pickupSwitch(page)).toHaveAttribute('aria-checked', 'true');
    await expect(pickupSwitch(page)).not.toHaveClass(/van-switch--loading/);
    expect(backend.calls('GET', STATUS)).toHaveLength(3);
  });

  test('plays a recording to its end and goes on with the next; the red mark goes', async ({
    page,
    backend,
  }) => {
    backend
      .reply('GET', STATUS, status())
      .reply('POST', SOUNDS, page1)
      .always('POST', SOUNDS, empty)
      .always('POST', HEARD, { delayMs: 600, body: { code: 200 } });
    await openPickup(page, backend);
    await expect(card(page, 1).locator('.recording__new')).toHaveText('*');
    await expect(card(page, 2).locator('.recording__new')).toHaveCount(0);
    await expect(topScreen(page).locator('[data-test="idle-line"]')).toBeVisible();

    await card(page, 1).getByRole('button', { name: /^播放/ }).click();
    expect((await backend.waitFor('POST', HEARD)).body).toEqual({ id: '1' });
    await expect(card(page, 1).getByRole('button', { name: /^暂停/ })).toBeVisible();
    // Playing: the time alone, before the backend has marked it heard too.
    await expect(card(page, 1).locator('.recording__new')).toHaveCount(0);
    await expect(topScreen(page).locator('[data-test="waveform"]')).toBeVisible();
    await screenshot(page, 'pickup-playing');

    // One second later the next recording, already heard, plays without a mark.
    await expect(card(page, 2).getByRole('button', { name: /^暂停/ })).toBeVisible({ timeout: 5000 });
    await expect(card(page, 1).getByRole('button', { name: /^播放/ })).toBeVisible();
    await expect(card(page, 1).locator('.recording__title')).toHaveClass(/recording__title--heard/);
    expect(await soundPlaying(page)).toBe(true);
    expect(backend.calls('POST', HEARD)).toHaveLength(1);

    // Pausing brings the idle line back.
    await card(page, 2).getByRole('button', { name: /^暂停/ }).click();
    await expect(card(page, 2).getByRole('button', { name: /^播放/ })).toBeVisible();
    await expect(topScreen(page).locator('[data-test="idle-line"]')).toBeVisible();
    expect(await soundPlaying(page)).toBe(false);
  });

  test('leaving the screen stops the sound', async ({ page, backend }) => {
    backend
      .reply('GET', STATUS, status())
      .reply('POST', SOUNDS, { code: 200, rows: [rec(2, 1)] })
      .always('POST', SOUNDS, empty);
    await openPickup(page, backend);
    await card(page, 2).getByRole('button', { name: /^播放/ }).click();
    await expect.poll(() => soundPlaying(page)).toBe(true);
    await page.goBack();
    await expectScreen(page, SCREENS.workbench);
    expect(await soundPlaying(page)).toBe(false);
  });

  test('deletes the ticked recordings in the order ticked, then loads the list again', async ({
    page,
    backend,
  }) => {
    backend
      .reply('GET', STATUS, status())
      .reply('POST', SOUNDS, page1, empty, { code: 200, rows: [rec(2, 1)] })
      .always('POST', SOUNDS, empty)
      .reply('POST', DELETE, { code: 200, msg: '删除成功' });
    await openPickup(page, backend);
    await expect(cards(page)).toHaveCount(3);
    await card(page, 1).getByRole('button', { name: '操作' }).click();
    await expect(sheet(page)).toContainText('立即删除');
    await screenshot(page, 'pickup-actions');
    await sheet(page).getByText('批量删除', { exact: true }).click();
    const bar = topScreen(page).locator('[data-test="selection-bar"]');
    await expect(bar).toBeVisible();
    await expect(topScreen(page).getByRole('button', { name: '操作' })).toHaveCount(0);
    await card(page, 3).getByRole('checkbox').click();
    await card(page, 1).getByRole('checkbox').click();
    await expect(card(page, 3).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    await expect(card(page, 2).getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
    await screenshot(page, 'pickup-selecting');

    await bar.getByRole('button', { name: '确认' }).click();
    expect((await backend.waitFor('POST', DELETE)).body).toEqual({ ids: '3,1' });
    await expect(toast(page)).toHaveText('删除成功');
    await expect(cards(page)).toHaveCount(1);
    await expect(bar).toHaveCount(0);
    await expect(topScreen(page).getByRole('button', { name: '操作' })).toHaveCount(1);
  });

  test('the date filter sends its range with page 1', async ({ page, backend }) => {
    await fakeClock(page, '2024-03-01T10:00:00+08:00');
    backend
      .reply('GET', STATUS, status())
      .reply('POST', SOUNDS, page1, empty, { code: 200, rows: [rec(3)] })
      .always('POST', SOUNDS, empty);
    await openPickup(page, backend);
    await expect(cards(page)).toHaveCount(3);
    await topScreen(page).getByRole('button', { name: '按日期筛选' }).click();
    const picker = page.locator('[data-test="date-range-picker"]');
    await page.getByText('昨天', { exact: true }).click();
    await screenshot(page, 'pickup-date-filter');
    await page.getByRole('button', { name: '确定' }).click();
    expect((await backend.waitFor('POST', SOUNDS, 2)).body).toEqual({
      startTime: '2024-2-29',
      endTime: '2024-2-29',
    });
    expect(backend.calls('POST', SOUNDS)[2]!.query).toEqual({ pageNum: '1', pageSize: '8' });
    await expect(cards(page)).toHaveCount(1);
    await expect(picker).toHaveCount(0);
    await expect(page.getByText('选择时间')).toHaveCount(0);
  });
});
