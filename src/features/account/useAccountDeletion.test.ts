import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness } from '@/core/testing/harness';
import { useAccountDeletion } from './useAccountDeletion';

const PATH = '/api/user/unsubscribe';

function setup(homeInfo: { deviceSn?: unknown } | null) {
  const h = createHarness({ token: 'T' });
  const nav = { back: vi.fn() };
  const screen = useAccountDeletion({ homeInfo: () => homeInfo, api: h.api, nav, ui: h.ui });
  return { h, backend: h.backend, ui: h.ui, nav, screen };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('account deletion request', () => {
  it('asks for a phone number before anything is sent', async () => {
    const { screen, ui, backend } = setup({ deviceSn: 'SN1' });
    screen.form.email = 'a@b.c';
    screen.form.content = '不用了';
    await screen.submit();
    expect(ui.toasts).toEqual(['请输入电话号码，以便我们和您取得联系']);
    backend.verify();
    expect(screen.rules.phone.map((r) => r.message)).toEqual(['请输入电话号码']);
  });

  it.each([
    ['a summary', { deviceSn: 'SN1' }, 'SN1'],
    ['an empty summary', {}, ''],
    ['no summary', null, ''],
  ])('sends the four fields with the device number of %s', async (_, homeInfo, devicesSn) => {
    const { screen, ui, backend, nav } = setup(homeInfo);
    backend.on('POST', PATH, { body: { code: '200', msg: '提交成功' } });
    expect(screen.form.devicesSn).toBe(devicesSn);
    screen.form.phone = '138 0000';
    await screen.submit();
    expect(backend.calls[0]!.json).toEqual({ devicesSn, email: '', content: '', phone: '138 0000' });
    expect(ui.toasts).toEqual(['提交成功']);
    vi.advanceTimersByTime(999);
    expect(nav.back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(nav.back).toHaveBeenCalledTimes(1);
  });

  it('stays filled in when the request is refused', async () => {
    const { screen, ui, backend, nav } = setup({ deviceSn: 'SN1' });
    backend.on('POST', PATH, { body: { code: 400, msg: '请稍后再试' } });
    Object.assign(screen.form, { phone: '1', email: 'e', content: 'c' });
    await screen.submit();
    vi.runAllTimers();
    expect(ui.toasts).toEqual(['请稍后再试']);
    expect(nav.back).not.toHaveBeenCalled();
    expect({ ...screen.form }).toEqual({ devicesSn: 'SN1', phone: '1', email: 'e', content: 'c' });
  });
});
