import { describe, expect, it, vi } from 'vitest';
import { SCREENS } from '@/app/screens';
import { createFakeUi } from '@/platform/ui/fake';
import { scriptedBackend } from './testBackend';
import { usePasswordRecovery } from './usePasswordRecovery';

function setup() {
  const backend = scriptedBackend();
  const ui = createFakeUi();
  const nav = { open: vi.fn() };
  const screen = usePasswordRecovery({
    forgotPassword: backend.endpoint('forgotPassword'),
    resetTheSettings: backend.endpoint('resetTheSettings'),
    nav,
    ui,
  });
  return { backend, ui, nav, screen };
}

describe('password recovery', () => {
  it('requests a code for the typed phone number, and for an empty one only toasts', async () => {
    const { screen, ui, backend } = setup();
    expect(await screen.requestCode()).toBe(false);
    backend.reply('forgotPassword', { code: 500, msg: '手机号未绑定' }, { code: '200' });
    screen.state.phone = '139';
    expect(await screen.requestCode()).toBe(false);
    expect(await screen.requestCode()).toBe(true);
    expect(ui.toasts).toEqual(['请输入手机号', '手机号未绑定']);
    expect(backend.calls.map((c) => c.args)).toEqual([[{ phoneVal: '139' }], [{ phoneVal: '139' }]]);
  });

  it.each([
    [{}, '请输入手机号'],
    [{ phone: '1', code: '2' }, '请输入新密码'],
    [{ phone: '1', password: 'p' }, '请输入验证码'],
  ])('checks %o in the order of the form and sends nothing', async (values, toast) => {
    const { screen, ui, backend } = setup();
    Object.assign(screen.state, values);
    await screen.confirm();
    expect(ui.toasts).toEqual([toast]);
    expect(backend.calls).toEqual([]);
  });

  it('looks ready with phone and code alone, as the password is not part of it', () => {
    const { screen } = setup();
    Object.assign(screen.state, { phone: '1', code: '2' });
    expect(screen.canConfirm.value).toBe(true);
  });

  it('hands the new password over untouched and opens the login screen on success', async () => {
    const { screen, ui, backend, nav } = setup();
    backend.reply('resetTheSettings', { code: 200, msg: '修改成功' });
    Object.assign(screen.state, { phone: '139', password: 'a&b+c#d e', code: '123456' });
    await screen.confirm();
    expect(backend.calls).toEqual([
      { name: 'resetTheSettings', args: [{ phoneVal: '139', captcha: '123456', password: 'a&b+c#d e' }] },
    ]);
    expect(ui.toasts).toEqual(['修改成功']);
    expect(nav.open).toHaveBeenCalledWith(SCREENS.login);
  });

  it('stays as it was when the reset is refused', async () => {
    const { screen, ui, backend, nav } = setup();
    backend.reply('resetTheSettings', { code: '500', msg: '验证码已过期' });
    Object.assign(screen.state, { phone: '139', password: 'p', code: '1' });
    await screen.confirm();
    expect(ui.toasts).toEqual(['验证码已过期']);
    expect(nav.open).not.toHaveBeenCalled();
    expect(screen.state.password).toBe('p');
  });

  it('switches the password between shown and hidden', () => {
    const { screen } = setup();
    screen.togglePassword();
    expect(screen.state.passwordShown).toBe(true);
    screen.togglePassword();
    expect(screen.state.passwordShown).toBe(false);
  });
});
