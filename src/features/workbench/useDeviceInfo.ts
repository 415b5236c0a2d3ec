import { computed, reactive } from 'vue';
import { api, isOk, type ApiResult, type HomeInfo } from '@/core/api';
import { session } from '@/core/session';
import type { Ui } from '@/platform/ui/types';
import { NETWORK_ERROR } from '@/core/messages';
import { showMsg } from '@/components/forms';

/** The summary fields this screen shows; the cache may hold anything, or nothing yet. */
export interface DeviceFacts {
  alias?: unknown;
  deviceSn?: unknown;
  expiry_time?: unknown;
  iccid?: unknown;
  phone?: unknown;
}

interface DeviceInfoDeps<T extends DeviceFacts = DeviceFacts> {
  /** Reactive read of the cached summary, so the rows follow it. */
  homeInfo(): T | null | undefined;
  /** Writes the cached summary alone: no serial number, no activation flag. */
  setHomeInfo(info: T): void;
  exitDeviceName(deviceName: string): ApiResult;
  simSyDataAppHome(): ApiResult<T>;
  ui: Pick<Ui, 'toast' | 'loading'>;
}

const ROWS: ReadonlyArray<{ label: string; field: keyof DeviceFacts }> = [
  { label: '设备名称', field: 'alias' },
  { label: '设备编号', field: 'deviceSn' },
  { label: '到期时间', field: 'expiry_time' },
  { label: 'ICCID', field: 'iccid' },
  { label: '联系电话', field: 'phone' },
];

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The app's session and catalogue; the screen hands in the dialogs. */
export function appDeviceInfoDeps(ui: DeviceInfoDeps['ui']): DeviceInfoDeps<HomeInfo> {
  return {
    homeInfo: () => session.state.session_homeInfo as HomeInfo,
    setHomeInfo: (info) => session.set('session_homeInfo', info),
    exitDeviceName: (deviceName) => api.exitDeviceName(deviceName),
    simSyDataAppHome: () => api.simSyDataAppHome(),
    ui,
  };
}

export function useDeviceInfo<T extends DeviceFacts>(deps: DeviceInfoDeps<T>) {
  const state = reactive({
    // Taken once at open; what the user types survives closing and reopening the dialog.
    name: text(deps.homeInfo()?.alias),
    dialogOpen: false,
  });

  const rows = computed(() => {
    const info = deps.homeInfo() ?? {};
    return ROWS.map((row) => ({ ...row, value: text((info as DeviceFacts)[row.field]) }));
  });

  function openRename(): void {
    state.dialogOpen = true;
  }

  async function confirmRename(): Promise<void> {
    state.dialogOpen = false;
    // The indicator closes before any toast, which would otherwise be closed with it.
    const done = deps.ui.loading();
    const reply = await deps.exitDeviceName(state.name);
    done();
    if (!reply) return;
    showMsg(deps.ui, reply);
    if (!isOk(reply)) return;
    // No indicator here: it would replace the toast just shown.
    const summary = await deps.simSyDataAppHome();
    if (!summary) return;
    if (isOk(summary) && summary.data) deps.setHomeInfo(summary.data);
    else deps.ui.toast(NETWORK_ERROR);
  }

  return { state, rows, openRename, confirmRename };
}
