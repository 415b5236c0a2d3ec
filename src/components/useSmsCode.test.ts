import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { mount } from '@vue/test-utils';
import { createFakeUi, type FakeUi } from '@/platform/testing';
import { installPlatform } from '@/platform';
import type { ApiReply } from '@/core/api/types';
import { useSmsCode, type CodeRequestResult } from './useSmsCode';
import SmsCodeRow from './SmsCodeRow.vue';

// Node cannot load Vant's stylesheets, which the web dialogs pull in.
vi.mock('vant/es/field/style/index', () => ({}));
vi.mock('@/platform/ui/web', () => ({ createWebUi: () => ({}) }));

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
  const sms = scope.run(() => useSmsCode({ ui }))!;
  return { sms, scope };
}
const answer = (result: CodeRequestResult) => () => Promise.resolve(result);

describe('useSmsCode', () => {
  it('counts 59 down once a second from an accepted request and then offers the link again', async () => {
    const { sms } = inScope();
    expect(await sms.request('13800000000', answer({ code: 200, msg: '发送成功' }))).toBe(true);
    expect(ui.toasts).toEqual(['发送成功']);
    expect([sms.running.value, sms.left.value]).toEqual([true, 59]);
    vi.advanceTimersByTime(1000);
    expect(sms.left.value).toBe(58);
    vi.advanceTimersByTime(57_000);
    expect([sms.running.value, sms.left.value]).toEqual([true, 1]);
    vi.advanceTimersByTime(1000);
    expect(sms.running.value).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[string, CodeRequestResult, string[]]>([
    ['a refusal', { code: 500, msg: '手机号未注册' }, ['手机号未注册']],
    ['a numeric-text failure without msg', { code: '400' }, []],
    ['no reply', undefined, []],
    ['a caller verdict of false', false, []],
  ])('does not start after %s', async (_name, result, toasts) => {
    const { sms } = inScope();
    expect(await sms.request('13800000000', answer(result))).toBe(false);
    expect(sms.running.value).toBe(false);
    expect(ui.toasts).toEqual(toasts);
    expect(ui.openLoadings).toBe(0);
  });

  it('starts on a caller verdict of true without toasting anything itself', async () => {
    const { sms } = inScope();
    await sms.request('1', answer(true));
    expect(sms.running.value).toBe(true);
    expect(ui.toasts).toEqual([]);
  });

  it('refuses an empty phone number without calling, and takes spaces as a number', async () => {
    const { sms } = inScope();
    const send = vi.fn(answer({ code: 200 }));
    await sms.request('', send);
    expect(send).not.toHaveBeenCalled();
    expect(ui.toasts).toEqual(['请输入手机号']);
    await sms.request(' ', send);
    expect(send).toHaveBeenCalledOnce();
  });

  it('ignores taps while a request is out and while the countdown runs', async () => {
    const { sms } = inScope();
    let release!: (r: ApiReply) => void;
    const send = vi.fn(() => new Promise<CodeRequestResult>((r) => (release = r)));
    const first = sms.request('1', send);
    await sms.request('1', send);
    release({ code: '200' });
    await first;
    await sms.request('1', send);
    expect(send).toHaveBeenCalledOnce();
  });

  it('closes the loading indicator when the call throws', async () => {
    const { sms } = inScope();
    await expect(sms.request('1', () => Promise.reject(new Error('boom')))).rejects.toThrow();
    expect(ui.openLoadings).toBe(0);
    expect(sms.sending.value).toBe(false);
  });

  it('clears its timer when the owning scope ends', async () => {
    const { sms, scope } = inScope();
    await sms.request('1', answer({ code: 200 }));
    expect(vi.getTimerCount()).toBe(1);
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('SmsCodeRow', () => {
  beforeEach(() => installPlatform({ ui }));

  it('shows the countdown in place of the link, reports running to the screen, and stops on unmount', async () => {
    const running: boolean[] = [];
    const wrapper = mount(SmsCodeRow, {
      props: {
        phone: '13800000000',
        requestCode: answer({ code: 200 }),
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
    const wrapper = mount(SmsCodeRow, { props: { requestCode: answer(undefined), code: '' } });
    await wrapper.find('input').setValue('12345678');
    expect(wrapper.emitted('update:code')?.at(-1)).toEqual(['123456']);
  });
});
