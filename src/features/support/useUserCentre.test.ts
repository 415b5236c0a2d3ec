import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { SCREENS } from '@/navigation/screens';
import type { HomeInfo } from '@/core/api/records';
import { createFakeUi } from '@/platform/testing';
import { scriptedBackend } from '@/core/testing/scriptedEndpoints';
import { ENTRY_GROUPS, useUserCentre } from './useUserCentre';

function setup(homeInfo: HomeInfo = {}) {
  const backend = scriptedBackend();
  const ui = createFakeUi();
  const nav = { open: vi.fn(), restartAt: vi.fn() };
  const state = reactive({ session_token: 'T' as string | null, session_homeInfo: homeInfo });
  const session = {
    state,
    set: vi.fn((key: 'session_token', value: string | null) => (state[key] = value)),
  } as unknown as Parameters<typeof useUserCentre>[0]['session'];
  const centre = useUserCentre({ logOff: backend.endpoint('logOff'), session, nav, ui });
  return { centre, backend, ui, nav, state };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('user centre', () => {
  it('shows empty texts before any summary, and follows the summary when it changes', () => {
    const { centre, state } = setup();
    expect([centre.alias.value, centre.deviceSn.value]).toEqual(['', '']);
    state.session_homeInfo = { alias: '我的车', deviceSn: 'SN1' };
    expect([centre.alias.value, centre.deviceSn.value]).toEqual(['我的车', 'SN1']);
  });

  it('opens each entry screen in order', () => {
    const { centre, nav } = setup();
    for (const entry of ENTRY_GROUPS.flat().filter((e) => e.screen)) centre.tap(entry);
    expect(nav.open.mock.calls.map((c) => c[0])).toEqual([
      SCREENS.unbindDevice,
      SCREENS.orderList,
      SCREENS.changePassword,
      SCREENS.about,
      SCREENS.complaints,
      SCREENS.deleteAccount,
    ]);
  });

  it('asks before signing out and does nothing on cancel', async () => {
    const { centre, ui, backend } = setup();
    ui.answer.confirm.push(false);
    await centre.signOut();
    expect(ui.calls[0]).toMatchObject({
      kind: 'confirm',
      options: { title: '退出登录', message: '是否退出当前账号', confirmText: '确定' },
    });
    expect(backend.calls).toEqual([]);
  });

  it.each([
    ['200', { code: 200, msg: '退出成功' }, ['退出成功']],
    ['401', { code: '401', msg: '未登录' }, ['未登录']],
  ])(
    'clears only the token on %s and restarts at the login screen 500 ms later',
    async (_c, reply, toasts) => {
      const { centre, ui, backend, nav, state } = setup({ alias: 'A', deviceSn: 'SN1' });
      ui.answer.confirm.push(true);
      backend.reply('logOff', reply);
      await centre.signOut();
      expect(ui.toasts).toEqual(toasts);
      expect(state.session_token).toBeNull();
      expect(state.session_homeInfo).toEqual({ alias: 'A', deviceSn: 'SN1' });
      vi.advanceTimersByTime(499);
      expect(nav.restartAt).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(nav.restartAt).toHaveBeenCalledWith(SCREENS.login);
    },
  );

  it.each([
    ['a refusal', { code: 500, msg: '退出失败' }, ['退出失败']],
    ['no reply', undefined, []],
  ])('stays signed in after %s', async (_n, reply, toasts) => {
    const { centre, ui, backend, nav, state } = setup();
    ui.answer.confirm.push(true);
    backend.reply('logOff', reply);
    await centre.signOut();
    vi.advanceTimersByTime(1000);
    expect(ui.toasts).toEqual(toasts);
    expect(ui.openLoadings).toBe(0);
    expect(state.session_token).toBe('T');
    expect(nav.restartAt).not.toHaveBeenCalled();
  });

  it('clears the pending restart when the screen unloads', async () => {
    const { centre, ui, backend, nav } = setup();
    ui.answer.confirm.push(true);
    backend.reply('logOff', { code: 200 });
    await centre.signOut();
    centre.dispose();
    vi.advanceTimersByTime(1000);
    expect(nav.restartAt).not.toHaveBeenCalled();
  });
});
