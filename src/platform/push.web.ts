import type { PushService } from './push';

export type { PushMessage, PushProjectOptions, PushService } from './push';

// The push library has no browser support and throws when loaded there: the web build gets a
// service that never offers a token and never delivers a message.
export const firebasePush: PushService = {
  async initialize() {},
  async requestPermission() {},
  async getAPNSToken() {
    return null;
  },
  async getToken() {
    return null;
  },
  onMessage() {
    return () => {};
  },
  onTokenRefresh() {
    return () => {};
  },
  setBackgroundMessageHandler() {},
};
