import { describe, expect, it, vi } from 'vitest';
import { SCREENS } from '@/navigation/screens';
import { createHarness } from '@/core/testing/harness';
import { usePhoneBinding } from './usePhoneBinding';

const SEND = '/api/user/sendSMS';
const CHECK = '/api/user/captcha';

function setup() {
  const h = createHarness({ token: 'T' });
  const nav = { restartAt: vi.fn() };
  const screen = usePhoneBinding({ api: h.api, nav, ui: h.ui });
  return { h, nav, screen };
}

describe('phone binding', () => {
  it('asks for a phone number before requesting a code', async () => {
    const { screen, h } = setup();
    expect(await screen.requestCode()).toBe(false);
    expect(h.ui.toasts).toEqual(['请输入手机号']);
    h.backend.verify();
  });

  it.each([
    ['accepted', { body: { code: 200, msg: '发送成功' } }, true, ['发送成功']],
    ['refused', { body: { code: '500', msg: '手机号已绑定' } }, false, ['手机号已绑定']],
    ['unanswered', 'no-reply' as const, false, ['未连接到服务器']],
  ])('starts the countdown only when the code request is accepted (%s)', async (_, reply, starts, toasts) => {
    const { screen, h } = setup();
    h.backend.on('GET', SEND, reply);
    screen.state.phone = '138 0000&1';
    expect(await screen.requestCode()).toBe(starts);
    expect(h.backend.calls[0]!.query).toEqual({ phoneVal: '138 0000&1' });
    expect(h.ui.toasts).toEqual(toasts);
    h.backend.verify();
  });

  it.each([
    ['', '', '请输入手机号'],
    ['', '123456', '请输入手机号'],
    ['138', '', '请输入验证码'],
  ])('checks phone "%s" and code "%s" in order and sends nothing', async (phone, code, toast) => {
    const { screen, h } = setup();
    Object.assign(screen.state, { phone, code });
    await screen.confirm();
    expect(h.ui.toasts).toEqual([toast]);
    h.backend.verify();
  });

  it('restarts at the workbench at once after binding, without a toast when there is no message', async () => {
    const { screen, h, nav } = setup();
    h.backend.on('GET', CHECK, { body: { code: '200' } });
    Object.assign(screen.state, { phone: ' 138', code: '0001' });
    expect(screen.canConfirm.value).toBe(true);
    await screen.confirm();
    expect(h.backend.calls[0]!.query).toEqual({ phoneVal: ' 138', captcha: '0001' });
    expect(h.ui.toasts).toEqual([]);
    expect(h.ui.openLoadings).toBe(0);
    expect(nav.restartAt).toHaveBeenCalledWith(SCREENS.workbench);
  });

  it('stays as it was when the code is refused or unanswered', async () => {
    const { screen, h, nav } = setup();
    h.backend.on('GET', CHECK, { body: { code: 500, msg: '验证码错误' } }, 'no-reply');
    Object.assign(screen.state, { phone: '138', code: '1' });
    await screen.confirm();
    await screen.confirm();
    expect(h.ui.toasts).toEqual(['验证码错误', '未连接到服务器']);
    expect(nav.restartAt).not.toHaveBeenCalled();
    expect({ ...screen.state }).toEqual({ phone: '138', code: '1' });
    h.backend.verify();
  });
});
