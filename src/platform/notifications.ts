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
