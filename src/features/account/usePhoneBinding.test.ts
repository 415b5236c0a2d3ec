import { describe, expect, it, vi } from 'vitest';
import { SCREENS } from '@/app/screens';
import { createFakeUi } from '@/platform/ui/fake';
import { scriptedBackend } from './testBackend';
import { usePhoneBinding } from './usePhoneBinding';

function setup() {
  const backend = scriptedBackend();
  const ui = createFakeUi();
  const nav = { restartAt: vi.fn() };
  const screen = usePhoneBinding({
    sendSMS: backend.endpoint('sendSMS'),
    captcha: backend.endpoint('captcha'),
    nav,
    ui,
  });
  return { backend, ui, nav, screen };
}

describe('phone binding', () => {
  it('asks for a phone number before requesting a code', async () => {
    const { screen, ui, backend } = setup();
    expect(await screen.requestCode()).toBe(false);
    expect(ui.toasts).toEqual(['请输入手机号']);
    expect(backend.calls).toEqual([]);
  });

  it.each([
    ['accepted', { code: 200, msg: '发送成功' }, true, ['发送成功']],
    ['refused', { code: '500', msg: '手机号已绑定' }, false, ['手机号已绑定']],
    ['unanswered', undefined, false, []],
  ])('starts the countdown only when the code request is accepted (%s)', async (_, reply, starts, toasts) => {
    const { screen, ui, backend } = setup();
    backend.reply('sendSMS', reply);
    screen.state.phone = '13800000000';
    expect(await screen.requestCode()).toBe(starts);
    expect(backend.calls).toEqual([{ name: 'sendSMS', args: [{ phoneVal: '13800000000' }] }]);
    expect(ui.toasts).toEqual(toasts);
    expect(ui.openLoadings).toBe(0);
  });

  it.each([
    ['', '', '请输入手机号'],
    ['', '123456', '请输入手机号'],
    ['138', '', '请输入验证码'],
  ])('checks phone "%s" and code "%s" in order and sends nothing', async (phone, code, toast) => {
    const { screen, ui, backend } = setup();
    Object.assign(screen.state, { phone, code });
    await screen.confirm();
    expect(ui.toasts).toEqual([toast]);
    expect(backend.calls).toEqual([]);
  });

  it('restarts at the workbench at once after binding, without a toast when there is no message', async () => {
    const { screen, ui, backend, nav } = setup();
    backend.reply('captcha', { code: '200' });
    Object.assign(screen.state, { phone: ' 138', code: '0001' });
    expect(screen.canConfirm.value).toBe(true);
    await screen.confirm();
    expect(backend.calls).toEqual([{ name: 'captcha', args: [{ phoneVal: ' 138', captcha: '0001' }] }]);
    expect(ui.toasts).toEqual([]);
    expect(nav.restartAt).toHaveBeenCalledWith(SCREENS.workbench);
  });

  it('stays as it was when the code is refused', async () => {
    const { screen, ui, backend, nav } = setup();
    backend.reply('captcha', { code: 500, msg: '验证码错误' });
    Object.assign(screen.state, { phone: '138', code: '1' });
    await screen.confirm();
    expect(ui.toasts).toEqual(['验证码错误']);
    expect(nav.restartAt).not.toHaveBeenCalled();
    expect({ ...screen.state }).toEqual({ phone: '138', code: '1' });
  });
});
