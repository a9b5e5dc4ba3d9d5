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

/** The app's service worker, once it is active; none before its first install or without one. */
async function activeWorker(): Promise<ServiceWorkerRegistration | null> {
  try {
    const registration = await navigator.serviceWorker?.getRegistration();
    return registration?.active ? registration : null;
  } catch {
    return null;
  }
}

/**
 * expo-notifications cannot schedule on the web: the browser's own notifications instead, through
 * the service worker when one is active (Android's Chrome has no other), else the page's.
 * Permission is asked when the first notification is to be shown, not at start-up, where
 * browsers hold an unasked-for prompt against the site. Refused or unavailable: nothing shows.
 */
export const expoLocalNotifications: LocalNotifications = {
  async initialize() {},
  async show({ identifier, title, body }: NotificationContent) {
    if (!(await mayNotify())) return;
    // The same tag replaces the app's notification still on display.
    const options = { body, tag: identifier };
    const worker = await activeWorker();
    try {
      if (worker) await worker.showNotification(title, options);
      else new Notification(title, options);
    } catch (error) {
      // Android's Chrome before the worker is active: no page notifications there.
      console.info('The notification could not be shown', error);
    }
  },
};
