import type { Page } from '@playwright/test';
import { expect, test, topScreen } from '../support/fixtures';
import { openRow, ROWS } from './world';

// Screens walked with Tab: what takes the focus, in reading order, and what the keys then do.

const row = (key: string) => ROWS.find((r) => r.key === key)!;

/** Accessible names of the first `count` stops of Tab from the top of the page. */
async function tabStops(page: Page, count: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    names.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body) return '';
        return (el.getAttribute('aria-label') ?? el.innerText ?? el.getAttribute('placeholder') ?? '').trim();
      }),
    );
  }
  return names;
}

test('the workbench: the pencil, the switch, all eight entries and the tabs, in reading order', async ({
  page,
  backend,
}) => {
  await openRow(page, backend, row('workbench'));
  // Where the walk starts depends on what had the focus before; one lap and a half covers it.
  const stops = await tabStops(page, 24);
  const lap = stops.slice(stops.indexOf('修改设备信息'));
  const wanted = [
    '修改设备信息',
    '远程开关机',
    '定位',
    '轨迹',
    '围栏',
    '防盗拾音',
    '增值服务',
    '流量卡',
    '消息规则',
    '远程设置',
    '首页',
    '消息',
    '我的',
  ];
  expect(lap.filter((s) => wanted.includes(s)).slice(0, wanted.length)).toEqual(wanted);
});

test('login: both tabs take Tab and switch by Enter; the eye shows the password by Space', async ({
  page,
  backend,
}) => {
  await openRow(page, backend, row('login'));
  const s = topScreen(page);
  const stops = await tabStops(page, 12);
  expect(stops).toEqual(expect.arrayContaining(['设备号登录', '手机号登录', '显示密码']));

  await s.getByRole('button', { name: '显示密码' }).focus();
  await page.keyboard.press(' ');
  await expect(s.locator('[data-form="device"] input[type="text"]').nth(1)).toBeVisible();

  await s.getByRole('tab', { name: '手机号登录' }).focus();
  await page.keyboard.press('Enter');
  await expect(s.getByRole('tab', { name: '手机号登录' })).toHaveAttribute('aria-selected', 'true');
  await expect(s.locator('[data-form="phone"]')).toBeVisible();
  await page.keyboard.press('ArrowLeft');
  await expect(s.getByRole('tab', { name: '设备号登录' })).toBeFocused();
  await expect(s.getByRole('tab', { name: '设备号登录' })).toHaveAttribute('aria-selected', 'true');
});

test('the fence list: a row opens by Enter, and its delete is reached without a swipe', async ({
  page,
  backend,
}) => {
  await openRow(page, backend, row('fenceList'));
  const s = topScreen(page);
  const remove = s.getByRole('button', { name: '删除' }).first();
  await remove.focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  // In view over the row's end, where a swipe would have brought it.
  const box = (await remove.boundingBox())!;
  expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  await page.keyboard.press('Shift+Tab');
  await expect(s.locator('.fence-row__body').first()).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('.screen:visible')).toHaveAttribute('data-screen', /crewl/);
});

test('the live map: the device is found by name, and its card closes from the keyboard', async ({
  page,
  backend,
}) => {
  await openRow(page, backend, row('liveMap'));
  const s = topScreen(page);
  await expect(s.getByRole('img', { name: '设备位置' })).toBeAttached();
  await expect(s.locator('[data-test="device-card"]')).toBeVisible();
  const close = s.getByRole('button', { name: '关闭详情' });
  await close.focus();
  await page.keyboard.press('Enter');
  await expect(s.locator('[data-test="device-card"]')).toBeHidden();
});
