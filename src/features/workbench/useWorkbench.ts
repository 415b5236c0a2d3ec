import { computed, reactive, ref, shallowRef } from 'vue';
import { codeIs, isOk, type ApiResult } from '@/core/api/types';
import type { HomeInfo } from '@/core/api/records';
import type { Ui } from '@/platform/ui/types';
import { batteryGrade, isSwitchedOn, satelliteGrade, signalGrade } from './grades';
import { isRecord } from '@/core/isRecord';
import { NETWORK_ERROR_SHORT } from '@/core/messages';
import { showMsg } from '@/components/forms';

export const SUMMARY_FAILED = NETWORK_ERROR_SHORT;
/** Reply code of the summary while the positioning service is not activated. */
export const NOT_ACTIVATED = 3000;

interface WorkbenchDeps {
  api: {
    simSyDataAppHome(): ApiResult<HomeInfo>;
    deviceOpen(q: { sn: string; status: 0 | 1 }): ApiResult;
  };
  /** Caches the summary for the screens opened from here. */
  saveSummary(info: HomeInfo): void;
  writeMsgShow(show: boolean): void;
  ui: Pick<Ui, 'toast'>;
  prompt: { show(): void };
}

export function useWorkbench(deps: WorkbenchDeps) {
  const summary = shallowRef<HomeInfo>({});
  const power = ref(false);

  const grades = computed(() => ({
    signal: signalGrade(summary.value.signal),
    satellite: satelliteGrade(summary.value.satellite),
    battery: batteryGrade(summary.value.electricity),
  }));

  /** Runs on every show of the screen. */
  async function load(): Promise<void> {
    const reply = await deps.api.simSyDataAppHome();
    if (!reply) return;
    if (isOk(reply)) {
      const info: HomeInfo = isRecord(reply.data) ? reply.data : {};
      summary.value = info;
      deps.saveSummary(info);
      power.value = isSwitchedOn(info.deviceStatus);
      deps.writeMsgShow(false);
    } else if (codeIs(reply, NOT_ACTIVATED)) {
      // The summary on screen stays as it was.
      deps.writeMsgShow(true);
      deps.prompt.show();
    } else {
      deps.ui.toast(SUMMARY_FAILED);
    }
  }

  /**
   * The switch moves at once; each flip sends its own request, and its reply alone decides
   * whether that position holds. No reply counts as refused.
   */
  async function setPower(on: boolean): Promise<void> {
    power.value = on;
    const sn = summary.value.deviceSn;
    const reply = await deps.api.deviceOpen({ sn: sn == null ? '' : String(sn), status: on ? 1 : 0 });
    showMsg(deps.ui, reply);
    power.value = isOk(reply) ? on : !on;
  }

  return reactive({ summary, power, grades, load, setPower });
}
