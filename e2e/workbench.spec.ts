import type { Page } from '@playwright/test';
import { SCREENS } from '../src/navigation/screens';
import {
  expect,
  expectScreen,
  navigate,
  screenshot,
  seed,
  test,
  topScreen,
  type ScriptedBackend,
  type SeedState,
} from './support/fixtures';

const SUMMARY = '/api/sim/simSyDataAppHome';
const POWER = '/api/equipment/open';
// A screen the app does not have: opening it and coming back shows the workbench again.
const ELSEWHERE = 'pages/sys/book/index';

const device = (over: Record<string, unknown> = {}) => ({
  alias: '我的电动车',
  deviceSn: '860000000000001',
  updateTime: '2024-05-01 09:30:00',
  signal: 19,
  satellite: 10,
  electricity: 71,
  deviceStatus: 0,
  ...over,
});
const ok = (data: object) => ({ code: 200, data });

async function openWorkbench(page: Page, state: SeedState = {}) {
  await seed(page, { token: 'tok-wb', ...state });
  // A stored token takes the login screen straight on to the workbench.
  await page.goto('/');
  await expectScreen(page, SCREENS.workbench);
}

/** Leaves the workbench and comes back, which asks for the summary again. */
async function showAgain(page: Page, backend: ScriptedBackend) {
  const before = backend.calls('GET', SUMMARY).length;
  await navigate(page, 'open', ELSEWHERE);
  await expectScreen(page, ELSEWHERE);
  await page.goBack();
  await expectScreen(page, SCREENS.workbench);
  await expect.poll(() => backend.calls('GET', SUMMARY).length).toBe(before + 1);
}

const reading = (page: Page, label: string) =>
  topScreen(page).locator('.wb-reading').filter({ hasText: label }).locator('.van-tag');

async function expectTag(page: Page, label: string, tag: [string, string] | null) {
  const el = reading(page, label);
  if (!tag) return expect(el).toHaveCount(0);
  await expect(el).toHaveText(tag[0]);
  await expect(el).toHaveClass(new RegExp(`van-tag--${tag[1]}`));
}

test.describe('workbench summary', () => {
  test('shows empty values and "差" tags until the summary comes, then the device', async ({
    page,
    backend,
  }) => {
    backend.reply('GET', SUMMARY, { delayMs: 800, body: ok(device()) });
    await openWorkbench(page);
    await expect(topScreen(page).locator('[data-test="update-time"]')).toHaveText('更新时间：');
    await expect(topScreen(page).locator('[data-test="alias"]')).toHaveText('');
    await expectTag(page, '设备信号', ['差', 'danger']);
    await expectTag(page, '卫星信号', ['差', 'danger']);
    await expectTag(page, '设备电量', null);
    await screenshot(page, 'workbench-before-summary');

    await expect(topScreen(page).locator('[data-test="alias"]')).toHaveText('我的电动车');
    await expect(topScreen(page).locator('[data-test="update-time"]')).toHaveText(
      '更新时间：2024-05-01 09:30:00',
    );
    for (const text of ['远程开关机', '设备信号', '卫星信号', '设备电量']) {
      await expect(topScreen(page).getByText(text, { exact: true })).toBeVisible();
    }
    for (const title of ['常用应用', '增值服务']) {
      await expect(topScreen(page).getByRole('heading', { name: title })).toBeVisible();
    }
    for (const text of ['定位', '轨迹', '围栏', '防盗拾音', '增值服务', '流量卡', '消息规则', '远程设置']) {
      await expect(topScreen(page).locator('.van-grid-item').filter({ hasText: text })).toHaveCount(1);
    }
    await expect(topScreen(page).locator('.van-switch')).not.toHaveClass(/van-switch--on/);
    await screenshot(page, 'workbench');
  });

  test('grades the boundary values of signal, satellites and battery', async ({ page, backend }) => {
    const cases: [Record<string, unknown>, [string, string], [string, string], [string, string] | null][] = [
      [
        { signal: 19, satellite: 10, electricity: 71 },
        ['优', 'success'],
        ['优', 'success'],
        ['71%', 'success'],
      ],
      [
        { signal: 18, satellite: 9, electricity: 70 },
        ['良', 'warning'],
        ['良', 'warning'],
        ['70%', 'warning'],
      ],
      [
        { signal: '8', satellite: '5', electricity: '31' },
        ['良', 'warning'],
        ['良', 'warning'],
        ['31%', 'warning'],
      ],
      [{ signal: 7, satellite: 4, electricity: 30 }, ['差', 'danger'], ['差', 'danger'], ['30%', 'danger']],
      [{ electricity: 0 }, ['优', 'success'], ['优', 'success'], ['0%', 'danger']],
      [
        { signal: undefined, satellite: undefined, electricity: -1 },
        ['差', 'danger'],
        ['差', 'danger'],
        null,
      ],
    ];
    backend.reply('GET', SUMMARY, ...cases.map(([values]) => ok(device(values))));
    await openWorkbench(page);
    for (const [i, [values, signal, satellite, battery]] of cases.entries()) {
      if (i > 0) await showAgain(page, backend);
      await test.step(JSON.stringify(values), async () => {
        await expectTag(page, '设备信号', signal);
        await expectTag(page, '卫星信号', satellite);
        await expectTag(page, '设备电量', battery);
      });
    }
  });

  test('a failed summary keeps what is shown and says "网络异常，请稍后重试"', async ({ page, backend }) => {
    backend.reply('GET', SUMMARY, ok(device()), { code: 500, msg: 'server error' });
    await openWorkbench(page);
    await expect(topScreen(page).locator('[data-test="alias"]')).toHaveText('我的电动车');
    await showAgain(page, backend);
    await expect(page.locator('.van-toast')).toHaveText('网络异常，请稍后重试');
    await expect(topScreen(page).locator('[data-test="alias"]')).toHaveText('我的电动车');
  });

  test('caches the summary in the session for the screens opened from here', async ({ page, backend }) => {
    backend.reply('GET', SUMMARY, ok(device()));
    await openWorkbench(page);
    await expect(topScreen(page).locator('[data-test="alias"]')).toHaveText('我的电动车');
    const lifeData = await page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') ?? '{}'));
    expect(lifeData.session_sn).toBe('860000000000001');
    expect(lifeData.session_homeInfo.alias).toBe('我的电动车');
  });
});

test.describe('activation prompt', () => {
  test('code 3000 keeps the summary, opens the prompt and sets msgShow; "前往激活" opens plan activation', async ({
    page,
    backend,
  }) => {
    // Plan activation asks for its offer once it opens.
    backend.always('GET', '/api/user/activation', { code: 500 });
    backend.reply('GET', SUMMARY, ok(device()), { code: 3000, msg: '未激活' });
    await openWorkbench(page);
    await expect(topScreen(page).locator('[data-test="alias"]')).toHaveText('我的电动车');
    expect(await page.evaluate(() => localStorage.getItem('msgShow'))).toBe('false');

    await showAgain(page, backend);
    const dialog = page.locator('.activation-prompt');
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('.van-dialog__header')).toHaveText('高精北斗定位未启用');
    await expect(dialog.locator('.van-dialog__message')).toHaveText('请激活后在使用');
    await expect(dialog.getByRole('button')).toHaveText(['前往激活']);
    await expect(topScreen(page).locator('[data-test="alias"]')).toHaveText('我的电动车');
    expect(await page.evaluate(() => localStorage.getItem('msgShow'))).toBe('true');
    await screenshot(page, 'workbench-activation-prompt');

    await dialog.getByRole('button', { name: '前往激活' }).click();
    await expectScreen(page, SCREENS.planActivation);
    await expect(page.locator('.activation-prompt')).toBeHidden();
  });

  test('the message tab repeats the prompt after a 3000, and not after a later "200"', async ({
    page,
    backend,
  }) => {
    // Plan activation asks for its offer once it opens.
    backend.always('GET', '/api/user/activation', { code: 500 });
    backend
      .reply('GET', SUMMARY, { code: 3000 }, ok(device()))
      .always('GET', '/api/equipment/selectAlarmList', { code: 200, rows: [] });
    await openWorkbench(page);
    const dialog = page.locator('.activation-prompt:visible');
    await expect(dialog).toHaveCount(1);
    await dialog.getByRole('button', { name: '前往激活' }).click();
    await expectScreen(page, SCREENS.planActivation);

    await navigate(page, 'switchTab', SCREENS.messages);
    await expectScreen(page, SCREENS.messages);
    await expect(dialog).toHaveCount(1);
    await expect(dialog).toContainText('高精北斗定位未启用');
    await expect(page.getByText('还没有告警消息呦~')).toBeVisible();
    await dialog.getByRole('button', { name: '前往激活' }).click();
    await expectScreen(page, SCREENS.planActivation);

    // The workbench's next summary succeeds, which clears the flag the message tab reads.
    await navigate(page, 'switchTab', SCREENS.workbench);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('msgShow'))).toBe('false');
    await expect(dialog).toHaveCount(0);
    await page.locator('.van-tabbar-item', { hasText: '消息' }).click();
    await expectScreen(page, SCREENS.messages);
    await expect.poll(() => backend.calls('GET', '/api/equipment/selectAlarmList').length).toBe(2);
    await expect(dialog).toHaveCount(0);
  });
});

test.describe('remote power switch', () => {
  test('sends the device and the new state, and keeps it when accepted', async ({ page, backend }) => {
    backend.reply('GET', SUMMARY, ok(device())).reply('POST', POWER, { code: 200, msg: '开机指令已下发' });
    await openWorkbench(page);
    await expect(topScreen(page).locator('[data-test="alias"]')).toHaveText('我的电动车');
    await topScreen(page).locator('.van-switch').click();
    const call = await backend.waitFor('POST', POWER);
    expect(call.body).toEqual({ sn: '860000000000001', status: 1 });
    await expect(page.locator('.van-toast')).toHaveText('开机指令已下发');
    await expect(topScreen(page).locator('.van-switch')).toHaveClass(/van-switch--on/);
  });

  test.describe('goes back when the backend', () => {
    for (const [name, reply, toast] of [
      ['refuses', { body: { code: 500, msg: '设备离线，请稍后再试' } }, '设备离线，请稍后再试'],
      ['does not answer', { unreachable: true }, '未连接到服务器'],
    ] as const) {
      test(name, async ({ page, backend }) => {
        backend
          .reply('GET', SUMMARY, ok(device({ deviceStatus: '1' })))
          .reply('POST', POWER, { delayMs: 400, ...reply });
        await openWorkbench(page);
        const power = topScreen(page).locator('.van-switch');
        await expect(power).toHaveClass(/van-switch--on/);
        await power.click();
        await expect(power).not.toHaveClass(/van-switch--on/);
        expect((await backend.waitFor('POST', POWER)).body).toEqual({ sn: '860000000000001', status: 0 });
        await expect(page.locator('.van-toast')).toHaveText(toast);
        await expect(power).toHaveClass(/van-switch--on/);
      });
    }
  });
});

test('a "1001" summary returns to the login screen and keeps the remembered logins and msgShow', async ({
  page,
  backend,
}) => {
  backend.reply('GET', SUMMARY, { code: 1001, msg: '登录已过期' });
  await openWorkbench(page, {
    storage: {
      login_key: { deviceNo: '860000000000001' },
      phone_key: { phoneVal: '13800000000' },
      msgShow: true,
    },
    secrets: { login_key: 'secret-pass' },
  });
  await expectScreen(page, SCREENS.login);
  await expect(page.getByPlaceholder('请输入设备号')).toHaveValue('860000000000001');
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue('secret-pass');
  const stored = await page.evaluate(() => ({
    login: localStorage.getItem('login_key'),
    phone: localStorage.getItem('phone_key'),
    msgShow: localStorage.getItem('msgShow'),
  }));
  expect(stored).toEqual({
    login: JSON.stringify({ deviceNo: '860000000000001' }),
    phone: JSON.stringify({ phoneVal: '13800000000' }),
    msgShow: 'true',
  });
  // The cleared token was stored: a restart stays on the login screen without asking the backend.
  const before = backend.requests.length;
  await page.reload();
  await expectScreen(page, SCREENS.login);
  expect(backend.requests.length).toBe(before);
});
