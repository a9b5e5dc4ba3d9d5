/** A push message, as far as the app reads it. */
export interface PushMessage {
  messageId?: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export interface PushService {
  /** Initialise the push-messaging service (with the project options in the UI context). */
  initialize(): Promise<void>;
  /** Ask for alert, badge and sound; the answer is not used. */
  requestPermission(): Promise<void>;
  /** The Apple push token where there is one; other platforms answer null. */
  getAPNSToken(): Promise<string | null>;
  /** The registration token, or null when the service has none. */
  getToken(): Promise<string | null>;
  /** Subscribe to foreground messages; the subscription lasts for the process. */
  onMessage(handler: (message: PushMessage) => void): () => void;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}
