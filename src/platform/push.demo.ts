import { DEMO_PUSH_TOKEN } from './demo_push_token';
import type { PushMessage, PushService } from './push';

export type { PushMessage, PushProjectOptions, PushService } from './push';

// Demo and browser-test builds only (APP_VARIANT=demo picks *.demo.ts files): the browser has no
// push service here, so this one gives a fixed token, as a phone with push would give a real one,
// and lets the page deliver foreground messages. Phone and plain web builds never contain it.

export { DEMO_PUSH_TOKEN };

/** What a test or a person at the console may send: the parts the app reads. */
export interface DemoPushInput {
  messageId?: string;
  data?: Record<string, unknown>;
  notification?: { title?: string; body?: string };
}

export interface DemoPushControl {
  token: string;
  /** Delivers a foreground message to every subscriber; gives how many there were. */
  send(message: DemoPushInput): number;
}

const subscribers = new Set<(message: PushMessage) => void>();

function toMessage(input: DemoPushInput): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(input.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const message: PushMessage = { data };
  if (typeof input.messageId === 'string') message.messageId = input.messageId;
  if (input.notification) {
    const { title, body } = input.notification;
    message.notification = {
      title: typeof title === 'string' ? title : undefined,
      body: typeof body === 'string' ? body : undefined,
    };
  }
  return message;
}

export const demoPushControl: DemoPushControl = {
  token: DEMO_PUSH_TOKEN,
  send(input) {
    const message = toMessage(input);
    for (const subscriber of [...subscribers]) subscriber(message);
    return subscribers.size;
  },
};

(globalThis as { __demoPush?: DemoPushControl }).__demoPush = demoPushControl;

export const firebasePush: PushService = {
  async initialize() {},
  async requestPermission() {},
  async getAPNSToken() {
    return null;
  },
  async getToken() {
    return DEMO_PUSH_TOKEN;
  },
  onMessage(handler) {
    subscribers.add(handler);
    return () => {
      subscribers.delete(handler);
    };
  },
  onTokenRefresh() {
    // The demo token is fixed: it is never replaced.
    return () => {};
  },
  setBackgroundMessageHandler() {},
};
