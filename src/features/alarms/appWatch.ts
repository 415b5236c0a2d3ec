import type { AlarmWatch } from './alarmWatch';

let installed: AlarmWatch | undefined;

/** Makes `watch` the app's alarm watch; start-up does this once. */
export function installAlarmWatch(watch: AlarmWatch): AlarmWatch {
  installed = watch;
  return watch;
}

/** The app's alarm watch; undefined in tests that installed none. */
export const appAlarmWatch = (): AlarmWatch | undefined => installed;
