import type { LocalNotifications } from './notifications';

export type { LocalNotifications, NotificationContent } from './notifications';

// expo-notifications cannot schedule on the web: use the browser's own notifications, when allowed.
export const expoLocalNotifications: LocalNotifications = {
  async initialize() {},
  async show({ identifier, title, body }) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    // The same tag replaces the notification still on display.
    new Notification(title, { body, tag: identifier });
  },
};
