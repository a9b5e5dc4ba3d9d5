import type { LocalNotifications, NotificationContent } from './notifications';

export type { LocalNotifications, NotificationContent } from './notifications';

/** Asks once when the site has no answer yet; false where the browser refuses or has none. */
async function mayNotify(): Promise<boolean> {
  if (typeof Notification === 'undefined') return false;
  if (Notification.permission === 'default') {
    try {
      await Notification.requestPermission();
    } catch {
      return false;
    }
  }
  return Notification.permission === 'granted';
}

/**
 * expo-notifications cannot schedule on the web: the browser's own notifications instead.
 * Permission is asked when the first notification is to be shown, not at start-up, where
 * browsers hold an unasked-for prompt against the site. Refused or unavailable: nothing shows.
 */
export const expoLocalNotifications: LocalNotifications = {
  async initialize() {},
  async show({ identifier, title, body }: NotificationContent) {
    if (!(await mayNotify())) return;
    try {
      // The same tag replaces the app's notification still on display.
      new Notification(title, { body, tag: identifier });
    } catch {
      // Android's Chrome has no page notifications (only a service worker's): nothing to show.
    }
  },
};
