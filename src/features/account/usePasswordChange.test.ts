import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness } from '@/core/testing/harness';
import { usePasswordChange, type PasswordForm } from './usePasswordChange';

const PATH = '/api/user/updatePassword';

function setup() {
  const h = createHarness({ token: 'T' });
  const nav = { back: vi.fn() };
  const screen = usePasswordChange({ api: h.api, nav, ui: h.ui });
  return { h, backend: h.backend, ui: h.ui, nav, screen };
}

function fill(form: PasswordForm, values: Partial<PasswordForm>) {
  Object.assign(form, values);
}

async function ruleMessage(
  rules: { validator?: (v: unknown, r: never) => unknown; message?: unknown }[],
  value: string,
) {
  for (const rule of rules) if (!(await rule.validator!(value, rule as never))) return rule.message;
  return undefined;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('password change', () => {
  it.each<[string, Partial<PasswordForm>, string[]]>([
    ['an untouched form', {}, ['请输入旧密码', '请输入新密码', '请重新输入密码']],
    ['a missing confirmation', { oldPassword: 'a', newPassword: 'b' }, ['请重新输入密码']],
    [
      'a different confirmation',
      { oldPassword: 'a', newPassword: 'b1', confirmPassword: 'b2' },
      ['两次输入的密码不相等'],
    ],
    [
      'a confirmation with a trailing space',
      { oldPassword: 'a', newPassword: 'pw', confirmPassword: 'pw ' },
      ['两次输入的密码不相等'],
    ],
    ['a missing old password', { newPassword: 'b', confirmPassword: 'b' }, ['请输入旧密码']],
  ])('refuses %s with the general toast and sends nothing', async (_, values, messages) => {
    const { screen, ui, backend } = setup();
    fill(screen.form, values);
    const checks = screen.rules;
    expect(
      await Promise.all(
        (Object.keys(checks) as (keyof typeof checks)[]).map((f) => ruleMessage(checks[f], screen.form[f])),
      ).then((m) => m.filter(Boolean)),
    ).toEqual(messages);
    await screen.submit();
    expect(ui.toasts).toEqual(['您填写的信息有误，请根据提示修正。']);
    backend.verify();
  });

  it('sends only the old and new password, and goes back 1000 ms after success', async () => {
    const { screen, ui, backend, nav } = setup();
    backend.on('POST', PATH, { body: { code: 200, msg: '修改成功' } });
    // Spaces are part of a password; any length is the backend's call.
    fill(screen.form, { oldPassword: ' old&', newPassword: '1', confirmPassword: '1' });
    await screen.submit();
    expect(backend.calls[0]!.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(backend.calls[0]!.form).toEqual({ oldPassword: ' old&', newPassword: '1' });
    expect(ui.toasts).toEqual(['修改成功']);
    expect(ui.openLoadings).toBe(0);
    vi.advanceTimersByTime(999);
    expect(nav.back).not.toHaveBeenCalled();
    // A tap during the wait neither sends again nor leaves twice.
    await screen.submit();
    vi.advanceTimersByTime(1);
    expect(nav.back).toHaveBeenCalledTimes(1);
    expect(backend.calls).toHaveLength(1);
  });

  it('keeps the form filled in when the backend refuses, and lets the user try again', async () => {
    const { screen, ui, backend, nav } = setup();
    backend.on('POST', PATH, { body: { code: 500, msg: '旧密码错误' } }, { body: { code: '200' } });
    fill(screen.form, { oldPassword: 'x', newPassword: 'y', confirmPassword: 'y' });
    await screen.submit();
    vi.runAllTimers();
    expect(ui.toasts).toEqual(['旧密码错误']);
    expect(nav.back).not.toHaveBeenCalled();
    expect({ ...screen.form }).toEqual({ oldPassword: 'x', newPassword: 'y', confirmPassword: 'y' });
    await screen.submit();
    vi.runAllTimers();
    expect(ui.toasts).toEqual(['旧密码错误']);
    expect(nav.back).toHaveBeenCalledTimes(1);
  });

  it('leaves the message to the client when no reply comes', async () => {
    const { screen, ui, backend, nav } = setup();
    backend.on('POST', PATH, 'no-reply');
    fill(screen.form, { oldPassword: 'x', newPassword: 'y', confirmPassword: 'y' });
    await screen.submit();
    vi.runAllTimers();
    expect(ui.toasts).toEqual(['未连接到服务器']);
    expect(ui.openLoadings).toBe(0);
    expect(nav.back).not.toHaveBeenCalled();
  });

  it('ignores a second tap while the first call is out', async () => {
    const { screen, backend } = setup();
    backend.on('POST', PATH, { body: { code: '500' } });
    fill(screen.form, { oldPassword: 'x', newPassword: 'y', confirmPassword: 'y' });
    const first = screen.submit();
    await screen.submit();
    await first;
    expect(backend.calls).toHaveLength(1);
  });

  // Going back twice would close the screen under this one.
  it.each([
    ['while the call is out', true],
    ['during the wait', false],
  ])('does not leave after the screen was closed %s', async (_, early) => {
    const { screen, backend, nav } = setup();
    backend.on('POST', PATH, { body: { code: '200' } });
    fill(screen.form, { oldPassword: 'x', newPassword: 'y', confirmPassword: 'y' });
    const sent = screen.submit();
    if (early) screen.dispose();
    await sent;
    if (!early) screen.dispose();
    vi.runAllTimers();
    expect(nav.back).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
