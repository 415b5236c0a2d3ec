import type { Locator, Page } from '@playwright/test';
import type { ScreenKey } from '../../src/navigation/screens';
import { expect, screenshot, test, topScreen, type ScriptedBackend } from '../support/fixtures';
import { openRow, ROWS, scanFindings } from './world';

// Every dialog, sheet and picker, opened from the keyboard where a finger would tap: scanned as
// drawn, the focus inside it, and Escape (where it has a cancel) closing it with the focus back
// on the control that opened it.

const PICKUP_STATUS = { clauseStatus: 1, voiceStatus: 'Voice_activated_recording', recordTime: 10 };
// One recording not heard yet, one heard (drawn in its light grey).
const RECORDINGS = [
  { id: 1, url: '', time: '2024-05-01 08:01:00', isPlay: 0 },
  { id: 2, url: '', time: '2024-05-01 07:01:00', isPlay: 1 },
];

interface StateRow {
  name: string;
  screen: ScreenKey;
  query?: string;
  script?: (backend: ScriptedBackend) => void;
  /** The control that opens it, on the screen shown; none for a prompt that opens by itself. */
  opener?: (page: Page) => Locator;
  /** What is opened first, from the keyboard: the picker above its wheels and calendar. */
  before?: (page: Page) => Promise<void>;
  /** The modal of this state. */
  modal: (page: Page) => Locator;
  /** Escape closes it and gives the focus back. */
  cancel: boolean;
}

const popup = (page: Page) => page.locator('.van-popup:visible').last();
const picker = (page: Page) => topScreen(page).getByRole('dialog', { name: '选择时间' });

const pickupWorld = (backend: ScriptedBackend) => {
  backend.always('GET', '/api/sim/selectVoiceClauseStatus', { code: 200, data: PICKUP_STATUS });
  backend.always('POST', '/api/sim/selectSound', { code: 200, rows: RECORDINGS });
};

const STATES: StateRow[] = [
  {
    name: 'the activation prompt',
    screen: 'workbench',
    script: (b) => b.always('GET', '/api/sim/simSyDataAppHome', { code: 3000 }),
    modal: popup,
    cancel: false,
  },
  {
    name: 'the rename dialog',
    screen: 'deviceInfo',
    opener: (page) => topScreen(page).getByRole('button', { name: /设备名称/ }),
    modal: popup,
    cancel: false,
  },
  {
    name: 'the sign-out confirmation',
    screen: 'userCentre',
    opener: (page) => topScreen(page).getByRole('button', { name: '退出登录' }),
    modal: popup,
    cancel: true,
  },
  {
    name: 'the fence name prompt',
    screen: 'fenceEditor',
    query: '?type=1',
    opener: (page) => topScreen(page).getByRole('button', { name: '保存' }),
    modal: popup,
    cancel: true,
  },
  {
    name: 'the track date picker',
    screen: 'trackPlayback',
    opener: (page) => topScreen(page).getByRole('button', { name: '选择时间' }),
    // Open from the start: closed by Escape first, then opened again by its button.
    before: async (page) => {
      await expect(picker(page)).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(picker(page)).toHaveCount(0);
    },
    modal: picker,
    cancel: true,
  },
  {
    name: 'the start date wheels',
    screen: 'trackPlayback',
    opener: (page) => topScreen(page).locator('[data-test="start-date"]'),
    before: (page) => press(page, topScreen(page).getByRole('button', { name: '自定义' })),
    modal: popup,
    cancel: true,
  },
  {
    name: 'the recordings date picker',
    screen: 'audioPickup',
    script: pickupWorld,
    opener: (page) => topScreen(page).getByRole('button', { name: '按日期筛选' }),
    modal: picker,
    cancel: true,
  },
  {
    name: 'the range calendar',
    screen: 'audioPickup',
    script: pickupWorld,
    before: (page) => press(page, topScreen(page).getByRole('button', { name: '按日期筛选' })),
    opener: (page) => topScreen(page).getByRole('button', { name: '自定义' }),
    modal: popup,
    cancel: true,
  },
  {
    name: 'the recording actions sheet',
    screen: 'audioPickup',
    script: pickupWorld,
    opener: (page) => topScreen(page).getByRole('button', { name: '操作' }).first(),
    modal: popup,
    cancel: true,
  },
  {
    name: 'the pickup mode sheet',
    screen: 'audioPickup',
    script: pickupWorld,
    opener: (page) => topScreen(page).getByRole('switch', { name: '拾音开关' }),
    modal: popup,
    cancel: true,
  },
  {
    name: 'the pickup terms',
    screen: 'audioPickup',
    modal: popup,
    cancel: false,
  },
  {
    name: 'the remote command confirmation',
    screen: 'remoteSettings',
    opener: (page) => topScreen(page).getByRole('button', { name: /立即定位/ }),
    modal: popup,
    cancel: true,
  },
];

async function press(page: Page, control: Locator) {
  await control.focus();
  await page.keyboard.press('Enter');
}

test.describe('accessibility of dialogs, sheets and pickers', () => {
  for (const row of STATES) {
    test(`${row.name}: no critical or serious finding, focus held and given back`, async ({
      page,
      backend,
    }) => {
      const screen = ROWS.find((r) => r.key === row.screen)!;
      await openRow(page, backend, { ...screen, ...(row.query ? { query: row.query } : {}) }, row.script);
      await row.before?.(page);
      const opener = row.opener?.(page);
      if (opener) await press(page, opener);
      const modal = row.modal(page);
      await expect(modal).toBeVisible();
      await page.waitForTimeout(400);
      await expect
        .poll(() => modal.evaluate((m) => m.contains(document.activeElement)), { message: 'focus inside' })
        .toBe(true);
      // Tab goes round inside.
      for (let i = 0; i < 12; i++) await page.keyboard.press('Tab');
      expect(await modal.evaluate((m) => m.contains(document.activeElement))).toBe(true);

      const findings = await scanFindings(page, row.screen);
      await screenshot(page, `a11y-state-${row.name.replace(/\s+/g, '-')}`);
      expect(findings).toEqual([]);

      if (!row.cancel || !opener) return;
      await page.keyboard.press('Escape');
      await expect(modal).toBeHidden();
      await expect(opener).toBeFocused();
    });
  }
});

test('with reduced motion, sheets, dialogs and the pickup fade do not animate', async ({ page, backend }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openRow(
    page,
    backend,
    ROWS.find((r) => r.key === 'audioPickup')!,
    pickupWorld,
  );
  await press(page, topScreen(page).getByRole('button', { name: '操作' }).first());
  const sheet = popup(page);
  await expect(sheet).toBeVisible();
  const timing = (el: Locator) =>
    el.evaluate((e) => {
      const s = getComputedStyle(e);
      return [s.transitionDuration, s.animationDuration];
    });
  expect(await timing(sheet)).toEqual(['0s', '0s']);
  expect(await timing(page.locator('.van-overlay:visible').last())).toEqual(['0s', '0s']);
  expect(await timing(topScreen(page).locator('[data-test="idle-line"]'))).toEqual(['0s', '0s']);
});

test.describe('pickers by keys', () => {
  /** Tab until the focus is on an element matching `selector`. */
  async function tabToMatch(page: Page, selector: string) {
    for (let i = 0; i < 30; i++) {
      if (await page.evaluate((s) => !!document.activeElement?.matches(s), selector)) return;
      await page.keyboard.press('Tab');
    }
    throw new Error(`Tab never reached ${selector}`);
  }

  test('a range is chosen on the calendar with arrows and Enter', async ({ page, backend }) => {
    await openRow(
      page,
      backend,
      ROWS.find((r) => r.key === 'audioPickup')!,
      pickupWorld,
    );
    await press(page, topScreen(page).getByRole('button', { name: '按日期筛选' }));
    await press(page, topScreen(page).getByRole('button', { name: '自定义' }));
    await expect(popup(page)).toBeVisible();
    await tabToMatch(page, '[role="gridcell"]');
    await page.keyboard.press('ArrowUp');
    const start = await page.evaluate(() => document.activeElement!.getAttribute('aria-label'));
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowRight');
    const end = await page.evaluate(() => document.activeElement!.getAttribute('aria-label'));
    await page.keyboard.press(' ');
    await expect(page.locator('[role="gridcell"][aria-selected="true"]')).toHaveCount(2);
    expect(start).toMatch(/^\d{4}年\d{1,2}月\d{1,2}日/);
    expect(end).not.toBe(start);
    await press(page, popup(page).getByRole('button', { name: '确认' }));
    await expect(page.locator('.van-calendar')).toBeHidden();
    await press(page, topScreen(page).getByRole('button', { name: '确定' }));
    const ranged = () =>
      backend
        .calls('POST', '/api/sim/selectSound')
        .map((r) => r.body as { startTime?: string; endTime?: string } | undefined)
        .find((b) => b?.startTime);
    await expect.poll(ranged).toBeTruthy();
    const body = ranged()!;
    const day = (label: string) =>
      label
        .match(/(\d+)年(\d+)月(\d+)日/)!
        .slice(1)
        .map(Number)
        .join('-');
    expect([body.startTime, body.endTime]).toEqual([day(start!), day(end!)]);
  });

  test('the start date wheels turn with the arrows', async ({ page, backend }) => {
    await openRow(
      page,
      backend,
      ROWS.find((r) => r.key === 'trackPlayback')!,
    );
    const picker = topScreen(page).getByRole('dialog', { name: '选择时间' });
    await press(page, picker.getByRole('button', { name: '自定义' }));
    const startDate = picker.locator('[data-test="start-date"]');
    const before = (await startDate.textContent())!.trim();
    await press(page, startDate);
    const wheels = popup(page);
    await expect(wheels.getByRole('listbox', { name: '日' })).toBeVisible();
    await tabToMatch(page, '[role="listbox"][aria-label="日"] [role="option"]');
    await page.keyboard.press('ArrowUp');
    await expect(
      wheels.getByRole('listbox', { name: '日' }).getByRole('option', { selected: true }),
    ).toBeFocused();
    await press(page, wheels.getByRole('button', { name: '确认' }));
    await expect(wheels).toBeHidden();
    const [y, m, d] = before.split('-').map(Number);
    const dayBefore = new Date(y!, m! - 1, d! - 1);
    // Within the month the day wheel turns alone; on the 1st it stays (the wheel starts at 1).
    const want =
      d === 1
        ? before
        : `${dayBefore.getFullYear()}-${String(dayBefore.getMonth() + 1).padStart(2, '0')}-${String(dayBefore.getDate()).padStart(2, '0')}`;
    await expect(startDate).toHaveText(want);
    await expect(startDate).toBeFocused();
  });
});
