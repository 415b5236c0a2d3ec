import { describe, expect, it, vi } from 'vitest';
import { SCREENS } from '@/navigation/screens';
import { createHarness } from '@/core/testing/harness';
import { maskPhone, useDeviceUnbinding } from './useDeviceUnbinding';

const SEND = '/api/user/untiePhoneSendSMS';
const UNTIE = '/api/user/untiePhoneCaptcha';
const LOG_OFF = '/api/user/logOff';

function setup(homeInfo: { phone?: unknown } | null = { phone: '13812345678' }) {
  const h = createHarness({ token: 'T' });
  const order: string[] = [];
  const nav = { restartAt: vi.fn(() => order.push('restartAt')) };
  const api = {
    ...h.api,
    // The request really goes out, but its answer never comes: nothing may wait for it.
    logOff: () => {
      order.push('logOff');
      void h.api.logOff();
      return new Promise<undefined>(() => {});
    },
  };
  const screen = useDeviceUnbinding({
    homeInfo: () => homeInfo,
    api,
    clearToken: () => (order.push('clearToken'), h.session.set('session_token', null)),
    nav,
    ui: h.ui,
  });
  return { h, nav, screen, order };
}

describe('device unbinding', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567890', '138****5678'],
    ['1381234', '138****'],
    ['13', '13****'],
    ['', '****'],
  ])('masks %s as %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });

  it.each([
    ['no summary', null],
    ['a summary without a phone', {}],
    ['a null phone', { phone: null }],
  ])('with %s shows the stars alone and the code link only toasts', async (_, homeInfo) => {
    const { screen, h } = setup(homeInfo);
    expect(screen.masked).toBe('****');
    expect(await screen.requestCode()).toBe(false);
    screen.state.code = '1';
    await screen.confirm();
    expect(h.ui.toasts).toEqual(['未获取到手机号', '请输入手机号']);
    h.backend.verify();
  });

  it('requests the code for the bound number and starts the countdown only when accepted', async () => {
    const { screen, h } = setup({ phone: 13812345678 });
    h.backend.on('GET', SEND, { body: { code: 500, msg: '频繁' } }, { body: { code: 200 } });
    expect(screen.masked).toBe('138****5678');
    expect(await screen.requestCode()).toBe(false);
    expect(await screen.requestCode()).toBe(true);
    expect(h.backend.calls[0]!.query).toEqual({ phoneVal: '13812345678' });
    h.backend.verify();
  });

  it('asks for the code before sending', async () => {
    const { screen, h } = setup();
    await screen.confirm();
    expect(h.ui.toasts).toEqual(['请输入验证码']);
    h.backend.verify();
  });

  it.each([
    ['with a message', { code: 200, msg: 'ok' }, ['设备解绑成功，请重新登录']],
    ['without a message', { code: '200' }, []],
  ])('after unbinding %s sends logOff, clears the token and restarts at login', async (_, body, toasts) => {
    const { screen, h, order, nav } = setup();
    h.backend.on('GET', UNTIE, { body });
    h.backend.on('GET', LOG_OFF, { body: { code: 200 } });
    screen.state.code = '123456';
    await screen.confirm();
    expect(h.backend.calls[0]!.query).toEqual({ phoneVal: '13812345678', captcha: '123456' });
    expect(h.ui.toasts).toEqual(toasts);
    expect(order).toEqual(['logOff', 'clearToken', 'restartAt']);
    expect(nav.restartAt).toHaveBeenCalledWith(SCREENS.login);
    // logOff left while the token was still set.
    expect(h.backend.calls[1]!.path).toBe(LOG_OFF);
    expect(h.backend.calls[1]!.headers.token).toBe('T');
    expect(h.session.get('session_token')).toBeNull();
  });

  it.each([
    ['refused', { body: { code: 500, msg: '验证码错误' } }, ['验证码错误']],
    ['unanswered', 'no-reply' as const, ['未连接到服务器']],
  ])('keeps the session when the unbinding is %s', async (_, reply, toasts) => {
    const { screen, h, order } = setup();
    h.backend.on('GET', UNTIE, reply);
    screen.state.code = '1';
    await screen.confirm();
    expect(h.ui.toasts).toEqual(toasts);
    expect(order).toEqual([]);
    expect(h.session.get('session_token')).toBe('T');
    expect(screen.state.code).toBe('1');
    h.backend.verify();
  });
});
