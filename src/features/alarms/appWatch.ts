import { shallowRef } from 'vue';
import type { AlarmWatch } from './alarmWatch';

// Set once signed in: the login screen carries none of the watch's code.
const installed = shallowRef<AlarmWatch>();

/** Makes `watch` the app's alarm watch; start-up does this on the first sign-in. */
export function installAlarmWatch(watch: AlarmWatch): AlarmWatch {
  installed.value = watch;
  return watch;
}

/** The app's alarm watch (reactive); undefined before the first sign-in and in tests. */
export const appAlarmWatch = (): AlarmWatch | undefined => installed.value;
