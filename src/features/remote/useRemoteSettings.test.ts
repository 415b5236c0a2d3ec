import { describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import type { ApiReply } from '@/core/api/types';
import type { ReminderStatus } from '@/core/api/records';
import { createFakeUi } from '@/platform/testing';
import { commandRequest, REMOTE_ROWS, useRemoteSettings } from './useRemoteSettings';

type Call = { endpoint: string; body: unknown };

function setup(
  opts: { status?: ApiReply<Partial<ReminderStatus> | null>; confirm?: boolean; reply?: ApiReply } = {},
) {
  const calls: Call[] = [];
  const ui = createFakeUi();
  const status = 'status' in opts ? opts.status : { code: '200', data: {} };
  const reply = 'reply' in opts ? opts.reply : { code: '200', msg: '指令已下发' };
  // Every confirmation in a test is answered the same way.
  const answer = opts.confirm ?? true;
  ui.confirm = async (options) => {
    ui.calls.push({ kind: 'confirm', options });
    return answer;
  };
  const remote = useRemoteSettings({
    equipmentTask: async (body) => (calls.push({ endpoint: 'equipmentTask', body }), reply),
    equipmentLowPower: async (body) => (calls.push({ endpoint: 'equipmentLowPower', body }), reply),
    getDevicesStatus: async (body) => (calls.push({ endpoint: 'getDevicesStatus', body }), status),
    deviceSn: () => 'SN0001',
    ui,
  });
  const row = (title: string) => REMOTE_ROWS.find((r) => r.title === title)!;
  const dialogs = () =>
    ui.calls.flatMap((c) =>
      c.kind === 'confirm' ? [{ title: c.options.title, message: c.options.message }] : [],
    );
  const choose = (title: string) => remote.tap(row(title));
  return {
    remote,
    row,
    choose,
    calls,
    ui,
    dialogs,
    toasts: () => ui.toasts,
    loadingOpen: () => ui.openLoadings,
  };
}

describe('remote settings', () => {
  it('lists the five rows in order', () => {
    expect(REMOTE_ROWS.map((r) => r.title)).toEqual([
      '立即定位',
      '低电告警',
      '震动报警',
      '设备重启',
      '恢复出厂',
    ]);
  });

  it.each([
    ['立即定位', '刷新定位', '是否立即刷新定位？', 1],
    ['设备重启', '设备重启', '是否重启设备？', 4],
    ['恢复出厂', '恢复出厂设置', '是否恢复出厂设置？', 5],
  ])(
    '"%s" asks "%s" / "%s" and sends order %i with the serial number',
    async (title, dialogTitle, text, order) => {
      const { choose, calls, dialogs, toasts } = setup();
      await choose(title);
      expect(dialogs()).toEqual([{ title: dialogTitle, message: text }]);
      expect(calls).toEqual([{ endpoint: 'equipmentTask', body: { sn: 'SN0001', order } }]);
      expect(toasts()).toEqual(['指令已下发']);
    },
  );

  it.each([
    ['低电告警', 'isLowPowerReminder', true, '是否关闭低电告警', '7'],
    ['低电告警', 'isLowPowerReminder', 1, '是否关闭低电告警', '7'],
    ['低电告警', 'isLowPowerReminder', false, '是否开启低电告警', '13'],
    ['低电告警', 'isLowPowerReminder', 0, '是否开启低电告警', '13'],
    ['低电告警', 'isLowPowerReminder', undefined, '是否开启低电告警', '13'],
    ['震动报警', 'isShakeReminder', true, '是否关闭震动报警', '8'],
    ['震动报警', 'isShakeReminder', 1, '是否关闭震动报警', '8'],
    ['震动报警', 'isShakeReminder', false, '是否开启震动报警', '14'],
    ['震动报警', 'isShakeReminder', 0, '是否开启震动报警', '14'],
    ['震动报警', 'isShakeReminder', '0', '是否开启震动报警', '14'],
  ])('"%s" with %s %j offers "%s" and sends type "%s"', async (title, field, value, text, type) => {
    const { choose, calls, dialogs } = setup({ status: { code: 200, data: { [field]: value } } });
    await choose(title);
    expect(dialogs()).toEqual([{ title, message: text }]);
    expect(calls).toEqual([
      { endpoint: 'getDevicesStatus', body: { sn: 'SN0001' } },
      { endpoint: 'equipmentLowPower', body: { type } },
    ]);
  });

  it('reads the alarm state again on every tap', async () => {
    const { choose, calls } = setup({
      status: { code: '200', data: { isLowPowerReminder: 1 } },
      confirm: false,
    });
    await choose('低电告警');
    await choose('低电告警');
    expect(calls.map((c) => c.endpoint)).toEqual(['getDevicesStatus', 'getDevicesStatus']);
  });

  it.each([
    ['a failure code', { code: '500', msg: '设备离线', data: { isLowPowerReminder: 1 } }],
    ['no reply', undefined],
  ])('opens no dialog and shows nothing when the status request gets %s', async (_, status) => {
    const { choose, calls, dialogs, toasts, loadingOpen } = setup({ status });
    await choose('低电告警');
    expect(dialogs()).toEqual([]);
    expect(calls.map((c) => c.endpoint)).toEqual(['getDevicesStatus']);
    expect(toasts()).toEqual([]);
    expect(loadingOpen()).toBe(0);
  });

  it.each(REMOTE_ROWS.map((r) => [r.title]))('cancelling "%s" sends no command', async (title) => {
    const { choose, calls } = setup({ status: { code: '200', data: {} }, confirm: false });
    await choose(title);
    expect(calls.filter((c) => c.endpoint !== 'getDevicesStatus')).toEqual([]);
  });

  it.each([
    ['a refusal with msg', { code: '500', msg: '设备不在线' }, ['设备不在线']],
    ['a reply without msg', { code: '500' }, []],
    ['no reply', undefined, []],
  ])('shows only the reply msg after %s', async (_, reply, expected) => {
    const { choose, toasts, loadingOpen } = setup({ reply });
    await choose('设备重启');
    expect(toasts()).toEqual(expected);
    expect(loadingOpen()).toBe(0);
  });

  it('asks with the confirm label "确定" and the standard cancel label', async () => {
    const { choose, ui } = setup();
    await choose('设备重启');
    expect(ui.calls.find((c) => c.kind === 'confirm')).toEqual({
      kind: 'confirm',
      options: { title: '设备重启', message: '是否重启设备？', confirmText: '确定' },
    });
  });

  it('ignores taps while a status read is under way or a confirmation is open', async () => {
    const { remote, row, calls, ui } = setup({ status: { code: '200', data: { isShakeReminder: 1 } } });
    // The first confirmation stays open until the test answers it.
    let answer: ((ok: boolean) => void) | undefined;
    const answerNow = ui.confirm;
    ui.confirm = (options) => {
      ui.confirm = answerNow;
      ui.calls.push({ kind: 'confirm', options });
      return new Promise((resolve) => (answer = resolve));
    };
    const first = remote.tap(row('震动报警'));
    await remote.tap(row('震动报警'));
    await vi.waitFor(() => expect(answer).toBeDefined());
    await remote.tap(row('设备重启'));
    expect(calls.map((c) => c.endpoint)).toEqual(['getDevicesStatus']);
    answer!(true);
    await first;
    expect(calls).toEqual([
      { endpoint: 'getDevicesStatus', body: { sn: 'SN0001' } },
      { endpoint: 'equipmentLowPower', body: { type: '8' } },
    ]);
    // Settled: the next tap works again.
    await remote.tap(row('设备重启'));
    expect(calls.at(-1)).toEqual({ endpoint: 'equipmentTask', body: { sn: 'SN0001', order: 4 } });
  });

  it('raises no confirmation when the screen closed while the status was being read', async () => {
    const ui = createFakeUi();
    let answerStatus!: (reply: ApiReply<Partial<ReminderStatus>>) => void;
    const scope = effectScope();
    const remote = scope.run(() =>
      useRemoteSettings({
        equipmentTask: async () => ({ code: 200 }),
        equipmentLowPower: async () => ({ code: 200 }),
        getDevicesStatus: () => new Promise((resolve) => (answerStatus = resolve)),
        deviceSn: () => 'SN0001',
        ui,
      }),
    )!;
    const tapped = remote.tap(REMOTE_ROWS[1]!);
    scope.stop();
    answerStatus({ code: 200, data: { isLowPowerReminder: 1 } });
    await tapped;
    expect(ui.calls.filter((c) => c.kind === 'confirm')).toEqual([]);
    expect(ui.openLoadings).toBe(0);
  });

  it.each([
    [1, { endpoint: 'equipmentTask', body: { sn: 'S', order: 1 } }],
    [4, { endpoint: 'equipmentTask', body: { sn: 'S', order: 4 } }],
    [5, { endpoint: 'equipmentTask', body: { sn: 'S', order: 5 } }],
    [7, { endpoint: 'equipmentLowPower', body: { type: '7' } }],
    [8, { endpoint: 'equipmentLowPower', body: { type: '8' } }],
    [13, { endpoint: 'equipmentLowPower', body: { type: '13' } }],
    [14, { endpoint: 'equipmentLowPower', body: { type: '14' } }],
  ] as const)('code %i travels as %j', (code, request) => {
    expect(commandRequest(code, 'S')).toEqual(request);
  });
});
