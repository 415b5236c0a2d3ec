import { computed, reactive } from 'vue';
import { isOk, type ApiResult } from '@/core/api/types';
import type { PickupMode, PickupSeconds, PickupStatus } from '@/core/api/records';
import { flagOn } from '@/core/flags';
import type { Ui } from '@/platform/ui/types';
import { LENGTHS, MODES, lengthEntries, modeEntries, switchOn } from './modes';
import { showMsg } from '@/components/forms';

interface PickupModeDeps {
  api: {
    selectVoiceClauseStatus(): ApiResult<PickupStatus>;
    exitClauseStatus(): ApiResult;
    AntiTheftPickupList(q: { type: PickupMode; time?: PickupSeconds }): ApiResult;
  };
  ui: Pick<Ui, 'toast' | 'actionSheet'>;
  /** Resets the recording list and loads its first page. */
  loadList(): void;
}

/** The sheets rise from the bottom and stay until a choice or "取消". */
const SHEET = { cancelText: '取消', closeOnClickOverlay: false } as const;

/**
 * The terms, the pickup switch and the mode choice. The switch never sends anything itself: it
 * shows the mode the backend last reported, and a tap only opens the choice.
 */
export function usePickupMode(deps: PickupModeDeps) {
  const state = reactive({
    status: undefined as PickupStatus | undefined,
    /** The switch's position; a tap moves it until the next good status read. */
    switchOn: false,
    busy: false,
    termsOpen: false,
    /** Remembered between the mode sheet and the length sheet. */
    chosenMode: undefined as PickupMode | undefined,
    /** The first status read: the list area waits for it, and says so when it failed. */
    opening: 'reading' as 'reading' | 'failed' | 'done',
  });
  const modeSheet = computed(() => (state.status ? modeEntries(state.status) : []));
  const lengthSheet = computed(() => (state.status ? lengthEntries(state.status) : []));

  /** True when the status was read; a refusal shows the backend's message and changes nothing. */
  async function readStatus(): Promise<boolean> {
    const reply = await deps.api.selectVoiceClauseStatus();
    if (!reply) return false;
    if (!isOk(reply) || !reply.data || typeof reply.data !== 'object') {
      showMsg(deps.ui, reply);
      return false;
    }
    state.status = reply.data;
    state.switchOn = switchOn(reply.data);
    return true;
  }

  /** On opening: the terms until accepted once, the list after. */
  async function open(): Promise<void> {
    state.opening = 'reading';
    if (!(await readStatus())) {
      state.opening = 'failed';
      return;
    }
    state.opening = 'done';
    if (flagOn(state.status!.clauseStatus)) deps.loadList();
    else state.termsOpen = true;
  }

  function acceptTerms(): void {
    state.termsOpen = false;
    deps.loadList();
    void deps.api.exitClauseStatus();
  }

  async function send(type: PickupMode, time?: PickupSeconds): Promise<void> {
    const reply = await deps.api.AntiTheftPickupList(time === undefined ? { type } : { type, time });
    showMsg(deps.ui, reply);
    if (reply) void readStatus();
    // Without a reply nothing changed on the device: the switch goes back to what it last said.
    else state.switchOn = switchOn(state.status);
    state.busy = false;
  }

  async function tapSwitch(position: boolean): Promise<void> {
    if (state.busy) return;
    state.switchOn = position;
    state.busy = true;
    if (!(await readStatus())) {
      state.busy = false;
      return;
    }
    const mode = await deps.ui.actionSheet({ actions: modeSheet.value, ...SHEET });
    const entry = mode === undefined ? undefined : MODES[mode];
    if (!entry) {
      state.busy = false;
      return;
    }
    if (entry.mode !== 'Continuous_recording') return send(entry.mode);
    state.chosenMode = entry.mode;
    const length = await deps.ui.actionSheet({ actions: lengthSheet.value, ...SHEET });
    const seconds = length === undefined ? undefined : LENGTHS[length]?.seconds;
    if (seconds === undefined) {
      state.busy = false;
      return;
    }
    return send(state.chosenMode, seconds);
  }

  return { state, modeSheet, lengthSheet, open, acceptTerms, tapSwitch, readStatus };
}
