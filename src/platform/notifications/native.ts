import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { Notifications } from './types';

type Plugin = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'schedule' | 'addListener'
>;

export function createNativeNotifications(plugin: Plugin): Notifications {
  // Ids are 32-bit on Android; each notice gets its own so none replaces another unread.
  let nextId = Date.now() % 1_000_000_000;
  const allowed = async () => {
    try {
      return (await plugin.checkPermissions()).display === 'granted';
    } catch {
      return false;
    }
  };
  return {
    async permission() {
      try {
        const { display } = await plugin.checkPermissions();
        return display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt';
      } catch {
        return 'denied';
      }
    },
    async requestPermission() {
      try {
        return (await plugin.requestPermissions()).display === 'granted';
      } catch {
        return false;
      }
    },
    async show({ title, body }) {
      if (!(await allowed())) return;
      try {
        await plugin.schedule({ notifications: [{ id: nextId++, title, body }] });
      } catch {
        // A refused notice is not the app's failure to report.
      }
    },
    onTap(fn) {
      void plugin.addListener('localNotificationActionPerformed', () => fn()).catch(() => undefined);
    },
  };
}
