import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { ApiReply } from '@/core/api/types';
import type { PickupStatus } from '@/core/api/records';
import type { ActionSheetEntry, ActionSheetOptions } from '@/platform/ui/types';
import { createFakeUi } from '@/platform/testing';
import { usePickupMode } from './usePickupMode';

const status = (over: Partial<PickupStatus> = {}): ApiReply<PickupStatus> => ({
  code: 200,
  data: { clauseStatus: true, voiceStatus: 'Off_pick_up', recordTime: 15, ...over },
});

function setup(statusReplies: (ApiReply<PickupStatus> | undefined)[], opts: { modeReply?: ApiReply } = {}) {
  const modeReply = 'modeReply' in opts ? opts.modeReply : { code: 200, msg: '设置成功' };
  const replies = [...statusReplies];
  const calls: { endpoint: string; body?: unknown }[] = [];
  let lists = 0;
  const ui = createFakeUi();
  const mode = usePickupMode({
    api: {
      selectVoiceClauseStatus: async () => (calls.push({ endpoint: 'status' }), replies.shift()),
      exitClauseStatus: async () => (calls.push({ endpoint: 'exitClauseStatus' }), { code: 200 }),
      AntiTheftPickupList: async (body) => (calls.push({ endpoint: 'AntiTheftPickupList', body }), modeReply),
    },
    ui,
    loadList: () => lists++,
  });
  const sheets = () =>
    ui.calls.flatMap((c) => (c.kind === 'actionSheet' ? [c.options as ActionSheetOptions] : []));
  const entries = (i: number) => sheets()[i]!.actions as ActionSheetEntry[];
  return { mode, calls, ui, sheets, entries, lists: () => lists };
}

describe('opening the pickup screen', () => {
  it('shows the list at once once the terms were accepted', async () => {
    const s = setup([status({ clauseStatus: true })]);
    await s.mode.open();
    expect(s.mode.state.termsOpen).toBe(false);
    expect(s.lists()).toBe(1);
  });

  it('asks to accept the terms first, then loads the list and records the acceptance', async () => {
    const s = setup([status({ clauseStatus: false })]);
    await s.mode.open();
    expect(s.mode.state.termsOpen).toBe(true);
    expect(s.lists()).toBe(0);
    s.mode.acceptTerms();
    expect(s.mode.state.termsOpen).toBe(false);
    expect(s.lists()).toBe(1);
    expect(s.calls.map((c) => c.endpoint)).toEqual(['status', 'exitClauseStatus']);
  });

  it('shows a refused status and neither the terms nor the list', async () => {
    const s = setup([{ code: 500, msg: '查询失败' }]);
    await s.mode.open();
    expect(s.ui.toasts).toEqual(['查询失败']);
    expect(s.mode.state.termsOpen).toBe(false);
    expect(s.lists()).toBe(0);
  });
});

describe('the pickup switch', () => {
  it.each([
    ['Voice_activated_recording', true],
    ['Continuous_recording', true],
    ['Off_pick_up', false],
  ])('is %s → %s after a status read', async (voiceStatus, on) => {
    const s = setup([status({ voiceStatus })]);
    await s.mode.open();
    expect(s.mode.state.switchOn).toBe(on);
  });

  it('marks the current mode and disables it, except continuous pickup', async () => {
    const cases = [
      ['Voice_activated_recording', [true, false, false]],
      ['Continuous_recording', [false, false, false]],
      ['Off_pick_up', [false, false, true]],
    ] as const;
    for (const [voiceStatus, disabled] of cases) {
      const s = setup([status(), status({ voiceStatus })]);
      await s.mode.open();
      await s.mode.tapSwitch(true);
      const entries = s.entries(0);
      expect(entries.map((e) => e.disabled)).toEqual(disabled);
      const current = entries.findIndex((e) => e.subname);
      expect(entries[current]!.subname).toBe(`当前状态为${entries[current]!.name}`);
      expect(entries.filter((e) => e.subname)).toHaveLength(1);
      expect(s.sheets()[0]).toMatchObject({ closeOnClickOverlay: false, cancelText: '取消' });
    }
  });

  it('sends voice-activated pickup without a time, toasts, reads the status again and ends busy', async () => {
    const s = setup([status(), status(), status({ voiceStatus: 'Voice_activated_recording' })]);
    await s.mode.open();
    s.ui.answer.actionSheet.push(0);
    const tap = s.mode.tapSwitch(true);
    expect(s.mode.state.busy).toBe(true);
    await tap;
    await flushPromises();
    expect(s.calls.slice(2)).toEqual([
      { endpoint: 'AntiTheftPickupList', body: { type: 'Voice_activated_recording' } },
      { endpoint: 'status' },
    ]);
    expect(s.ui.toasts).toEqual(['设置成功']);
    expect(s.mode.state).toMatchObject({ busy: false, switchOn: true });
  });

  it('asks for a length for continuous pickup and sends it with the time', async () => {
    const s = setup([status(), status({ voiceStatus: 'Continuous_recording', recordTime: 30 }), status()]);
    await s.mode.open();
    s.ui.answer.actionSheet.push(1, 2);
    await s.mode.tapSwitch(false);
    const lengths = s.entries(1);
    expect(lengths.map((e) => e.name)).toEqual([
      '持续拾音15秒',
      '持续拾音30秒',
      '持续拾音45秒',
      '持续拾音1分钟',
    ]);
    expect(lengths[1]).toEqual({ name: '持续拾音30秒', subname: '当前状态为持续拾音30秒', disabled: true });
    expect(lengths.filter((e) => e.disabled)).toHaveLength(1);
    expect(s.calls[2]).toEqual({
      endpoint: 'AntiTheftPickupList',
      body: { type: 'Continuous_recording', time: 45 },
    });
  });

  it.each([
    ['the mode sheet', [undefined]],
    ['the length sheet', [1, undefined]],
  ])('sends nothing when %s is cancelled, and ends busy', async (_, answers) => {
    const s = setup([status(), status()]);
    await s.mode.open();
    s.ui.answer.actionSheet.push(...answers);
    await s.mode.tapSwitch(true);
    expect(s.calls.map((c) => c.endpoint)).toEqual(['status', 'status']);
    expect(s.mode.state.busy).toBe(false);
    // The status said off: the switch shows it again.
    expect(s.mode.state.switchOn).toBe(false);
  });

  it('keeps the tapped position and opens no sheet when the status read is refused', async () => {
    const s = setup([status(), { code: 500, msg: '设备不存在' }]);
    await s.mode.open();
    await s.mode.tapSwitch(true);
    expect(s.sheets()).toEqual([]);
    expect(s.ui.toasts).toEqual(['设备不存在']);
    expect(s.mode.state).toMatchObject({ busy: false, switchOn: true });
  });

  it('shows the mode the backend reports after a refused change', async () => {
    const s = setup([status(), status(), status()], {
      modeReply: { code: 500, msg: '拾音时长不足，请先续费' },
    });
    await s.mode.open();
    s.ui.answer.actionSheet.push(0);
    await s.mode.tapSwitch(true);
    await flushPromises();
    expect(s.ui.toasts).toEqual(['拾音时长不足，请先续费']);
    expect(s.mode.state.switchOn).toBe(false);
  });

  it('puts the switch back and ends busy when a change gets no reply', async () => {
    const s = setup([status(), status()], { modeReply: undefined });
    await s.mode.open();
    s.ui.answer.actionSheet.push(0);
    await s.mode.tapSwitch(true);
    expect(s.calls.map((c) => c.endpoint)).toEqual(['status', 'status', 'AntiTheftPickupList']);
    expect(s.mode.state).toMatchObject({ busy: false, switchOn: false });
  });
});
