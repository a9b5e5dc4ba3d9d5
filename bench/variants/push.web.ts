import type { PushService } from '../../src/platform/push';
import { firebasePush as webPush } from '../../src/platform/push.web';

export type { PushMessage, PushProjectOptions, PushService } from '../../src/platform/push';

/**
 * The browser has no push token, and without one the app never opens the portal. Bench builds of
 * the app take this service instead of the web one: the same, but with the token the runner stored.
 */
export const BENCH_PUSH_TOKEN = 'bench-token';

export const firebasePush: PushService = {
  ...webPush,
  async getToken() {
    return BENCH_PUSH_TOKEN;
  },
};
