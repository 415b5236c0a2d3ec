import { describe, expect, it, vi } from 'vitest';
import { SCREENS } from '@/app/screens';
import { createFakeUi } from '@/platform/ui/fake';
import { scriptedBackend } from './testBackend';
import { maskPhone, useDeviceUnbinding } from './useDeviceUnbinding';

function setup(homeInfo: { phone?: unknown } | null = { phone: '13812345678' }) {
  const backend = scriptedBackend();
  const ui = createFakeUi();
  const order: string[] = [];
  const nav = { restartAt: vi.fn(() => order.push('restartAt')) };
  const logOff = backend.endpoint('logOff');
  const screen = useDeviceUnbinding({
    homeInfo: () => homeInfo,
    untiePhoneSendSMS: backend.endpoint('untiePhoneSendSMS'),
    untiePhoneCaptcha: backend.endpoint('untiePhoneCaptcha'),
    logOff: () => (order.push('logOff'), logOff()),
    clearToken: () => order.push('clearToken'),
    nav,
    ui,
  });
  return { backend, ui, nav, screen, order };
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
    const { screen, ui, backend } = setup(homeInfo);
    expect(screen.masked).toBe('****');
    expect(await screen.requestCode()).toBe(false);
    screen.state.code = '1';
    await screen.confirm();
    expect(ui.toasts).toEqual(['未获取到手机号', '请输入手机号']);
    expect(backend.calls).toEqual([]);
  });

  it('requests the code for the bound number and starts the countdown only when accepted', async () => {
    const { screen, backend } = setup({ phone: 13812345678 });
    backend.reply('untiePhoneSendSMS', { code: 500, msg: '频繁' }, { code: 200 });
    expect(screen.masked).toBe('138****5678');
    expect(await screen.requestCode()).toBe(false);
    expect(await screen.requestCode()).toBe(true);
    expect(backend.calls[0]).toEqual({ name: 'untiePhoneSendSMS', args: [{ phoneVal: '13812345678' }] });
  });

  it('asks for the code before sending', async () => {
    const { screen, ui, backend } = setup();
    await screen.confirm();
    expect(ui.toasts).toEqual(['请输入验证码']);
    expect(backend.calls).toEqual([]);
  });

  it.each([
    ['with a message', { code: 200, msg: 'ok' }, ['设备解绑成功，请重新登录']],
    ['without a message', { code: '200' }, []],
  ])('after unbinding %s sends logOff, clears the token and restarts at login', async (_, reply, toasts) => {
    const { screen, ui, backend, order, nav } = setup();
    backend.reply('untiePhoneCaptcha', reply);
    // logOff never answers: nothing waits for it.
    backend.reply('logOff', new Promise(() => {}));
    screen.state.code = '123456';
    await screen.confirm();
    expect(backend.calls.slice(0, 1)).toEqual([
      { name: 'untiePhoneCaptcha', args: [{ phoneVal: '13812345678', captcha: '123456' }] },
    ]);
    expect(ui.toasts).toEqual(toasts);
    expect(order).toEqual(['logOff', 'clearToken', 'restartAt']);
    expect(nav.restartAt).toHaveBeenCalledWith(SCREENS.login);
  });

  it.each([
    ['refused', { code: 500, msg: '验证码错误' }, ['验证码错误']],
    ['unanswered', undefined, []],
  ])('keeps the session when the unbinding is %s', async (_, reply, toasts) => {
    const { screen, ui, backend, order } = setup();
    backend.reply('untiePhoneCaptcha', reply);
    screen.state.code = '1';
    await screen.confirm();
    expect(ui.toasts).toEqual(toasts);
    expect(order).toEqual([]);
    expect(screen.state.code).toBe('1');
  });
});
