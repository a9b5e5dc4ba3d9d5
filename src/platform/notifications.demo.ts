import type { LocalNotifications, NotificationContent } from './notifications';
import { expoLocalNotifications as browserNotifications } from './notifications.web';

export type { LocalNotifications, NotificationContent } from './notifications';

// Demo and browser-test builds only (APP_VARIANT=demo): every notification the app shows is kept
// on the page, oldest first, so a test can read what a push became; the browser shows it too.

type DemoGlobal = { __demoNotifications?: NotificationContent[] };

export function shownNotifications(): NotificationContent[] {
  const page = globalThis as DemoGlobal;
  page.__demoNotifications ??= [];
  return page.__demoNotifications;
}

shownNotifications();

export const expoLocalNotifications: LocalNotifications = {
  initialize: (defaultIcon) => browserNotifications.initialize(defaultIcon),
  async show(content) {
    shownNotifications().push({ ...content });
    await browserNotifications.show(content);
  },
};
