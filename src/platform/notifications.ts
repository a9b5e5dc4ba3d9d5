import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { notificationTexts } from '@/lib/texts';

export interface NotificationContent {
  /** The same identifier for every notification, so a new one replaces the one on display. */
  identifier: string;
  title: string;
  body: string;
}

export interface LocalNotifications {
  /** Creates the app's channel (when missing) and sets the default icon. */
  initialize(defaultIcon: string): Promise<void>;
  show(content: NotificationContent): Promise<void>;
}

export const NOTIFICATION_CHANNEL_ID = 'pelora_main_channel';

/**
 * The channel carries most of the settings on Android 8+: importance, sound, vibration, lights,
 * badge and audio usage. The small icon comes from the notifications config plugin, which is
 * where expo-notifications reads it from; it cannot be passed per call.
 */
async function ensureChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  const existing = await Notifications.getNotificationChannelAsync(NOTIFICATION_CHANNEL_ID);
  if (existing) return;
  await Notifications.setNotificationChannelAsync(NOTIFICATION_CHANNEL_ID, {
    name: notificationTexts.channelName,
    importance: Notifications.AndroidImportance.MAX,
    showBadge: true,
    sound: 'default',
    enableVibrate: true,
    enableLights: false,
    audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
  });
}

let channelReady: Promise<void> | null = null;

export const expoLocalNotifications: LocalNotifications = {
  async initialize() {
    // Without a handler expo-notifications drops local notifications while the app is in front.
    // A push that arrives in the foreground is shown by the app as a local notification of its
    // own; letting the system present the push as well would show it twice on iOS.
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        const trigger = notification.request.trigger;
        const show = !(trigger && 'type' in trigger && trigger.type === 'push');
        return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: show };
      },
    });
    channelReady = ensureChannel();
    await channelReady;
  },

  async show({ identifier, title, body }) {
    // The background context never runs initialize: make sure the channel exists there too.
    channelReady ??= ensureChannel();
    await channelReady;
    await Notifications.scheduleNotificationAsync({
      identifier,
      content: {
        title,
        body,
        sound: 'default',
        priority: Notifications.AndroidNotificationPriority.HIGH,
        autoDismiss: true,
        sticky: false,
      },
      trigger: Platform.OS === 'android' ? { channelId: NOTIFICATION_CHANNEL_ID } : null,
    });
  },
};
