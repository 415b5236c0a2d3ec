import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { mount } from '@vue/test-utils';
import { createFakeUi, type FakeUi } from '@/platform/testing';
import type { ApiReply } from '@/core/api/types';
import { askForCode, useSmsCode } from './useSmsCode';
import SmsCodeRow from './SmsCodeRow.vue';

// Node cannot load Vant's stylesheets.
vi.mock('vant/es/field/style/index', () => ({}));

let ui: FakeUi;
beforeEach(() => {
  vi.useFakeTimers();
  ui = createFakeUi();
});
afterEach(() => {
  vi.useRealTimers();
});

function inScope() {
  const scope = effectScope();
  const sms = scope.run(() => useSmsCode())!;
  return { sms, scope };
}
const verdict = (accepted: boolean) => () => Promise.resolve(accepted);
const reply = (result: ApiReply | undefined) => () => Promise.resolve(result);

describe('askForCode', () => {
  it.each<[string, ApiReply | undefined, boolean, string[]]>([
    ['an acceptance', { code: 200, msg: '发送成功' }, true, ['发送成功']],
    ['a refusal', { code: 500, msg: '手机号未注册' }, false, ['手机号未注册']],
    ['a numeric-text failure without msg', { code: '400' }, false, []],
    ['no reply', undefined, false, []],
  ])('after %s', async (_name, result, accepted, toasts) => {
    expect(await askForCode(ui, '13800000000', '请输入手机号', reply(result))).toBe(accepted);
    expect(ui.toasts).toEqual(toasts);
    expect(ui.openLoadings).toBe(0);
  });

  it('refuses an empty phone number with its own message without calling, and takes spaces as a number', async () => {
    const send = vi.fn(reply({ code: 200 }));
    expect(await askForCode(ui, '', '未获取到手机号', send)).toBe(false);
    expect(send).not.toHaveBeenCalled();
    expect(ui.toasts).toEqual(['未获取到手机号']);
    await askForCode(ui, ' ', '未获取到手机号', send);
    expect(send).toHaveBeenCalledOnce();
  });

  it('closes the loading indicator when the call throws', async () => {
    await expect(askForCode(ui, '1', '', () => Promise.reject(new Error('boom')))).rejects.toThrow();
    expect(ui.openLoadings).toBe(0);
  });
});

describe('useSmsCode', () => {
  it('counts 59 down once a second from an accepted request and then offers the link again', async () => {
    const { sms } = inScope();
    expect(await sms.request(verdict(true))).toBe(true);
    expect([sms.running.value, sms.left.value]).toEqual([true, 59]);
    vi.advanceTimersByTime(1000);
    expect(sms.left.value).toBe(58);
    vi.advanceTimersByTime(57_000);
    expect([sms.running.value, sms.left.value]).toEqual([true, 1]);
    vi.advanceTimersByTime(1000);
    expect(sms.running.value).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not start when the request was not accepted', async () => {
    const { sms } = inScope();
    expect(await sms.request(verdict(false))).toBe(false);
    expect(sms.running.value).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores taps while a request is out and while the countdown runs', async () => {
    const { sms } = inScope();
    let release!: (accepted: boolean) => void;
    const ask = vi.fn(() => new Promise<boolean>((r) => (release = r)));
    const first = sms.request(ask);
    await sms.request(ask);
    release(true);
    await first;
    await sms.request(ask);
    expect(ask).toHaveBeenCalledOnce();
  });

  it('takes taps again after a request that threw', async () => {
    const { sms } = inScope();
    await expect(sms.request(() => Promise.reject(new Error('boom')))).rejects.toThrow();
    expect(sms.sending.value).toBe(false);
    expect(await sms.request(verdict(true))).toBe(true);
  });

  it('clears its timer when the owning scope ends', async () => {
    const { sms, scope } = inScope();
    await sms.request(verdict(true));
    expect(vi.getTimerCount()).toBe(1);
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('SmsCodeRow', () => {
  it('shows the countdown in place of the link, reports running to the screen, and stops on unmount', async () => {
    const running: boolean[] = [];
    const wrapper = mount(SmsCodeRow, {
      props: {
        requestCode: verdict(true),
        'onUpdate:running': (v: boolean) => running.push(v),
      },
    });
    expect(wrapper.find('input').attributes('placeholder')).toBe('请输入验证码');
    await wrapper.find('.sms-code__link').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(wrapper.find('.sms-code__link').exists()).toBe(false);
    expect(wrapper.find('.sms-code__count').text()).toBe('59秒后重新获取');
    expect(running).toEqual([true]);

    await vi.advanceTimersByTimeAsync(59_000);
    expect(wrapper.find('.sms-code__link').text()).toBe('获取验证码');
    expect(running).toEqual([true, false]);

    await wrapper.find('.sms-code__link').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the code to six characters', async () => {
    const wrapper = mount(SmsCodeRow, { props: { requestCode: verdict(false), code: '' } });
    await wrapper.find('input').setValue('12345678');
    expect(wrapper.emitted('update:code')?.at(-1)).toEqual(['123456']);
  });
});
