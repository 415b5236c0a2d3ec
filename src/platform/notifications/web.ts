import type { Notifications, NotifyPermission } from './types';

type NotificationApi = typeof globalThis.Notification;

export function createWebNotifications(
  api: NotificationApi | undefined = globalThis.Notification,
  focus: () => void = () => globalThis.focus?.(),
): Notifications {
  const taps: Array<() => void> = [];
  const current = (): NotifyPermission =>
    !api ? 'denied' : api.permission === 'default' ? 'prompt' : api.permission;
  return {
    async permission() {
      return current();
    },
    async requestPermission() {
      if (!api) return false;
      try {
        return (await api.requestPermission()) === 'granted';
      } catch {
        return false;
      }
    },
    async show({ title, body }) {
      if (current() !== 'granted') return;
      try {
        // One tag: a newer notice replaces an unread older one instead of piling up.
        const n = new api!(title, { body, tag: 'ruvanta-alarm' });
        n.onclick = () => {
          focus();
          n.close();
          for (const fn of taps) fn();
        };
      } catch {
        // Some mobile browsers allow notifications only from a service worker.
      }
    },
    onTap(fn) {
      taps.push(fn);
    },
  };
}
