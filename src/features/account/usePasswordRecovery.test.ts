import { describe, expect, it, vi } from 'vitest';
import { SCREENS } from '@/navigation/screens';
import { createHarness } from '@/core/testing/harness';
import { usePasswordRecovery } from './usePasswordRecovery';

const SEND = '/api/user/forgotPassword';
const RESET = '/api/user/resetTheSettings';

function setup() {
  // No token: the screen works signed out.
  const h = createHarness();
  const nav = { replace: vi.fn() };
  const screen = usePasswordRecovery({ api: h.api, nav, ui: h.ui });
  return { h, nav, screen };
}

describe('password recovery', () => {
  it('requests a code for the typed phone number in the query, and for an empty one only toasts', async () => {
    const { screen, h } = setup();
    expect(await screen.requestCode()).toBe(false);
    h.backend.on('POST', SEND, { body: { code: 500, msg: '手机号未绑定' } }, { body: { code: '200' } });
    screen.state.phone = '139';
    expect(await screen.requestCode()).toBe(false);
    expect(await screen.requestCode()).toBe(true);
    expect(h.ui.toasts).toEqual(['请输入手机号', '手机号未绑定']);
    expect(h.backend.calls.map((c) => c.query)).toEqual([{ phoneVal: '139' }, { phoneVal: '139' }]);
    expect(h.backend.calls[0]!.headers.token).toBeUndefined();
    h.backend.verify();
  });

  it.each([
    [{}, '请输入手机号'],
    [{ phone: '1', code: '2' }, '请输入新密码'],
    [{ phone: '1', password: 'p' }, '请输入验证码'],
  ])('checks %o in the order of the form and sends nothing', async (values, toast) => {
    const { screen, h } = setup();
    Object.assign(screen.state, values);
    await screen.confirm();
    expect(h.ui.toasts).toEqual([toast]);
    h.backend.verify();
  });

  it('looks ready with phone and code alone, as the password is not part of it', () => {
    const { screen } = setup();
    Object.assign(screen.state, { phone: '1', code: '2' });
    expect(screen.canConfirm.value).toBe(true);
  });

  it('sends the new password intact in the query, in order, and puts the login screen in its place on success', async () => {
    const { screen, h, nav } = setup();
    h.backend.on('POST', RESET, { body: { code: 200, msg: '修改成功' } });
    Object.assign(screen.state, { phone: '139', password: 'a&b+c#d e=%', code: '123456' });
    await screen.confirm();
    const [call] = h.backend.calls;
    expect(Object.entries(call!.query)).toEqual([
      ['phoneVal', '139'],
      ['captcha', '123456'],
      ['password', 'a&b+c#d e=%'],
    ]);
    expect(call!.json).toEqual({});
    expect(h.ui.toasts).toEqual(['修改成功']);
    expect(nav.replace).toHaveBeenCalledWith(SCREENS.login);
  });

  it('stays as it was when the reset is refused or unanswered', async () => {
    const { screen, h, nav } = setup();
    h.backend.on('POST', RESET, { body: { code: '500', msg: '验证码已过期' } }, 'no-reply');
    Object.assign(screen.state, { phone: '139', password: 'p', code: '1' });
    await screen.confirm();
    await screen.confirm();
    expect(h.ui.toasts).toEqual(['验证码已过期', '未连接到服务器']);
    expect(nav.replace).not.toHaveBeenCalled();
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
