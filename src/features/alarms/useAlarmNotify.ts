import { reactive } from 'vue';
import type { KeyValueStore } from '@/platform/storage';
import type { Notifications } from '@/platform/notifications/types';
import type { Ui } from '@/platform/ui/types';
import { ALARM_NOTIFY } from './alarmWatch';

export const NOTIFY_REFUSED = '未获得通知权限，请在系统设置中允许本应用发送通知';

/** The owner's switch for system notifications of alarms found in the background; off at first. */
export function useAlarmNotify(deps: {
  storage: KeyValueStore;
  notifications: Notifications;
  ui: Pick<Ui, 'toast'>;
}) {
  const state = reactive({ on: deps.storage.get<unknown>(ALARM_NOTIFY) === true, asking: false });

  async function set(on: boolean): Promise<void> {
    if (state.asking) return;
    if (!on) {
      state.on = false;
      deps.storage.set(ALARM_NOTIFY, false);
      return;
    }
    // Asked within the tap itself: browsers ignore a request made later.
    const asked = deps.notifications.requestPermission();
    state.asking = true;
    const allowed = await asked;
    state.asking = false;
    state.on = allowed;
    deps.storage.set(ALARM_NOTIFY, allowed);
    if (!allowed) deps.ui.toast(NOTIFY_REFUSED);
  }

  return { state, set };
}
