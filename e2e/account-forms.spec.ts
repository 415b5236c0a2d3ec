import type { Locator, Page } from '@playwright/test';
import { SCREENS } from '../src/navigation/screens';
import {
  expect,
  expectScreen,
  fakeClock,
  mountedScreens,
  navigate,
  screenshot,
  seed,
  test,
  topScreen,
  type ScriptedBackend,
  type SeedState,
} from './support/fixtures';

// A template screen the app does not have: something neutral to go back to.
const BASE = 'pages/sys/book/index';
const MIDDLE = 'pages/sys/book/personal-details';
const SUMMARY = '/api/sim/simSyDataAppHome';
const GENERAL_INVALID = '您填写的信息有误，请根据提示修正。';
const summary = { deviceSn: '860000000000001', phone: '13812345678', alias: '我的电动车' };

/** Starts the app, puts a neutral screen under the form and opens the form on top of it. */
async function openForm(page: Page, backend: ScriptedBackend, path: string, state?: SeedState) {
  if (state) await seed(page, state);
  // With a stored token the login screen moves on to the workbench, which loads the summary.
  if (state?.token) backend.always('GET', SUMMARY, { code: 200, data: summary });
  await page.goto('/');
  await expect(topScreen(page)).toHaveAttribute(
    'data-screen',
    new RegExp(`^(${SCREENS.login}|${SCREENS.workbench})$`),
  );
  if (state?.token && (await topScreen(page).getAttribute('data-screen')) === SCREENS.login) {
    // Only a login screen that is not built yet stays put.
    await expect(
      topScreen(page)
        .getByText('此功能尚未开放')
        .or(page.locator(`[data-screen="${SCREENS.workbench}"]:visible`)),
    ).toBeVisible();
  }
  await navigate(page, 'restartAt', BASE);
  await expectScreen(page, BASE);
  await navigate(page, 'open', path);
  await expectScreen(page, path);
  return topScreen(page);
}

const toast = (page: Page) => page.locator('.van-toast:not(.van-toast--loading) .van-toast__text');

async function expectToast(page: Page, text: string) {
  await expect(toast(page).filter({ hasText: text }).last()).toBeVisible();
}

/** Taps, and waits for the toast the tap brings. */
async function tapFor(page: Page, button: Locator, text: string) {
  await button.click();
  await expectToast(page, text);
}

const fieldErrors = (screen: Locator) => screen.locator('.van-field__error-message');

test.describe('phone binding', () => {
  test('checks the phone number, then the code, and sends nothing until both are there', async ({
    page,
    backend,
  }) => {
    const screen = await openForm(page, backend, SCREENS.bindPhone);
    await expect(screen.getByRole('heading', { name: '绑定手机' })).toBeVisible();
    await expect(screen.getByText('初次登录需要绑定手机号')).toBeVisible();
    await screenshot(page, 'forms-bind-phone');
    const confirm = screen.getByRole('button', { name: '确认绑定' });
    await tapFor(page, confirm, '请输入手机号');
    await tapFor(page, screen.getByRole('button', { name: '获取验证码' }), '请输入手机号');
    await screen.getByPlaceholder('请输入手机号').fill('13800000000');
    await tapFor(page, confirm, '请输入验证码');
    expect(backend.requests).toEqual([]);
  });

  test('starts the countdown only after an accepted code request, and locks the phone meanwhile', async ({
    page,
    backend,
  }) => {
    backend.reply(
      'GET',
      '/api/user/sendSMS',
      { code: 500, msg: '该手机号已绑定其他设备' },
      { code: 200, msg: '发送成功' },
    );
    const screen = await openForm(page, backend, SCREENS.bindPhone);
    const phone = screen.getByPlaceholder('请输入手机号');
    await phone.fill('138 0000&1');
    const link = screen.getByRole('button', { name: '获取验证码' });
    await tapFor(page, link, '该手机号已绑定其他设备');
    await expect(link).toBeVisible();
    await expect(phone).toBeEditable();
    await tapFor(page, link, '发送成功');
    await expect(screen.getByText('秒后重新获取')).toContainText('59');
    await expect(phone).not.toBeEditable();
    const calls = backend.calls('GET', '/api/user/sendSMS');
    expect(calls.map((c) => c.query)).toEqual([{ phoneVal: '138 0000&1' }, { phoneVal: '138 0000&1' }]);
  });

  test('restarts at the workbench at once after binding, with no toast when the reply has no message', async ({
    page,
    backend,
  }) => {
    backend.reply('GET', '/api/user/captcha', { code: 500, msg: '验证码错误' }, { code: '200' });
    backend.always('GET', SUMMARY, { code: 200, data: summary });
    const screen = await openForm(page, backend, SCREENS.bindPhone);
    await screen.getByPlaceholder('请输入手机号').fill('13800000000');
    await screen.getByPlaceholder('请输入验证码').fill('123456');
    const confirm = screen.getByRole('button', { name: '确认绑定' });
    await tapFor(page, confirm, '验证码错误');
    await expect(screen.getByPlaceholder('请输入验证码')).toHaveValue('123456');
    await expectScreen(page, SCREENS.bindPhone);

    await confirm.click();
    await expectScreen(page, SCREENS.workbench);
    expect(await mountedScreens(page)).toEqual([SCREENS.workbench]);
    expect(backend.calls('GET', '/api/user/captcha').map((c) => c.query)).toEqual([
      { phoneVal: '13800000000', captcha: '123456' },
      { phoneVal: '13800000000', captcha: '123456' },
    ]);
    await expect(toast(page).filter({ hasText: '验证码错误' })).toHaveCount(0);
  });
});

test.describe('password recovery', () => {
  test('checks phone, new password and code in the order of the form', async ({ page, backend }) => {
    const screen = await openForm(page, backend, SCREENS.forgetPassword);
    await expect(screen.getByText('需要进行身份验证以找回你的账号')).toBeVisible();
    const confirm = screen.getByRole('button', { name: '确认修改' });
    await tapFor(page, confirm, '请输入手机号');
    await screen.getByPlaceholder('请输入手机号').fill('13900000000');
    await tapFor(page, confirm, '请输入新密码');
    await screen.getByPlaceholder('请输入密码').fill('x');
    await tapFor(page, confirm, '请输入验证码');
    expect(backend.requests).toEqual([]);
  });

  test('shows and hides the new password with the eye icon', async ({ page, backend }) => {
    const screen = await openForm(page, backend, SCREENS.forgetPassword);
    const password = screen.getByPlaceholder('请输入密码');
    await password.fill('secret');
    await expect(password).toHaveAttribute('type', 'password');
    await screen.locator('.van-field__right-icon').click();
    await expect(password).toHaveAttribute('type', 'text');
    await screenshot(page, 'forms-forget-password');
    await screen.locator('.van-field__right-icon').click();
    await expect(password).toHaveAttribute('type', 'password');
  });

  test('asks for a code with the phone number in the query and no body fields', async ({ page, backend }) => {
    backend.reply('POST', '/api/user/forgotPassword', { code: 500, msg: '手机号未注册' });
    const screen = await openForm(page, backend, SCREENS.forgetPassword);
    await screen.getByPlaceholder('请输入手机号').fill('13900000000');
    await tapFor(page, screen.getByRole('button', { name: '获取验证码' }), '手机号未注册');
    await expect(screen.getByRole('button', { name: '获取验证码' })).toBeVisible();
    const [call] = backend.calls('POST', '/api/user/forgotPassword');
    expect(call!.query).toEqual({ phoneVal: '13900000000' });
    expect(call!.body ?? {}).toEqual({});
  });

  test('sends the new password intact in the query, in order, and puts the login screen in its place', async ({
    page,
    backend,
  }) => {
    const password = 'a&b+c#d %2F=?';
    backend.reply(
      'POST',
      '/api/user/resetTheSettings',
      { code: 400, msg: '验证码已失效' },
      { code: 200, msg: '密码已重置' },
    );
    const screen = await openForm(page, backend, SCREENS.forgetPassword);
    await screen.getByPlaceholder('请输入手机号').fill('13900000000');
    await screen.getByPlaceholder('请输入密码').fill(password);
    await screen.getByPlaceholder('请输入验证码').fill('654321');
    const confirm = screen.getByRole('button', { name: '确认修改' });
    await tapFor(page, confirm, '验证码已失效');
    await expectScreen(page, SCREENS.forgetPassword);
    await expect(screen.getByPlaceholder('请输入密码')).toHaveValue(password);

    await tapFor(page, confirm, '密码已重置');
    await expectScreen(page, SCREENS.login);
    expect(await mountedScreens(page)).toEqual([BASE, SCREENS.login]);
    await screenshot(page, 'forms-forget-password-done');
    const calls = backend.calls('POST', '/api/user/resetTheSettings');
    for (const call of calls) {
      expect(Object.entries(call.query)).toEqual([
        ['phoneVal', '13900000000'],
        ['captcha', '654321'],
        ['password', password],
      ]);
      expect(call.headers['content-type']).toContain('application/json');
      expect(call.body).toEqual({});
    }
    // Back goes below the form, not to it with its countdown running.
    await page.goBack();
    await expectScreen(page, BASE);
  });
});

test.describe('device unbinding', () => {
  test('with no summary loaded shows the stars alone and only toasts', async ({ page, backend }) => {
    const screen = await openForm(page, backend, SCREENS.unbindDevice);
    await expect(screen.locator('[data-test=phone-line]')).toHaveText('手机号：****');
    await tapFor(page, screen.getByRole('button', { name: '获取验证码' }), '未获取到手机号');
    await screen.getByPlaceholder('请输入验证码').fill('123456');
    await tapFor(page, screen.getByRole('button', { name: '确认解绑' }), '请输入手机号');
    expect(backend.requests).toEqual([]);
  });

  test('masks the bound number, asks for the code and keeps the session on a refusal', async ({
    page,
    backend,
  }) => {
    backend.reply('GET', '/api/user/untiePhoneSendSMS', { code: 200, msg: '验证码已发送' });
    backend.reply('GET', '/api/user/untiePhoneCaptcha', { code: 500, msg: '验证码错误' });
    const screen = await openForm(page, backend, SCREENS.unbindDevice, {
      storage: { lifeData: { session_homeInfo: summary } },
    });
    await expect(screen.locator('[data-test=phone-line]')).toHaveText('手机号：138****5678');
    const confirm = screen.getByRole('button', { name: '确认解绑' });
    await tapFor(page, confirm, '请输入验证码');
    await tapFor(page, screen.getByRole('button', { name: '获取验证码' }), '验证码已发送');
    await expect(screen.getByText('秒后重新获取')).toBeVisible();
    await screenshot(page, 'forms-unbind-device');
    await screen.getByPlaceholder('请输入验证码').fill('000000');
    await tapFor(page, confirm, '验证码错误');
    await expectScreen(page, SCREENS.unbindDevice);
    expect(backend.calls('GET', '/api/user/untiePhoneSendSMS')[0]!.query).toEqual({
      phoneVal: '13812345678',
    });
    expect(backend.calls('GET', '/api/user/untiePhoneCaptcha')[0]!.query).toEqual({
      phoneVal: '13812345678',
      captcha: '000000',
    });
    expect(backend.calls('GET', '/api/user/logOff')).toEqual([]);
  });

  test('after unbinding signs out with the token still on logOff, without waiting for it', async ({
    page,
    backend,
  }) => {
    backend.reply('GET', '/api/user/untiePhoneCaptcha', { code: 200, msg: '解绑成功' });
    // Held back far longer than the test runs: the restart must not wait for it.
    backend.reply('GET', '/api/user/logOff', { body: { code: 200 }, delayMs: 20_000 });
    const screen = await openForm(page, backend, SCREENS.unbindDevice, {
      token: 'tok-unbind',
      storage: { lifeData: { session_homeInfo: summary } },
    });
    await screen.getByPlaceholder('请输入验证码').fill('123456');
    await tapFor(page, screen.getByRole('button', { name: '确认解绑' }), '设备解绑成功，请重新登录');
    await expectScreen(page, SCREENS.login);
    expect(await mountedScreens(page)).toEqual([SCREENS.login]);
    const logOff = await backend.waitFor('GET', '/api/user/logOff');
    expect(logOff.headers['token']).toBe('tok-unbind');
    // The cached summary stays; only the token is gone.
    const life = await page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') ?? '{}'));
    expect(life.session_homeInfo).toEqual(summary);
  });
});

test.describe('password change', () => {
  test('shows a message at every empty field and the general toast, and sends nothing', async ({
    page,
    backend,
  }) => {
    const screen = await openForm(page, backend, SCREENS.changePassword);
    await expect(screen.getByText('定期更新密码提高安全性')).toBeVisible();
    await tapFor(page, screen.getByRole('button', { name: '提交' }), GENERAL_INVALID);
    await expect(fieldErrors(screen)).toHaveText(['请输入旧密码', '请输入新密码', '请重新输入密码']);
    await screenshot(page, 'forms-change-password-errors');
    expect(backend.requests).toEqual([]);
  });

  test('compares the confirmation exactly as typed and follows the new password', async ({
    page,
    backend,
  }) => {
    const screen = await openForm(page, backend, SCREENS.changePassword);
    await screen.getByPlaceholder('请输入旧密码').fill('old');
    await screen.getByPlaceholder('请输入新密码').fill('new-pw');
    const confirmation = screen.getByPlaceholder('请确认新密码');
    await confirmation.fill('new-pw ');
    await expect(fieldErrors(screen)).toHaveText(['两次输入的密码不相等']);
    // The keyboard's "go" submits like the button.
    await confirmation.press('Enter');
    await expectToast(page, GENERAL_INVALID);
    expect(backend.requests).toEqual([]);
    // Making the new password match clears the message without touching the confirmation.
    await screen.getByPlaceholder('请输入新密码').fill('new-pw ');
    await expect(fieldErrors(screen)).toHaveCount(0);
  });
});

test.describe('account deletion request', () => {
  test('with no summary sends an empty device number and empty optional fields', async ({
    page,
    backend,
  }) => {
    backend.reply('POST', '/api/user/unsubscribe', { code: 200, msg: '提交成功' });
    const screen = await openForm(page, backend, SCREENS.deleteAccount);
    const submit = screen.getByRole('button', { name: '提交' });
    await tapFor(page, submit, '请输入电话号码，以便我们和您取得联系');
    await expect(fieldErrors(screen)).toHaveText(['请输入电话号码']);
    expect(backend.requests).toEqual([]);
    await screen.getByPlaceholder('请输入您的电话号码').fill('021-1234');
    await tapFor(page, submit, '提交成功');
    const [call] = backend.calls('POST', '/api/user/unsubscribe');
    expect(call!.headers['content-type']).toContain('application/json');
    expect(call!.body).toEqual({ devicesSn: '', email: '', content: '', phone: '021-1234' });
  });

  test('sends an e-mail address without "@" as typed: no form of the app leaves a check to the browser', async ({
    page,
    backend,
  }) => {
    backend.reply('POST', '/api/user/unsubscribe', { code: 200, msg: '提交成功' });
    const screen = await openForm(page, backend, SCREENS.deleteAccount);
    await screen.getByPlaceholder('请输入您的电话号码').fill('13800138000');
    await screen.getByPlaceholder('请输入您的邮箱').fill('not-an-address');
    await tapFor(page, screen.getByRole('button', { name: '提交' }), '提交成功');
    expect(backend.calls('POST', '/api/user/unsubscribe')[0]!.body).toMatchObject({
      email: 'not-an-address',
    });
    // Every form of every account screen opts out of the browser's own checks.
    const forms = await page
      .locator('form')
      .evaluateAll((els) => els.map((f) => (f as HTMLFormElement).noValidate));
    expect(forms.length).toBeGreaterThan(0);
    expect(forms.every(Boolean)).toBe(true);
    await expect(page.locator('input[type=email], input[required]')).toHaveCount(0);
  });

  test('shows the device number of the cached summary, and a blur on the phone checks it', async ({
    page,
    backend,
  }) => {
    const screen = await openForm(page, backend, SCREENS.deleteAccount, {
      storage: { lifeData: { session_homeInfo: summary } },
    });
    await expect(screen.locator('input[name=devicesSn]')).toHaveValue(summary.deviceSn);
    await expect(screen.locator('input[name=devicesSn]')).not.toBeEditable();
    await expect(screen.getByText('账号注销之后，您将无法再次使用此账号/设备。')).toBeVisible();
    await screen.getByPlaceholder('请输入您的电话号码').focus();
    await screen.getByPlaceholder('请输入您的邮箱').focus();
    await expect(fieldErrors(screen)).toHaveText(['请输入电话号码']);
    await screenshot(page, 'forms-delete-account');
  });
});

test.describe('complaints', () => {
  test('an untouched form shows the four messages and the toast, and sends nothing', async ({
    page,
    backend,
  }) => {
    const screen = await openForm(page, backend, SCREENS.complaints);
    await tapFor(page, screen.getByRole('button', { name: '提交' }), GENERAL_INVALID);
    await expect(fieldErrors(screen)).toHaveText([
      '请输入姓名',
      '请输入手机号',
      '请输入订单编号',
      '请输入反馈内容',
    ]);
    await screenshot(page, 'forms-complaint-errors');
    expect(backend.requests).toEqual([]);
  });

  test('a form without the order number shows that message alone, also on leaving the field', async ({
    page,
    backend,
  }) => {
    const screen = await openForm(page, backend, SCREENS.complaints);
    await screen.getByPlaceholder('请输入姓名').fill('张三');
    await screen.getByPlaceholder('请输入订单编号').focus();
    await screen.getByPlaceholder('请输入您的电话号码').fill('abc');
    await screen.getByPlaceholder('请您详细填写，以便我们更好的为您解决问题~').fill('内容');
    await expect(fieldErrors(screen)).toHaveText(['请输入订单编号']);
    await tapFor(page, screen.getByRole('button', { name: '提交' }), GENERAL_INVALID);
    await expect(fieldErrors(screen)).toHaveText(['请输入订单编号']);
    expect(backend.requests).toEqual([]);
  });
});

interface DelayedForm {
  name: string;
  path: string;
  endpoint: [string, string];
  fill(screen: Locator): Promise<void>;
  /** The fields as they must arrive, with the content type they travel in. */
  body: Record<string, string>;
  contentType: string;
}

const delayedForms: DelayedForm[] = [
  {
    name: 'password change',
    path: SCREENS.changePassword,
    endpoint: ['POST', '/api/user/updatePassword'],
    async fill(screen) {
      await screen.getByPlaceholder('请输入旧密码').fill('old pw&1');
      await screen.getByPlaceholder('请输入新密码').fill('n+w#2');
      await screen.getByPlaceholder('请确认新密码').fill('n+w#2');
    },
    body: { oldPassword: 'old pw&1', newPassword: 'n+w#2' },
    contentType: 'application/x-www-form-urlencoded',
  },
  {
    name: 'account deletion request',
    path: SCREENS.deleteAccount,
    endpoint: ['POST', '/api/user/unsubscribe'],
    async fill(screen) {
      await screen.getByPlaceholder('请输入您的电话号码').fill('13800000000');
      await screen.getByPlaceholder('请输入您的邮箱').fill('me@example.com');
      await screen.getByPlaceholder('请填写注销理由').fill('设备已不再使用');
    },
    body: { devicesSn: '', email: 'me@example.com', content: '设备已不再使用', phone: '13800000000' },
    contentType: 'application/json',
  },
  {
    name: 'complaint',
    path: SCREENS.complaints,
    endpoint: ['POST', '/api/sim/record/add'],
    async fill(screen) {
      await screen.getByPlaceholder('请输入姓名').fill('李四');
      await screen.getByPlaceholder('请输入您的电话号码').fill('phone-abc');
      await screen.getByPlaceholder('请输入订单编号').fill('ORD-2024-001');
      await screen.getByPlaceholder('请您详细填写，以便我们更好的为您解决问题~').fill('扣费有误\n请核实');
    },
    body: { name: '李四', orderId: 'ORD-2024-001', phone: 'phone-abc', content: '扣费有误\n请核实' },
    contentType: 'application/json',
  },
];

for (const form of delayedForms) {
  test.describe(form.name, () => {
    test('sends the fields as typed and goes back 1000 ms after the reply', async ({ page, backend }) => {
      const clock = await fakeClock(page);
      backend.reply(...form.endpoint, { code: 200, msg: '提交成功' });
      const screen = await openForm(page, backend, form.path);
      await form.fill(screen);
      await screenshot(page, `forms-${form.path.replaceAll('/', '-')}-filled`);
      await clock.pauseAt(new Date('2024-05-01T09:00:00+08:00'));
      await screen.getByRole('button', { name: '提交' }).click();
      await expect.poll(() => backend.calls(...form.endpoint).length).toBe(1);
      await expectToast(page, '提交成功');
      await clock.runFor(900);
      await expectScreen(page, form.path);
      await clock.runFor(100);
      await expectScreen(page, BASE);
      const [call] = backend.calls(...form.endpoint);
      expect(call!.headers['content-type']).toContain(form.contentType);
      expect(call!.body).toEqual(form.body);
      expect(Object.keys(call!.body as object)).toEqual(Object.keys(form.body));
    });

    test('going back while the call is out leaves the screen under it in place', async ({
      page,
      backend,
    }) => {
      backend.reply(...form.endpoint, { body: { code: 200, msg: '提交成功' }, delayMs: 800 });
      const clock = await fakeClock(page);
      // Two screens under the form, so that a second back would show.
      await openForm(page, backend, MIDDLE);
      await navigate(page, 'open', form.path);
      await expectScreen(page, form.path);
      const screen = topScreen(page);
      await form.fill(screen);
      await screen.getByRole('button', { name: '提交' }).click();
      await expect.poll(() => backend.calls(...form.endpoint).length).toBe(1);
      await page.goBack();
      await expectScreen(page, MIDDLE);
      await expectToast(page, '提交成功');
      await clock.runFor(1300);
      await expectScreen(page, MIDDLE);
      expect(await mountedScreens(page)).toEqual([BASE, MIDDLE]);
    });

    test('stays filled in after a refusal and after no reply', async ({ page, backend }) => {
      backend.reply(...form.endpoint, { code: 500, msg: '提交失败，请稍后再试' }, { unreachable: true });
      const clock = await fakeClock(page);
      const screen = await openForm(page, backend, form.path);
      await form.fill(screen);
      const submit = screen.getByRole('button', { name: '提交' });
      await tapFor(page, submit, '提交失败，请稍后再试');
      await tapFor(page, submit, '未连接到服务器');
      await clock.runFor(1200);
      await expectScreen(page, form.path);
      const values = await screen
        .locator('input:not([readonly]), textarea')
        .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value).filter(Boolean));
      expect(values.length).toBeGreaterThan(0);
      for (const value of values) expect(Object.values(form.body)).toContain(value);
      expect(backend.calls(...form.endpoint)).toHaveLength(2);
    });
  });
}

test('every account screen draws its fields and its confirm button alike', async ({ page }) => {
  const look = async () => {
    const screen = topScreen(page);
    const field = await screen
      .locator('.van-field:visible')
      .first()
      .evaluate((el) => {
        const s = getComputedStyle(el);
        return [s.fontSize, s.paddingTop, s.paddingBottom].join(' ');
      });
    const button = await screen
      .locator('.van-button--block:visible')
      .first()
      .evaluate((el) => {
        const s = getComputedStyle(el);
        return [s.height, s.borderRadius, s.fontSize].join(' ');
      });
    return { field, button };
  };
  await page.goto('/');
  await expectScreen(page, SCREENS.login);
  const looks: Record<string, { field: string; button: string }> = { [SCREENS.login]: await look() };
  for (const path of [
    SCREENS.forgetPassword,
    SCREENS.bindPhone,
    SCREENS.unbindDevice,
    SCREENS.changePassword,
    SCREENS.deleteAccount,
    SCREENS.complaints,
  ]) {
    await navigate(page, 'restartAt', path);
    await expectScreen(page, path);
    looks[path] = await look();
  }
  const first = looks[SCREENS.login];
  for (const [path, seen] of Object.entries(looks)) expect(seen, path).toEqual(first);
});
