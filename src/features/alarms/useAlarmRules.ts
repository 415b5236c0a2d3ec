import { computed, reactive, toRaw } from 'vue';
import { api, isOk, type AlarmRule, type AlarmRuleList, type ApiResult } from '@/core/api';
import { flagOn } from '@/core/flags';
import type { Ui } from '@/platform/ui/types';
import { showMsg } from '@/components/forms';

export type { AlarmRule, AlarmRuleList };

type RuleFlag = 'swich' | 'smsalarm' | 'phonealarm' | 'appalarm';

export const CHANNELS: ReadonlyArray<{ field: RuleFlag; label: string }> = [
  { field: 'smsalarm', label: '短信告警' },
  { field: 'phonealarm', label: '语音告警' },
  { field: 'appalarm', label: 'APP告警' },
];

const ALL_FLAGS: readonly RuleFlag[] = ['swich', 'smsalarm', 'phonealarm', 'appalarm'];

interface AlarmRulesDeps {
  alarmList(): ApiResult<Partial<AlarmRuleList> | null>;
  /** PUT of the changed rules, as whole records. */
  saveRules(rules: AlarmRule[]): ApiResult;
  ui: Pick<Ui, 'toast' | 'loading'>;
}

/** The app's catalogue; the screen hands in the dialogs. */
export function appAlarmRulesDeps(ui: AlarmRulesDeps['ui']): AlarmRulesDeps {
  return {
    alarmList: () => api.alarmList(),
    saveRules: (rules) => api.appAlarmConfig(rules),
    ui,
  };
}

export function useAlarmRules(deps: AlarmRulesDeps) {
  const state = reactive({
    rules: [] as AlarmRule[],
    master: false,
    /** Positions in `rules`, each once, in order of first change. */
    edits: [] as number[],
    /** Whether the rule list came; a failed read is not an empty list. */
    status: 'waiting' as 'waiting' | 'loaded' | 'failed',
  });

  const canSave = computed(() => state.edits.length > 0);

  async function load(): Promise<void> {
    const done = deps.ui.loading();
    state.status = 'waiting';
    const reply = await deps.alarmList();
    done();
    if (!reply || !isOk(reply)) {
      state.status = 'failed';
      return;
    }
    state.status = 'loaded';
    const list = reply.data ?? {};
    state.rules = Array.isArray(list.appAlarmConfigDto) ? list.appAlarmConfigDto : [];
    state.master = flagOn(list.isNo);
  }

  function markChanged(position: number): void {
    if (!state.edits.includes(position)) state.edits.push(position);
  }

  function setFlag(position: number, field: RuleFlag, on: boolean): void {
    const rule = state.rules[position];
    if (!rule) return;
    rule[field] = on;
    markChanged(position);
  }

  function setMaster(on: boolean): void {
    state.master = on;
    for (const rule of state.rules) for (const field of ALL_FLAGS) rule[field] = on;
    state.edits = state.rules.map((_, position) => position);
  }

  /** Snapshot of the changed rules as they stand now. */
  function editedRules(): AlarmRule[] {
    return state.edits.flatMap((position) => {
      const rule = state.rules[position];
      return rule ? [{ ...toRaw(rule) }] : [];
    });
  }

  async function save(): Promise<void> {
    if (!canSave.value) return;
    const done = deps.ui.loading();
    const reply = await deps.saveRules(editedRules());
    done();
    // The edits stay: a second press sends the same rules again.
    showMsg(deps.ui, reply);
  }

  return { state, canSave, load, setFlag, setMaster, editedRules, save, isOn: flagOn };
}
