import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCREENS } from '@/navigation/screens';
import { installPlatform } from '@/platform';
import { createMemoryStore, createMemorySecrets, createFakeUi } from '@/platform/testing';
import { readLoginKey, readPhoneKey, writeLoginKey, writePhoneKey } from '@/core/session/localKeys';
import { scriptedBackend } from '@/core/testing/scriptedEndpoints';
import { AGREEMENT_FIRST, useLogin, type LoginDeps } from './useLogin';

// The web dialogs pull in Vant's stylesheets, which Node cannot load.
vi.mock('@/platform/ui/web', () => ({ createWebUi: () => ({}) }));

function setup(stored: { token?: string | null; login?: [string, string]; phone?: string } = {}) {
  const storage = createMemoryStore();
  const secrets = createMemorySecrets();
  installPlatform({ storage, secrets });
  if (stored.login) void writeLoginKey({ deviceNo: stored.login[0], password: stored.login[1] });
  if (stored.phone) writePhoneKey(stored.phone);

  const backend = scriptedBackend();
  const ui = createFakeUi();
  const nav = { open: vi.fn(), restartAt: vi.fn() };
  const values: Record<string, unknown> = { session_token: stored.token ?? '' };
  const session = {
    get: (key: string) => values[key],
    set: vi.fn((key: string, value: unknown) => (values[key] = value)),
  } as unknown as Parameters<typeof useLogin>[0]['session'];
  const screen = useLogin({
    login: backend.endpoint('login') as LoginDeps['login'],
    getPhoneCode: backend.endpoint('getPhoneCode'),
    loginCaptcha: backend.endpoint('loginCaptcha') as LoginDeps['loginCaptcha'],
    session,
    remembered: {
      readLogin: readLoginKey,
      writeLogin: writeLoginKey,
      readPhone: readPhoneKey,
      writePhone: writePhoneKey,
    },
    nav,
    ui,
  });
  return { screen, backend, ui, nav, values, storage, secrets };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('login screen on load', () => {
  it.each([
    ['nothing remembered', {}, { deviceNo: '', password: '', phone: '', agreed: false }],
    [
      'a device login',
      { login: ['86001', 'pw'] },
      { deviceNo: '86001', password: 'pw', phone: '', agreed: true },
    ],
    ['a phone login', { phone: '138' }, { deviceNo: '', password: '', phone: '138', agreed: true }],
    [
      'both logins',
      { login: ['86001', 'pw'], phone: '138' },
      { deviceNo: '86001', password: 'pw', phone: '138', agreed: true },
    ],
  ] as const)('fills in %s and stays on tab 0', (_name, stored, expected) => {
    const { screen, nav } = setup(stored as Parameters<typeof setup>[0]);
    screen.load();
    const { deviceNo, password, phone, agreed, tab, code } = screen.state;
    expect({ deviceNo, password, phone, agreed }).toEqual(expected);
    expect([tab, code]).toEqual([0, '']);
    expect(nav.restartAt).not.toHaveBeenCalled();
  });

  it('fills in the remembered login and restarts at the workbench at once when a token is stored', () => {
    const { screen, nav } = setup({ token: 'T1', login: ['86001', 'pw'] });
    screen.load();
    expect(screen.state.deviceNo).toBe('86001');
    expect(nav.restartAt).toHaveBeenCalledWith(SCREENS.workbench);
  });

  it('stays after a sign-out, whose token is null', () => {
    const { screen, nav } = setup({ token: null });
    screen.load();
    expect(nav.restartAt).not.toHaveBeenCalled();
  });
});

describe('device-number login', () => {
  it.each([
    [false, '86001', 'pw', AGREEMENT_FIRST],
    [false, '', '', AGREEMENT_FIRST],
    [true, '', 'pw', '请输入设备号'],
    [true, '', '', '请输入设备号'],
    [true, '86001', '', '请输入密码'],
  ])('with tick %s, device "%s", password "%s" only toasts %s', async (agreed, deviceNo, password, toast) => {
    const { screen, ui, backend } = setup();
    Object.assign(screen.state, { agreed, deviceNo, password });
    await screen.loginByDevice();
    expect(ui.toasts).toEqual([toast]);
    expect(backend.calls).toEqual([]);
  });

  it('stores the token, remembers the login with the password only in the secret store, and leaves after 500 ms', async () => {
    const { screen, ui, backend, nav, values, storage, secrets } = setup();
    backend.reply('login', { code: 200, msg: '登录成功', data: { token: 'T9' } });
    Object.assign(screen.state, { agreed: true, deviceNo: ' 86001 ', password: ' ' });
    expect(screen.canLoginDevice.value).toBe(true);
    await screen.loginByDevice();

    expect(backend.calls).toEqual([{ name: 'login', args: [{ deviceNo: ' 86001 ', password: ' ' }] }]);
    expect(ui.toasts).toEqual(['登录成功']);
    expect(ui.openLoadings).toBe(0);
    expect(values.session_token).toBe('T9');
    expect(storage.dump().login_key).toEqual({ deviceNo: ' 86001 ' });
    expect(secrets.dump().login_key).toBe(' ');
    expect(JSON.stringify(storage.dump())).not.toContain('T9');

    vi.advanceTimersByTime(499);
    expect(nav.restartAt).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(nav.restartAt).toHaveBeenCalledWith(SCREENS.workbench);
    expect(nav.open).not.toHaveBeenCalled();
  });

  it.each([['2000'], [2000]])(
    'opens phone binding with the token already stored when data.code is %j',
    async (code) => {
      const { screen, backend, nav, values } = setup();
      backend.reply('login', { code: '200', data: { token: 'T9', code } });
      Object.assign(screen.state, { agreed: true, deviceNo: '86001', password: 'pw' });
      await screen.loginByDevice();
      expect(values.session_token).toBe('T9');
      vi.advanceTimersByTime(500);
      expect(nav.open).toHaveBeenCalledWith(SCREENS.bindPhone);
      expect(nav.restartAt).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['a refusal', { code: 500, msg: '密码错误' }, ['密码错误']],
    ['no reply', undefined, []],
  ])('keeps fields, tick and session after %s', async (_name, reply, toasts) => {
    const { screen, ui, backend, nav, values, storage } = setup();
    backend.reply('login', reply);
    Object.assign(screen.state, { agreed: true, deviceNo: '86001', password: 'pw' });
    await screen.loginByDevice();
    vi.advanceTimersByTime(1000);
    expect(ui.toasts).toEqual(toasts);
    expect(values.session_token).toBe('');
    expect(storage.dump().login_key).toBeUndefined();
    expect([screen.state.deviceNo, screen.state.password, screen.state.agreed]).toEqual([
      '86001',
      'pw',
      true,
    ]);
    expect(nav.restartAt).not.toHaveBeenCalled();
  });

  it('ignores taps while the login is out and while it waits to leave, and the wait is cleared on unload', async () => {
    const { screen, backend, nav } = setup();
    backend.reply('login', { code: 200, data: { token: 'T' } });
    Object.assign(screen.state, { agreed: true, deviceNo: '86001', password: 'pw' });
    const first = screen.loginByDevice();
    await screen.loginByDevice();
    await first;
    await screen.loginByDevice();
    expect(backend.calls).toHaveLength(1);
    screen.dispose();
    vi.advanceTimersByTime(1000);
    expect(nav.restartAt).not.toHaveBeenCalled();
  });
});

describe('phone login', () => {
  it.each([
    [false, '138', '1234', AGREEMENT_FIRST],
    [true, '', '1234', '请输入手机号'],
    [true, '138', '', '请输入验证码'],
  ])('with tick %s, phone "%s", code "%s" only toasts %s', async (agreed, phone, code, toast) => {
    const { screen, ui, backend } = setup();
    Object.assign(screen.state, { tab: 1, agreed, phone, code });
    await screen.loginByPhone();
    expect(ui.toasts).toEqual([toast]);
    expect(backend.calls).toEqual([]);
  });

  it('asks for a code for the phone number as entered, and for an empty one only toasts', async () => {
    const { screen, backend, ui } = setup();
    expect(await screen.requestCode()).toBe(false);
    expect(ui.toasts).toEqual(['请输入手机号']);
    backend.reply('getPhoneCode', { code: 200 });
    screen.state.phone = '+86 138';
    expect(await screen.requestCode()).toBe(true);
    expect(backend.calls).toEqual([{ name: 'getPhoneCode', args: ['+86 138'] }]);
  });

  it('stores the token and the phone and restarts at the workbench 500 ms later, without a toast when no msg came', async () => {
    const { screen, ui, backend, nav, values, storage } = setup();
    backend.reply('loginCaptcha', { code: '200', data: { token: 'P1' } });
    Object.assign(screen.state, { agreed: true, phone: '138', code: '123456' });
    expect(screen.canLoginPhone.value).toBe(true);
    await screen.loginByPhone();
    expect(backend.calls).toEqual([{ name: 'loginCaptcha', args: [{ phoneVal: '138', captcha: '123456' }] }]);
    expect(ui.toasts).toEqual([]);
    expect(values.session_token).toBe('P1');
    expect(storage.dump().phone_key).toEqual({ phoneVal: '138' });
    vi.advanceTimersByTime(500);
    expect(nav.restartAt).toHaveBeenCalledWith(SCREENS.workbench);
  });

  it('shows only the message of a refused code and remembers nothing', async () => {
    const { screen, ui, backend, values, storage } = setup();
    backend.reply('loginCaptcha', { code: 400, msg: '验证码错误' });
    Object.assign(screen.state, { agreed: true, phone: '138', code: '1' });
    await screen.loginByPhone();
    expect(ui.toasts).toEqual(['验证码错误']);
    expect(values.session_token).toBe('');
    expect(storage.dump().phone_key).toBeUndefined();
  });
});
