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
} from './support/fixtures';

const SUMMARY = {
  alias: '小电驴',
  deviceSn: '860000000000001',
  updateTime: '2024-05-01 07:58:00',
  expiry_time: '2026-12-31 23:59:59',
  iccid: '89860012345678901234',
  phone: '13800138000',
  signal: 20,
};

/** Opens `path` above the login screen, with the device summary cached as the workbench left it. */
async function openScreen(page: Page, path: string, homeInfo: object = SUMMARY, extra: object = {}) {
  await seed(page, { storage: { lifeData: { session_homeInfo: homeInfo, ...extra } } });
  await page.goto('/');
  await expectScreen(page, SCREENS.login);
  await navigate(page, 'open', path);
  await expectScreen(page, path);
}

const nameRow = (page: Page) => topScreen(page).locator('[data-row="alias"]');
const dialog = (page: Page) => page.locator('.van-dialog:visible');
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
const storedLifeData = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') ?? 'null') as Record<string, unknown>);
/** Waits for transitions to end, so a screenshot shows what a person sees once it has settled. */
async function settledShot(page: Page, name: string) {
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  // Vant's transitions take 300 ms; the picture is for a person, not an assertion.
  await page.waitForTimeout(400);
  await screenshot(page, name);
}
/** Requests other than those of the screen's own loading. */
const commands = (backend: ScriptedBackend, except: string[] = []) =>
  backend.requests.filter((r) => !except.includes(r.path)).map((r) => `${r.method} ${r.path}`);

test.describe('device information', () => {
  test('shows the five rows of the cached summary without asking the backend', async ({ page, backend }) => {
    await openScreen(page, SCREENS.deviceInfo);
    const screen = topScreen(page);
    await expect(screen.locator('.van-cell')).toHaveText([
      /设备名称\s*小电驴/,
      /设备编号\s*860000000000001/,
      /到期时间\s*2026-12-31 23:59:59/,
      /ICCID\s*89860012345678901234/,
      /联系电话\s*13800138000/,
    ]);
    await expect(page).toHaveTitle('用户信息');
    expect(backend.requests).toEqual([]);
    await settledShot(page, 'device-info');
  });

  test('renames, then stores only the refreshed summary and shows the name the backend returns', async ({
    page,
    backend,
  }) => {
    backend.reply('POST', '/api/sim/exitDeviceName', { code: 200, msg: '修改成功' });
    backend.reply('GET', '/api/sim/simSyDataAppHome', {
      code: 200,
      data: { ...SUMMARY, deviceSn: 'NEW-SN', alias: '后台的名字' },
    });
    await openScreen(page, SCREENS.deviceInfo, SUMMARY, { session_sn: 'OLD-SN' });
    await nameRow(page).click();

    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('修改设备名称');
    await expect(dialog(page).locator('.van-dialog__cancel')).toHaveCount(0);
    const field = dialog(page).locator('input');
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('小电驴');
    await expect(field).toHaveAttribute('placeholder', '请输入新的设备名称');
    await settledShot(page, 'device-info-rename');
    await field.fill('我的 车&#');
    await dialog(page).locator('.van-dialog__confirm').click();

    const sent = await backend.waitFor('POST', '/api/sim/exitDeviceName');
    expect(sent.headers['content-type']).toContain('application/x-www-form-urlencoded');
    expect(sent.body).toEqual({ deviceName: '我的 车&#' });
    await expect(toast(page, '修改成功')).toBeVisible();
    await expect(topScreen(page).locator('.van-cell').first()).toContainText('后台的名字');
    await expect(topScreen(page).locator('.van-cell').nth(1)).toContainText('NEW-SN');

    const stored = await storedLifeData(page);
    expect(stored.session_homeInfo).toMatchObject({ alias: '后台的名字' });
    expect(stored.session_sn).toBe('OLD-SN');
    expect(await page.evaluate(() => localStorage.getItem('msgShow'))).toBeNull();

    // The field keeps what was typed, not the new name.
    await nameRow(page).click();
    await expect(dialog(page).locator('input')).toHaveValue('我的 车&#');
  });

  test('with no summary cached shows empty values and sends an empty name as typed', async ({
    page,
    backend,
  }) => {
    backend.reply('POST', '/api/sim/exitDeviceName', { code: 500, msg: '名称不能为空' });
    await openScreen(page, SCREENS.deviceInfo, {});
    await expect(topScreen(page).locator('.van-cell__value')).toHaveText(['', '', '', '', '']);
    await nameRow(page).click();
    await expect(dialog(page).locator('input')).toHaveValue('');
    await dialog(page).locator('.van-dialog__confirm').click();
    expect((await backend.waitFor('POST', '/api/sim/exitDeviceName')).body).toEqual({ deviceName: '' });
    // A refusal shows its msg and asks for no summary.
    await expect(toast(page, '名称不能为空')).toBeVisible();
    expect(commands(backend)).toEqual(['POST /api/sim/exitDeviceName']);
  });

  test('keeps the old name and says so when the refresh after a rename fails', async ({ page, backend }) => {
    backend.reply('POST', '/api/sim/exitDeviceName', { code: 200 });
    backend.reply('GET', '/api/sim/simSyDataAppHome', { code: 500, msg: '服务异常' });
    await openScreen(page, SCREENS.deviceInfo);
    await nameRow(page).click();
    await dialog(page).locator('input').fill('新名字');
    await dialog(page).locator('.van-dialog__confirm').click();
    await expect(toast(page, '网络异常，请稍后重试。')).toBeVisible();
    await expect(topScreen(page).locator('.van-cell').first()).toContainText('小电驴');
  });

  test('the back key closes the dialog first and keeps what was typed', async ({ page, backend }) => {
    await openScreen(page, SCREENS.deviceInfo);
    await nameRow(page).click();
    await dialog(page).locator('input').fill('半截');
    await page.goBack();
    await expect(dialog(page)).toHaveCount(0);
    await expectScreen(page, SCREENS.deviceInfo);
    await nameRow(page).click();
    await expect(dialog(page).locator('input')).toHaveValue('半截');
    expect(backend.requests).toEqual([]);
  });
});

const RULES = [
  { id: 1, index: 0, alarmNames: '围栏告警', swich: 1, smsalarm: 0, phonealarm: 1, appalarm: 1, sn: 'X' },
  {
    id: 2,
    index: 1,
    alarmNames: '低电告警',
    swich: true,
    smsalarm: false,
    phonealarm: false,
    appalarm: true,
  },
  { id: 3, index: 2, alarmNames: '震动告警', swich: 0, smsalarm: 1, phonealarm: 0, appalarm: 0 },
];
const RULES_PATH = '/api/appAlarmConfig/list';
const all = (on: boolean) => ({ swich: on, smsalarm: on, phonealarm: on, appalarm: on });

test.describe('alarm rules', () => {
  const card = (page: Page, n: number) => topScreen(page).locator('[data-test="rule"]').nth(n);
  const master = (page: Page) => topScreen(page).locator('[data-test="master"]');
  const saveButton = (page: Page) => topScreen(page).getByRole('button', { name: '保存修改' });

  test('shows a card per rule and keeps saving disabled while nothing changed', async ({ page, backend }) => {
    backend.reply('GET', RULES_PATH, { code: 200, data: { isNo: 0, appAlarmConfigDto: RULES } });
    await openScreen(page, SCREENS.alarmRules);
    await expect(topScreen(page)).toContainText('告警快捷操作按钮');
    await expect(topScreen(page).locator('[data-test="rule"]')).toHaveCount(3);
    await expect(card(page, 0)).toContainText('围栏告警');
    await expect(card(page, 0).getByRole('checkbox')).toHaveText(['短信告警', '语音告警', 'APP告警']);
    await expect(card(page, 0).getByRole('checkbox').first()).toHaveAttribute('aria-checked', 'false');
    await expect(card(page, 2).getByRole('switch')).toHaveAttribute('aria-checked', 'false');
    await expect(master(page)).toHaveAttribute('aria-checked', 'false');
    await expect(saveButton(page)).toBeDisabled();
    await settledShot(page, 'alarm-rules');
    expect(commands(backend, [RULES_PATH])).toEqual([]);
  });

  const cases: { name: string; act: (page: Page) => Promise<void>; sent: object[] }[] = [
    {
      name: 'the SMS box of the second rule changed twice sends that rule once, with its last value',
      act: async (page) => {
        const box = card(page, 1).getByRole('checkbox', { name: '短信告警' });
        await box.click();
        await box.click();
        await box.click();
      },
      sent: [{ ...RULES[1], smsalarm: true }],
    },
    {
      name: 'the master switch on and then off sends every rule all false',
      act: async (page) => {
        await master(page).click();
        await master(page).click();
      },
      sent: RULES.map((r) => ({ ...r, ...all(false) })),
    },
    {
      name: 'a rule change and then the master switch on sends every rule all true in display order',
      act: async (page) => {
        await card(page, 2).getByRole('switch').click();
        await master(page).click();
      },
      sent: RULES.map((r) => ({ ...r, ...all(true) })),
    },
    {
      name: 'rules changed in turn are sent in the order of their first change',
      act: async (page) => {
        await card(page, 2).getByRole('checkbox', { name: 'APP告警' }).click();
        await card(page, 0).getByRole('switch').click();
        await card(page, 2).getByRole('switch').click();
      },
      sent: [
        { ...RULES[2], appalarm: true, swich: true },
        { ...RULES[0], swich: false },
      ],
    },
  ];

  for (const c of cases) {
    test(c.name, async ({ page, backend }) => {
      backend.reply('GET', RULES_PATH, { code: 200, data: { isNo: 0, appAlarmConfigDto: RULES } });
      backend.always('PUT', '/api/appAlarmConfig', { code: 200, msg: '保存成功' });
      await openScreen(page, SCREENS.alarmRules);
      await expect(topScreen(page).locator('[data-test="rule"]')).toHaveCount(3);
      await c.act(page);
      await saveButton(page).click();
      const put = await backend.waitFor('PUT', '/api/appAlarmConfig');
      expect(put.headers['content-type']).toContain('application/json');
      expect(put.body).toEqual({ appAlarmConfig: c.sent });
      await expect(toast(page, '保存成功')).toBeVisible();
    });
  }

  test('saving keeps the edits and no reload follows; a second press sends the same rules', async ({
    page,
    backend,
  }) => {
    backend.reply('GET', RULES_PATH, { code: 200, data: { isNo: 1, appAlarmConfigDto: RULES } });
    backend.reply(
      'PUT',
      '/api/appAlarmConfig',
      { code: 500, msg: '保存失败' },
      { code: 200, msg: '保存成功' },
    );
    await openScreen(page, SCREENS.alarmRules);
    await expect(master(page)).toHaveAttribute('aria-checked', 'true');
    await card(page, 0).getByRole('checkbox', { name: '语音告警' }).click();
    await saveButton(page).click();
    await expect(toast(page, '保存失败')).toBeVisible();
    await expect(saveButton(page)).toBeEnabled();
    await expect(card(page, 0).getByRole('checkbox', { name: '语音告警' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    await saveButton(page).click();
    await expect(toast(page, '保存成功')).toBeVisible();
    const puts = backend.calls('PUT', '/api/appAlarmConfig');
    expect(puts).toHaveLength(2);
    expect(puts[1]!.body).toEqual(puts[0]!.body);
    expect(backend.calls('GET', RULES_PATH)).toHaveLength(1);
  });

  test('a long alarm name wraps and keeps its switch whole inside the card', async ({ page, backend }) => {
    const long = { ...RULES[0], alarmNames: '超长的告警名称'.repeat(6) };
    backend.reply('GET', RULES_PATH, { code: 200, data: { isNo: 0, appAlarmConfigDto: [long, RULES[1]] } });
    await openScreen(page, SCREENS.alarmRules);
    const cardBox = (await card(page, 0).boundingBox())!;
    const longSwitch = (await card(page, 0).getByRole('switch').boundingBox())!;
    const plainSwitch = (await card(page, 1).getByRole('switch').boundingBox())!;
    expect(longSwitch.width).toBeCloseTo(plainSwitch.width, 0);
    expect(longSwitch.x + longSwitch.width).toBeLessThanOrEqual(cardBox.x + cardBox.width);
    await settledShot(page, 'alarm-rules-long-name');
  });

  for (const [name, slug, failure] of [
    [
      'a refused rule list',
      'refused',
      { code: 500, msg: '查询失败', data: { isNo: 1, appAlarmConfigDto: RULES } },
    ],
    ['no reply', 'no-reply', { unreachable: true }],
  ] as const) {
    test(`${name} leaves no cards, the master off and saving disabled, and offers a reload, never "no rules"`, async ({
      page,
      backend,
    }) => {
      backend.reply('GET', RULES_PATH, failure, { code: 200, data: { isNo: 0, appAlarmConfigDto: RULES } });
      await openScreen(page, SCREENS.alarmRules);
      await backend.waitFor('GET', RULES_PATH);
      await expect(saveButton(page)).toBeDisabled();
      await expect(topScreen(page).locator('[data-test="rule"]')).toHaveCount(0);
      await expect(master(page)).toHaveAttribute('aria-checked', 'false');
      await expect(topScreen(page).getByText('加载失败，请检查网络后重试')).toBeVisible();
      await expect(topScreen(page).getByText('暂无告警规则')).toHaveCount(0);
      await expect(toast(page, '查询失败')).toHaveCount(0);
      await screenshot(page, `alarm-rules-failed-${slug}`);
      await topScreen(page).getByRole('button', { name: '重新加载' }).click();
      await expect(topScreen(page).locator('[data-test="rule"]')).toHaveCount(RULES.length);
    });
  }

  test('an empty rule list says there are no rules', async ({ page, backend }) => {
    backend.reply('GET', RULES_PATH, { code: 200, data: { isNo: 0, appAlarmConfigDto: [] } });
    await openScreen(page, SCREENS.alarmRules);
    await expect(topScreen(page).getByText('暂无告警规则')).toBeVisible();
    await expect(topScreen(page).getByText('加载失败，请检查网络后重试')).toHaveCount(0);
  });
});

test.describe('alarm service introduction', () => {
  test('explains both services and both buttons lead to the value-added services', async ({
    page,
    backend,
  }) => {
    // The services screen loads its balances; what it shows is not this test's concern.
    backend.always('GET', '/api/sim/valueAddedServices', { code: 500 });
    await openScreen(page, SCREENS.alarmServiceIntro);
    await expect(page).toHaveTitle('告警服务');
    const screen = topScreen(page);
    await expect(screen.locator('h3')).toHaveText([
      '短信告警服务',
      '短信告警示例：',
      '电话告警服务',
      '电话告警示例：',
      '注意：',
    ]);
    await expect(screen.getByRole('button', { name: '立即续费' })).toHaveCount(2);
    await settledShot(page, 'alarm-service-intro');
    await screen.evaluate((el) => el.querySelector('.screen__body')?.scrollTo(0, 10_000));
    await settledShot(page, 'alarm-service-intro-bottom');

    for (const n of [0, 1]) {
      await topScreen(page).getByRole('button', { name: '立即续费' }).nth(n).click();
      await expectScreen(page, SCREENS.services);
      await page.goBack();
      await expectScreen(page, SCREENS.alarmServiceIntro);
    }
    expect(commands(backend, ['/api/sim/valueAddedServices'])).toEqual([]);
  });
});

const STATUS_PATH = '/api/tms/devices/getDevicesStatus';

test.describe('remote settings', () => {
  const row = (page: Page, title: string) => topScreen(page).locator('.van-cell').filter({ hasText: title });

  test('draws its own bar and the five rows; back and the record link work', async ({ page, backend }) => {
    backend.reply('GET', '/api/equipment/selectEquipMentList', { code: 200, rows: [] });
    await openScreen(page, SCREENS.remoteSettings);
    const screen = topScreen(page);
    await expect(screen.locator('.van-nav-bar__title')).toHaveText('设置');
    await expect(screen.locator('.van-nav-bar__right')).toHaveText('设置记录');
    await expect(screen.locator('.van-cell__title')).toHaveText([
      /立即定位\s*立即刷新定位/,
      /低电告警\s*电量低于20％时，APP将收到低电提醒信息/,
      /震动报警\s*开启后，检测设备周围的异常震动/,
      /设备重启\s*选择重启机器/,
      /恢复出厂\s*恢复到出厂默认状态/,
    ]);
    await settledShot(page, 'remote-settings');
    expect(backend.requests).toEqual([]);

    await screen.locator('.van-nav-bar__right').click();
    await expectScreen(page, SCREENS.operationRecords);
    await page.goBack();
    await expectScreen(page, SCREENS.remoteSettings);
    await topScreen(page).locator('.van-nav-bar__left').click();
    await expectScreen(page, SCREENS.login);
  });

  test("shows both alarms' state on their rows once a tap has read it, and the change once accepted", async ({
    page,
    backend,
  }) => {
    backend.reply('POST', STATUS_PATH, { code: 200, data: { isLowPowerReminder: 1, isShakeReminder: 0 } });
    backend.reply('POST', '/api/equipment/lowPower', { code: 200, msg: '指令已下发' });
    await openScreen(page, SCREENS.remoteSettings);
    // Unknown before the first read: the screen asks for nothing when it opens.
    await expect(row(page, '低电告警').locator('.van-cell__value')).toHaveCount(0);
    await row(page, '低电告警').click();
    await expect(row(page, '低电告警').locator('.van-cell__value')).toHaveText('已开启');
    await expect(row(page, '震动报警').locator('.van-cell__value')).toHaveText('已关闭');
    await settledShot(page, 'remote-settings-state-read');
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
    await expect(row(page, '低电告警').locator('.van-cell__value')).toHaveText('已关闭');
  });

  for (const [title, dialogTitle, text, order] of [
    ['立即定位', '刷新定位', '是否立即刷新定位？', 1],
    ['设备重启', '设备重启', '是否重启设备？', 4],
    ['恢复出厂', '恢复出厂设置', '是否恢复出厂设置？', 5],
  ] as const) {
    test(`"${title}" confirmed sends order ${order} as a number with the cached serial number`, async ({
      page,
      backend,
    }) => {
      backend.reply('POST', '/api/equipment/task', { code: 200, msg: '指令已下发' });
      await openScreen(page, SCREENS.remoteSettings);
      await row(page, title).click();
      await expect(dialog(page).locator('.van-dialog__header')).toHaveText(dialogTitle);
      await expect(dialog(page).locator('.van-dialog__message')).toHaveText(text);
      await expect(dialog(page).locator('.van-dialog__confirm')).toHaveText('确定');
      if (order === 1) await settledShot(page, 'remote-settings-dialog');
      await dialog(page).locator('.van-dialog__confirm').click();
      const sent = await backend.waitFor('POST', '/api/equipment/task');
      expect(sent.headers['content-type']).toContain('application/json');
      expect(sent.body).toEqual({ sn: '860000000000001', order });
      await expect(toast(page, '指令已下发')).toBeVisible();
    });
  }

  for (const [title, field, value, text, type] of [
    ['低电告警', 'isLowPowerReminder', true, '是否关闭低电告警', '7'],
    ['低电告警', 'isLowPowerReminder', 1, '是否关闭低电告警', '7'],
    ['低电告警', 'isLowPowerReminder', false, '是否开启低电告警', '13'],
    ['低电告警', 'isLowPowerReminder', 0, '是否开启低电告警', '13'],
    ['震动报警', 'isShakeReminder', true, '是否关闭震动报警', '8'],
    ['震动报警', 'isShakeReminder', 1, '是否关闭震动报警', '8'],
    ['震动报警', 'isShakeReminder', false, '是否开启震动报警', '14'],
    ['震动报警', 'isShakeReminder', 0, '是否开启震动报警', '14'],
  ] as const) {
    test(`"${title}" with ${field} ${value} offers "${text}" and sends type "${type}"`, async ({
      page,
      backend,
    }) => {
      backend.reply('POST', STATUS_PATH, {
        code: 200,
        data: { isLowPowerReminder: 0, isShakeReminder: 0, [field]: value },
      });
      backend.reply('POST', '/api/equipment/lowPower', { code: 200, msg: '设置成功' });
      await openScreen(page, SCREENS.remoteSettings);
      await row(page, title).click();
      expect((await backend.waitFor('POST', STATUS_PATH)).body).toEqual({ sn: '860000000000001' });
      await expect(dialog(page).locator('.van-dialog__header')).toHaveText(title);
      await expect(dialog(page).locator('.van-dialog__message')).toHaveText(text);
      await dialog(page).locator('.van-dialog__confirm').click();
      expect((await backend.waitFor('POST', '/api/equipment/lowPower')).body).toEqual({ type });
      await expect(toast(page, '设置成功')).toBeVisible();
    });
  }

  test('cancelling any dialog sends nothing', async ({ page, backend }) => {
    backend.always('POST', STATUS_PATH, { code: 200, data: { isLowPowerReminder: 1, isShakeReminder: 0 } });
    await openScreen(page, SCREENS.remoteSettings);
    for (const title of ['立即定位', '低电告警', '震动报警', '设备重启', '恢复出厂']) {
      await row(page, title).click();
      await dialog(page).locator('.van-dialog__cancel').click();
      await expect(dialog(page)).toHaveCount(0);
    }
    expect(commands(backend, [STATUS_PATH])).toEqual([]);
  });

  test('the back key dismisses a confirmation as a cancel and keeps the screen', async ({
    page,
    backend,
  }) => {
    await openScreen(page, SCREENS.remoteSettings);
    await row(page, '恢复出厂').click();
    await expect(dialog(page)).toHaveCount(1);
    await page.goBack();
    await expect(dialog(page)).toHaveCount(0);
    await expectScreen(page, SCREENS.remoteSettings);
    expect(backend.requests).toEqual([]);
    // The next back leaves the screen as usual.
    await page.goBack();
    await expectScreen(page, SCREENS.login);
  });

  test('leaving while the alarm state is read raises no dialog on the screen below', async ({
    page,
    backend,
  }) => {
    backend.reply('POST', STATUS_PATH, { body: { code: 200, data: { isShakeReminder: 1 } }, delayMs: 800 });
    await openScreen(page, SCREENS.remoteSettings);
    await row(page, '震动报警').click();
    await backend.waitFor('POST', STATUS_PATH);
    await page.goBack();
    await expectScreen(page, SCREENS.login);
    await page.waitForTimeout(1200);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('a failed status read opens no dialog and shows nothing; the next tap asks again', async ({
    page,
    backend,
  }) => {
    backend.reply('POST', STATUS_PATH, { code: 500, msg: '设备离线' }, { unreachable: true });
    await openScreen(page, SCREENS.remoteSettings);
    await row(page, '低电告警').click();
    await backend.waitFor('POST', STATUS_PATH, 0);
    await expect(page.locator('.van-toast--loading')).toBeHidden();
    await expect(dialog(page)).toHaveCount(0);
    await expect(toast(page, '设备离线')).toHaveCount(0);
    await row(page, '低电告警').click();
    await backend.waitFor('POST', STATUS_PATH, 1);
    await expect(toast(page, '未连接到服务器')).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
  });

  test('a refused command shows its msg only', async ({ page, backend }) => {
    backend.reply('POST', '/api/equipment/task', { code: 500, msg: '设备不在线' });
    await openScreen(page, SCREENS.remoteSettings);
    await row(page, '设备重启').click();
    await dialog(page).locator('.van-dialog__confirm').click();
    await expect(toast(page, '设备不在线')).toBeVisible();
    await expectScreen(page, SCREENS.remoteSettings);
  });
});

const RECORDS_PATH = '/api/equipment/selectEquipMentList';
const record = (id: number, extra: object = {}) => ({
  id,
  name: id % 2 ? '立即定位' : '设备重启',
  sn: '860000000000001',
  createTime: `2024-05-01 08:0${id % 10}:00`,
  channel: '短信',
  messageStatus: '已发送',
  ...extra,
});

test.describe('operation records', () => {
  const cards = (page: Page) => topScreen(page).locator('[data-test="record"]');
  const tip = (page: Page) => topScreen(page).getByText('到底啦，没有更多啦...');

  test('a serial number never breaks inside itself, even on a narrow phone with a long command name', async ({
    page,
    backend,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    backend.reply(
      'GET',
      RECORDS_PATH,
      {
        code: 200,
        rows: [record(1, { name: '低电告警开启指令下发' }), record(2, { sn: '8600000000000012345678' })],
      },
      { code: 200, rows: [] },
    );
    await openScreen(page, SCREENS.operationRecords);
    await expect(cards(page)).toHaveCount(2);
    // Each serial number is drawn on one line: its box is one line high.
    const heights = await topScreen(page)
      .locator('.operation-records__sn')
      .evaluateAll((els) => els.map((el) => el.getClientRects().length));
    expect(heights).toEqual([1, 1]);
    await settledShot(page, 'operation-records-320');
  });

  test('lists the records page by page and shows the end tip after the empty page', async ({
    page,
    backend,
  }) => {
    const first = Array.from({ length: 8 }, (_, i) => record(i + 1, i === 1 ? { channel: null } : {}));
    backend.reply('GET', RECORDS_PATH, { code: 200, rows: first }, { code: 200, rows: [] });
    await openScreen(page, SCREENS.operationRecords);
    await expect(page).toHaveTitle('操作记录');
    await expect(cards(page)).toHaveCount(8);
    const one = cards(page).first();
    await expect(one).toContainText('立即定位（860000000000001）');
    await expect(one).toContainText('2024-05-01 08:01:00');
    await expect(one.locator('div')).toHaveText([
      /立即定位（860000000000001）\s*2024-05-01 08:01:00/,
      '发送人: 860000000000001',
      '发送渠道: 短信',
      '发送状态: 已发送',
    ]);
    await expect(
      cards(page)
        .nth(1)
        .getByText(/^发送渠道:/),
    ).toHaveText(/^发送渠道:\s*$/);
    await expect(tip(page)).toHaveCount(0);
    expect(backend.calls('GET', RECORDS_PATH)[0]!.query).toEqual({ pageNum: '1', pageSize: '8' });
    await settledShot(page, 'operation-records');

    await topScreen(page).evaluate((el) => el.querySelector('.screen__body')?.scrollTo(0, 100_000));
    const second = await backend.waitFor('GET', RECORDS_PATH, 1);
    expect(second.query).toEqual({ pageNum: '2', pageSize: '8' });
    await expect(tip(page)).toBeVisible();
    await expect(cards(page)).toHaveCount(8);
  });

  test('with no records the end tip stands alone', async ({ page, backend }) => {
    backend.reply('GET', RECORDS_PATH, { code: 200, rows: [] });
    await openScreen(page, SCREENS.operationRecords);
    await expect(tip(page)).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    await settledShot(page, 'operation-records-empty');
  });

  test('a refused first page is ignored without a message', async ({ page, backend }) => {
    backend.reply('GET', RECORDS_PATH, { code: 500, msg: '查询失败' });
    await openScreen(page, SCREENS.operationRecords);
    await backend.waitFor('GET', RECORDS_PATH);
    await expect(cards(page)).toHaveCount(0);
    await expect(toast(page, '查询失败')).toHaveCount(0);
  });
});
