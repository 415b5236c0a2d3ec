import { describe, expect, it } from 'vitest';
import type { ApiReply } from '@/core/api/types';
import { useAlarmRules, type AlarmRule, type AlarmRuleList } from './useAlarmRules';

function fixture(): AlarmRule[] {
  return [
    {
      id: 11,
      index: 0,
      alarmNames: '围栏告警',
      swich: 1,
      smsalarm: 0,
      phonealarm: 1,
      appalarm: 1,
      deviceSn: 'A',
    },
    {
      id: 12,
      index: 1,
      alarmNames: '低电告警',
      swich: true,
      smsalarm: false,
      phonealarm: false,
      appalarm: true,
    },
    {
      id: 13,
      index: 2,
      alarmNames: '震动告警',
      swich: 0,
      smsalarm: 1,
      phonealarm: 0,
      appalarm: 0,
      extra: null,
    },
  ];
}

const listed = (): ApiReply<AlarmRuleList> => ({
  code: '200',
  data: { isNo: 0, appAlarmConfigDto: fixture() },
});
const saved: ApiReply = { code: 200, msg: '修改成功' };

// `undefined` stands for "no reply", so absent options are told apart with `in`.
function setup(opts: { list?: ApiReply<AlarmRuleList>; save?: ApiReply } = {}) {
  const listReply = 'list' in opts ? opts.list : listed();
  const saveReply = 'save' in opts ? opts.save : saved;
  const sent: AlarmRule[][] = [];
  const toasts: string[] = [];
  let loadingOpen = 0;
  const rules = useAlarmRules({
    alarmList: async () => listReply,
    saveRules: async (list) => {
      sent.push(JSON.parse(JSON.stringify(list)));
      return saveReply;
    },
    ui: {
      toast: (m) => toasts.push(m),
      loading: () => {
        loadingOpen++;
        return () => loadingOpen--;
      },
    },
  });
  return { rules, sent, toasts, loadingOpen: () => loadingOpen };
}

describe('alarm rules', () => {
  it('shows the rules and the master switch from the list reply', async () => {
    const { rules, loadingOpen } = setup({
      list: { code: 200, data: { isNo: true, appAlarmConfigDto: fixture() } },
    });
    await rules.load();
    expect(rules.state.rules.map((r) => r.alarmNames)).toEqual(['围栏告警', '低电告警', '震动告警']);
    expect(rules.state.master).toBe(true);
    expect(loadingOpen()).toBe(0);
  });

  it.each([
    ['a failure code', { code: '500', msg: 'x', data: { isNo: 1, appAlarmConfigDto: fixture() } }],
    ['no reply', undefined],
    ['a reply without data', { code: '200', data: null }],
  ])('leaves no cards, the master off and saving disabled on %s', async (_, reply) => {
    const { rules, sent } = setup({ list: reply as ApiReply<AlarmRuleList> | undefined });
    await rules.load();
    expect(rules.state.rules).toEqual([]);
    expect(rules.state.master).toBe(false);
    expect(rules.canSave.value).toBe(false);
    await rules.save();
    expect(sent).toEqual([]);
  });

  it('keeps saving disabled and sends nothing while nothing was changed', async () => {
    const { rules, sent } = setup();
    await rules.load();
    expect(rules.canSave.value).toBe(false);
    await rules.save();
    expect(sent).toEqual([]);
  });

  it('sends one whole record for a rule whose SMS box changed twice, with its last value', async () => {
    const { rules, sent } = setup();
    await rules.load();
    rules.setFlag(1, 'smsalarm', true);
    rules.setFlag(1, 'smsalarm', false);
    rules.setFlag(1, 'smsalarm', true);
    await rules.save();
    expect(sent).toEqual([
      [
        {
          id: 12,
          index: 1,
          alarmNames: '低电告警',
          swich: true,
          smsalarm: true,
          phonealarm: false,
          appalarm: true,
        },
      ],
    ]);
  });

  it('lists changed rules in the order of their first change, fields untouched but the changed one', async () => {
    const { rules, sent } = setup();
    await rules.load();
    rules.setFlag(2, 'appalarm', true);
    rules.setFlag(0, 'swich', false);
    rules.setFlag(2, 'swich', true);
    await rules.save();
    expect(sent[0]).toEqual([
      {
        id: 13,
        index: 2,
        alarmNames: '震动告警',
        swich: true,
        smsalarm: 1,
        phonealarm: 0,
        appalarm: true,
        extra: null,
      },
      {
        id: 11,
        index: 0,
        alarmNames: '围栏告警',
        swich: false,
        smsalarm: 0,
        phonealarm: 1,
        appalarm: 1,
        deviceSn: 'A',
      },
    ]);
  });

  it('switching a rule off leaves its channel boxes, and ticking a box leaves the rule switch', async () => {
    const { rules } = setup();
    await rules.load();
    rules.setFlag(0, 'swich', false);
    rules.setFlag(2, 'smsalarm', true);
    expect(rules.state.rules[0]).toMatchObject({ swich: false, smsalarm: 0, phonealarm: 1, appalarm: 1 });
    expect(rules.state.rules[2]).toMatchObject({ swich: 0, smsalarm: true });
  });

  it.each([
    ['on then off', [true, false], false],
    ['off then on', [false, true], true],
  ])('master %s sends every rule with all four flags of the last position', async (_, positions, last) => {
    const { rules, sent } = setup();
    await rules.load();
    rules.setFlag(2, 'phonealarm', !last);
    for (const on of positions) rules.setMaster(on);
    await rules.save();
    expect(sent[0]!.map((r) => r.id)).toEqual([11, 12, 13]);
    for (const rule of sent[0]!) {
      expect([rule.swich, rule.smsalarm, rule.phonealarm, rule.appalarm]).toEqual([last, last, last, last]);
    }
  });

  it('a rule change and then master on sends every rule all true in display order', async () => {
    const { rules, sent } = setup();
    await rules.load();
    rules.setFlag(2, 'smsalarm', false);
    rules.setMaster(true);
    await rules.save();
    expect(sent[0]).toEqual(
      fixture().map((r) => ({ ...r, swich: true, smsalarm: true, phonealarm: true, appalarm: true })),
    );
  });

  it('keeps the edits after saving, so a second press sends the same rules again', async () => {
    const { rules, sent, toasts } = setup();
    await rules.load();
    rules.setFlag(0, 'appalarm', false);
    await rules.save();
    await rules.save();
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual(sent[0]);
    expect(toasts).toEqual(['修改成功', '修改成功']);
    expect(rules.canSave.value).toBe(true);
  });

  it.each([
    ['a refusal', { code: '500', msg: '保存失败' }, ['保存失败']],
    ['a reply without msg', { code: '200' }, []],
    ['no reply', undefined, []],
  ])('keeps the edits on screen after %s', async (_, reply, expected) => {
    const { rules, toasts, loadingOpen } = setup({ save: reply });
    await rules.load();
    rules.setFlag(1, 'phonealarm', true);
    await rules.save();
    expect(toasts).toEqual(expected);
    expect(rules.state.rules[1]!.phonealarm).toBe(true);
    expect(rules.canSave.value).toBe(true);
    expect(loadingOpen()).toBe(0);
  });
});
