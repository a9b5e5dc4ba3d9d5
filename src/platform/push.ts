import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  getAPNSToken,
  getMessaging,
  getToken,
  onMessage,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

type RemoteMessage = Parameters<Parameters<typeof onMessage>[1]>[0];

/** A push message, as far as the app reads it. */
export interface PushMessage {
  messageId?: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export interface PushProjectOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
}

export interface PushService {
  /** Initialise the service; the background context passes no options. */
  initialize(options?: PushProjectOptions | null): Promise<void>;
  /** Ask for alert, badge and sound; the answer is not used. */
  requestPermission(): Promise<void>;
  /** The Apple push token where there is one; other platforms answer null. */
  getAPNSToken(): Promise<string | null>;
  /** The registration token, or null when the service has none. */
  getToken(): Promise<string | null>;
  /** Subscribe to foreground messages; the subscription lasts for the process. */
  onMessage(handler: (message: PushMessage) => void): () => void;
  /** Subscribe to the new registration tokens the service issues while the app runs. */
  onTokenRefresh(handler: (token: string) => void): () => void;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}

export function toPushMessage(remote: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(remote.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const message: PushMessage = { data };
  if (remote.messageId != null) message.messageId = remote.messageId;
  if (remote.notification) {
    message.notification = {
      title: remote.notification.title ?? undefined,
      body: remote.notification.body ?? undefined,
    };
  }
  return message;
}

export const firebasePush: PushService = {
  async initialize(options) {
    // The native side starts the default app from the push files; the project options from the
    // build settings are only needed where that did not happen.
    if (options && getApps().length === 0) await initializeApp(options);
  },

  async requestPermission() {
    if (Platform.OS === 'android' && Number(Platform.Version) >= 33) {
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      return;
    }
    await requestPermission(getMessaging(), {
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      providesAppNotificationSettings: false,
    });
  },

  async getAPNSToken() {
    if (Platform.OS !== 'ios') return null;
    return getAPNSToken(getMessaging());
  },

  async getToken() {
    const token = await getToken(getMessaging());
    return token ? token : null;
  },

  onMessage(handler) {
    return onMessage(getMessaging(), (remote) => handler(toPushMessage(remote)));
  },

  onTokenRefresh(handler) {
    return onTokenRefresh(getMessaging(), handler);
  },

  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(getMessaging(), (remote) => handler(toPushMessage(remote)));
  },
};
