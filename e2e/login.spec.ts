/*
 * Drives the login screen through both of its forms, by device number and by phone code, with the
 * backend's answers scripted. Tests queue their replies, open the app without a token so that it
 * starts at login, fill in a form and compare the toast, the screen reached and the request sent.
 * Where a login succeeds, the workbench's summary request is used to see which token the app now
 * carries. The countdown tests replace the page's clock before it loads, and others reload the
 * page to see what outlives a restart.
 */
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

const LOGIN = '/api/user/login';
const PHONE_CODE = '/api/user/loginPhone';
const PHONE_LOGIN = '/api/user/loginCaptcha';
const SUMMARY = '/api/sim/simSyDataAppHome';
const LOG_OFF = '/api/user/logOff';
/**
 * Shared by both forms: the agreement is the first check in each, ahead of any field.
 */
const AGREE_FIRST = '请先阅读并同意用户协议与隐私政策';

/**
 * Exact, because placeholders are otherwise matched as part of a longer text.
 */
const field = (page: Page, placeholder: string) =>
  topScreen(page).getByPlaceholder(placeholder, { exact: true });
/**
 * Both forms have a 登录 button, so a button is looked up within its own form rather than on the
 * whole screen.
 */
const deviceForm = (page: Page) => topScreen(page).locator('[data-form="device"]');
const phoneForm = (page: Page) => topScreen(page).locator('[data-form="phone"]');
const tick = (page: Page) => topScreen(page).getByRole('checkbox');
const toast = (page: Page) => page.locator('.van-toast__text');

async function openLogin(page: Page) {
  // Relies on no token being stored; with one, the app would start at the workbench and the check
  // below would fail.
  await page.goto('/');
  await expectScreen(page, SCREENS.login);
}

/** The workbench asks for the summary whenever it shows. */
function summaryAlways(backend: ScriptedBackend) {
  backend.always('GET', SUMMARY, { code: 200, data: { alias: '我的电动车', deviceSn: '860000000000001' } });
}

test.describe('login screen', () => {
  test('a first start shows empty forms with the tick cleared, and a tap only asks for the agreement', async ({
    page,
    backend,
  }) => {
    await openLogin(page);
    await expect(topScreen(page).locator('.van-nav-bar')).toHaveCount(0);
    await expect(topScreen(page).getByText('登录 Ruvanta')).toBeVisible();
    await expect(topScreen(page).getByRole('tab', { name: '设备号登录' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(field(page, '请输入设备号')).toHaveValue('');
    await expect(field(page, '请输入密码')).toHaveValue('');
    await expect(field(page, '请输入密码')).toHaveAttribute('type', 'password');
    await expect(tick(page)).toHaveAttribute('aria-checked', 'false');
    for (const text of ['忘记密码', '我已阅读并同意', '用户协议', '与', '隐私政策']) {
      await expect(topScreen(page).getByText(text, { exact: true })).toBeVisible();
    }
    await screenshot(page, 'login-device');

    await deviceForm(page).getByRole('button', { name: '登录' }).click();
    await expect(toast(page)).toHaveText(AGREE_FIRST);
    // Covers the start as well as the tap: up to here the app has sent nothing at all.
    expect(backend.requests).toEqual([]);

    await topScreen(page).getByRole('tab', { name: '手机号登录' }).click();
    await expect(field(page, '请输入手机号')).toHaveValue('');
    await expect(field(page, '请输入验证码')).toHaveValue('');
    await expect(phoneForm(page).getByText('获取验证码')).toBeVisible();
    await screenshot(page, 'login-phone');
  });

  test('the eye shows and hides the password', async ({ page }) => {
    await openLogin(page);
    await field(page, '请输入密码').fill('secret');
    // The button is named after what it will do next, so each tap has to look it up by a different
    // name.
    await topScreen(page).getByRole('button', { name: '显示密码' }).click();
    await expect(field(page, '请输入密码')).toHaveAttribute('type', 'text');
    await topScreen(page).getByRole('button', { name: '隐藏密码' }).click();
    await expect(field(page, '请输入密码')).toHaveAttribute('type', 'password');
  });

  test('device-number login checks run in form order, each with its own toast', async ({ page, backend }) => {
    // One reply is enough for four taps, since the first three are stopped by the form's own
    // checks before a request is made.
    backend.reply('POST', LOGIN, { code: 500, msg: '设备号或密码错误' });
    await openLogin(page);
    const submit = deviceForm(page).getByRole('button', { name: '登录' });
    // Each step adds to the ones before it and then submits. Nothing done gives the agreement
    // toast, the tick moves on to the missing device number, the number to the missing password,
    // and the password lets the request through to the server's own message.
    const steps: [() => Promise<void>, string][] = [
      [async () => {}, AGREE_FIRST],
      [() => tick(page).click(), '请输入设备号'],
      [() => field(page, '请输入设备号').fill('860000000000001'), '请输入密码'],
      [() => field(page, '请输入密码').fill(' '), '设备号或密码错误'],
    ];
    // Each step's toast differs from the one before, so a stale toast cannot pass for it.
    for (const [change, expected] of steps) {
      await change();
      await submit.click();
      await expect(toast(page)).toHaveText(expected);
    }
    const [sent] = backend.calls('POST', LOGIN);
    // The phone value goes along as an empty string in a device login rather than being left out.
    expect(sent?.body).toEqual({ deviceNo: '860000000000001', phoneVal: '', password: ' ' });
    await expectScreen(page, SCREENS.login);
    // A refused login keeps what was typed, so the user can correct it.
    await expect(field(page, '请输入设备号')).toHaveValue('860000000000001');
  });

  test('phone login checks run in form order, each with its own toast', async ({ page, backend }) => {
    // Unlike the device login, this one is a GET, so its values are checked in the query and not
    // in a body.
    backend.reply('GET', PHONE_LOGIN, { code: 400, msg: '验证码错误' });
    await openLogin(page);
    await topScreen(page).getByRole('tab', { name: '手机号登录' }).click();
    const submit = phoneForm(page).getByRole('button', { name: '登录' });
    // Built up like the device form's steps: agreement, phone number, code, and only then the
    // server's answer.
    const steps: [() => Promise<void>, string][] = [
      [async () => {}, AGREE_FIRST],
      [() => tick(page).click(), '请输入手机号'],
      [() => field(page, '请输入手机号').fill('13800000000'), '请输入验证码'],
      [() => field(page, '请输入验证码').fill('123456'), '验证码错误'],
    ];
    // Each step's toast differs from the one before, so a stale toast cannot pass for it.
    for (const [change, expected] of steps) {
      await change();
      await submit.click();
      await expect(toast(page)).toHaveText(expected);
    }
    expect(backend.calls('GET', PHONE_LOGIN)[0]?.query).toEqual({
      phoneVal: '13800000000',
      captcha: '123456',
    });
  });

  test('a stored token goes straight to the workbench', async ({ page, backend }) => {
    summaryAlways(backend);
    // Must come before the page loads, since the stored token decides which screen the app starts
    // on.
    await seed(page, { token: 'tok-stored' });
    await page.goto('/');
    await expectScreen(page, SCREENS.workbench);
    expect((await backend.waitFor('GET', SUMMARY)).headers['token']).toBe('tok-stored');
  });

  test('an accepted device login stores the token and restarts at the workbench', async ({
    page,
    backend,
  }) => {
    backend.reply('POST', LOGIN, { code: 200, msg: '登录成功', data: { token: 'tok-new' } });
    summaryAlways(backend);
    await openLogin(page);
    await tick(page).click();
    await field(page, '请输入设备号').fill('860000000000001');
    await field(page, '请输入密码').fill('pw1234');
    await deviceForm(page).getByRole('button', { name: '登录' }).click();
    await expect(toast(page)).toHaveText('登录成功');
    await expectScreen(page, SCREENS.workbench);
    // The request header shows that the token from the login answer is the one in use, which
    // reaching the workbench alone would not prove.
    expect((await backend.waitFor('GET', SUMMARY)).headers['token']).toBe('tok-new');
    // Nothing secret is kept in clear.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    // All of localStorage was copied into one string, so neither value may turn up as plain text
    // under any key.
    expect(stored).not.toContain('pw1234');
    expect(stored).not.toContain('tok-new');
  });

  test('a first login of a device without a phone opens phone binding over the login screen', async ({
    page,
    backend,
  }) => {
    // The code inside data is what sets this answer apart: a login accepted without it goes on to
    // the workbench.
    backend.reply('POST', LOGIN, { code: 200, data: { token: 'tok-bind', code: '2000' } });
    summaryAlways(backend);
    await openLogin(page);
    await tick(page).click();
    await field(page, '请输入设备号').fill('860000000000001');
    await field(page, '请输入密码').fill('pw');
    await deviceForm(page).getByRole('button', { name: '登录' }).click();
    await expectScreen(page, SCREENS.bindPhone);
    // Binding was opened on top of login, so going back returns there and not to the workbench,
    // although a token is already stored.
    await page.goBack();
    await expectScreen(page, SCREENS.login);
    // The token was stored before binding: a later start skips both login and binding.
    await page.reload();
    await expectScreen(page, SCREENS.workbench);
    expect((await backend.waitFor('GET', SUMMARY)).headers['token']).toBe('tok-bind');
  });

  test('the code countdown runs from 59 back to "获取验证码" and locks the phone field meanwhile', async ({
    page,
    backend,
  }) => {
    // Installed before the app loads so that the countdown runs on it and moves only when the test
    // says so.
    const clock = await fakeClock(page);
    // Used in order by the two taps made with a number entered. The first tap, with the field
    // empty, is refused on the screen and uses up neither. The agreement is never ticked here:
    // asking for a code does not need it.
    backend.reply('GET', PHONE_CODE, { code: 500, msg: '发送过于频繁' }, { code: 200, msg: '验证码已发送' });
    await openLogin(page);
    await topScreen(page).getByRole('tab', { name: '手机号登录' }).click();
    const phone = field(page, '请输入手机号');
    const link = phoneForm(page).getByText('获取验证码', { exact: true });

    await link.click();
    await expect(toast(page)).toHaveText('请输入手机号');
    expect(backend.calls('GET', PHONE_CODE)).toHaveLength(0);

    await phone.fill('13800000000');
    await link.click();
    await expect(toast(page)).toHaveText('发送过于频繁');
    // A refused request starts no countdown: the link stays for another try and the number can
    // still be changed.
    await expect(link).toBeVisible();
    await expect(phone).toBeEditable();

    await link.click();
    await expect(toast(page)).toHaveText('验证码已发送');
    const count = phoneForm(page).locator('.sms-code__count');
    await expect(count).toHaveText('59秒后重新获取');
    // The number is locked while the code is on its way, so the login cannot be sent with a number
    // other than the one the code went to.
    await expect(phone).not.toBeEditable();
    await screenshot(page, 'login-countdown');

    // A countdown that runs on while the other tab is shown keeps the phone locked.
    await topScreen(page).getByRole('tab', { name: '设备号登录' }).click();
    // One second passes on the other tab, taking the count from 59 to 58. The 57 seconds further
    // down bring it to 1, and one more ends it, 59 in all.
    await clock.runFor(1000);
    await topScreen(page).getByRole('tab', { name: '手机号登录' }).click();
    await expect(count).toHaveText('58秒后重新获取');
    await clock.runFor(57_000);
    await expect(count).toHaveText('1秒后重新获取');
    await expect(phone).not.toBeEditable();
    await clock.runFor(1000);
    await expect(link).toBeVisible();
    await expect(phone).toBeEditable();
    // Two entries: the refused request and the accepted one, both with the same number. The tap
    // with an empty field is not among them.
    expect(backend.calls('GET', PHONE_CODE).map((c) => c.query)).toEqual([
      { phoneVal: '13800000000' },
      { phoneVal: '13800000000' },
    ]);
  });

  test('the code countdown keeps to the clock when the phone holds timers back in the background', async ({
    page,
    backend,
  }) => {
    const clock = await fakeClock(page);
    backend.reply('GET', PHONE_CODE, { code: 200, msg: '验证码已发送' });
    await openLogin(page);
    await topScreen(page).getByRole('tab', { name: '手机号登录' }).click();
    await field(page, '请输入手机号').fill('13800000000');
    await phoneForm(page).getByText('获取验证码', { exact: true }).click();
    const count = phoneForm(page).locator('.sms-code__count');
    await expect(count).toHaveText('59秒后重新获取');
    // Half a minute passes with no timer let through, then one comes late.
    await clock.setSystemTime(Date.parse('2024-05-01T08:00:30+08:00'));
    await clock.runFor(1000);
    await expect(count).toHaveText(/^2[89]秒后重新获取$/);
    // Well past the end of the minute: a single late timer must finish the countdown and bring the
    // link back, not go on below zero.
    await clock.setSystemTime(Date.parse('2024-05-01T08:02:00+08:00'));
    await clock.runFor(1000);
    await expect(phoneForm(page).getByText('获取验证码', { exact: true })).toBeVisible();
  });

  test('an unreachable server shows "未连接到服务器" and leaves the screen as it was', async ({
    page,
    backend,
  }) => {
    // Here there is no answer at all, so the text has to come from the app, unlike the 500 replies
    // above whose own message is shown.
    backend.unreachable();
    await openLogin(page);
    await tick(page).click();
    await field(page, '请输入设备号').fill('860000000000001');
    await field(page, '请输入密码').fill('pw');
    await deviceForm(page).getByRole('button', { name: '登录' }).click();
    await expect(toast(page)).toHaveText('未连接到服务器');
    await expectScreen(page, SCREENS.login);
    await expect(field(page, '请输入设备号')).toHaveValue('860000000000001');
    await expect(tick(page)).toHaveAttribute('aria-checked', 'true');
  });

  test('remembered logins of both kinds are filled in on a later visit, on tab 0 with the tick set', async ({
    page,
    backend,
  }) => {
    summaryAlways(backend);
    backend.always('GET', LOG_OFF, { code: 200 });
    // One reply for each kind of login, with different tokens; the summary and sign-out are
    // answered as often as they are asked.
    backend.reply('POST', LOGIN, { code: 200, data: { token: 'tok-a' } });
    backend.reply('GET', PHONE_CODE, { code: 200 });
    backend.reply('GET', PHONE_LOGIN, { code: 200, data: { token: 'tok-b' } });
    // Used after each login. Signing out goes through the user tab and a confirming dialog, and
    // must end on the login screen, where the remembered values are then read.
    const signOut = async () => {
      await page.locator('.app-tabbar').getByText('我的').click();
      await topScreen(page).getByText('退出登录').click();
      await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
      await expectScreen(page, SCREENS.login);
    };

    await openLogin(page);
    await tick(page).click();
    await field(page, '请输入设备号').fill('860000000000001');
    await field(page, '请输入密码').fill('pw1234');
    await deviceForm(page).getByRole('button', { name: '登录' }).click();
    await expectScreen(page, SCREENS.workbench);
    await signOut();
    // Signing out drops the session but not the remembered login, which is filled in again at
    // once.
    await expect(field(page, '请输入设备号')).toHaveValue('860000000000001');
    await expect(field(page, '请输入密码')).toHaveValue('pw1234');

    await topScreen(page).getByRole('tab', { name: '手机号登录' }).click();
    await field(page, '请输入手机号').fill('13800000000');
    await phoneForm(page).getByText('获取验证码').click();
    await field(page, '请输入验证码').fill('654321');
    // Goes through without ticking the agreement again, so the tick must already have been set
    // when the login screen came back.
    await phoneForm(page).getByRole('button', { name: '登录' }).click();
    await expectScreen(page, SCREENS.workbench);
    await signOut();

    // A reload is a later start of the app: what it shows comes from storage alone.
    await page.reload();
    await expectScreen(page, SCREENS.login);
    // The device tab is selected although the last login was by phone: the tab last used is not
    // remembered.
    await expect(topScreen(page).getByRole('tab', { name: '设备号登录' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(field(page, '请输入设备号')).toHaveValue('860000000000001');
    await expect(field(page, '请输入密码')).toHaveValue('pw1234');
    // Read while the device tab is showing: the phone form stays in the page behind it, and a
    // value can be checked without being visible.
    await expect(field(page, '请输入手机号')).toHaveValue('13800000000');
    await expect(tick(page)).toHaveAttribute('aria-checked', 'true');
  });

  test('an agreement opens from the login screen offline and going back keeps what was entered', async ({
    page,
  }) => {
    await openLogin(page);
    await tick(page).click();
    // Deliberately incomplete: what has to survive is unsent input, which no successful login has
    // stored.
    await field(page, '请输入设备号').fill('86000');
    await topScreen(page).getByRole('button', { name: '隐私政策' }).click();
    await expectScreen(page, SCREENS.privacyPolicy);
    // The agreement is shown in an iframe, so its heading has to be reached through a frame
    // locator, limited to the screen that is visible now.
    await expect(page.frameLocator('.screen:visible iframe').locator('h1')).toHaveText('Ruvanta 隐私政策');
    await page.goBack();
    await expectScreen(page, SCREENS.login);
    // Going back has to return to the same form as it was left, with both the half-typed number
    // and the tick.
    await expect(field(page, '请输入设备号')).toHaveValue('86000');
    await expect(tick(page)).toHaveAttribute('aria-checked', 'true');
  });
});
