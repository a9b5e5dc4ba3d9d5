import type { Position } from '@/platform/location';
import type { WebViewController } from '@/platform/web_view_controller';
import type { BackKey } from '@/screens/home_page/back_key';
import { _HomePageState, type FrameScheduler } from '@/screens/home_page/home_page_state';
import type { PreferenceStore } from '@/storage/preferences';

import { PendingCalls } from './deferred';
import { createFakeServices } from './fake-services';

export const TOKEN = 'fcm-token-1234567890';

/** Frames drawn when the test says so. */
export class ManualFrames implements FrameScheduler {
  private pending: (() => void)[] = [];

  afterNextFrame(action: () => void): void {
    this.pending.push(action);
  }

  draw(): void {
    const due = this.pending.splice(0);
    for (const action of due) action();
  }
}

/** The system back key, pressed by the test; the latest handler is asked first, as on Android. */
export class FakeBackKey implements BackKey {
  private handlers: (() => boolean)[] = [];

  subscribe(handler: () => boolean): () => void {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  /** Gives whether a handler took the press; false means the navigator would pop. */
  press(): boolean {
    return [...this.handlers].reverse().some((handler) => handler());
  }
}

export interface HomeSetupOptions {
  /** Hold every `obtainPreferenceStore` call until the test releases it. */
  holdStore?: boolean;
  /** Hold every `getCurrentPosition` call until the test releases it. */
  holdPosition?: boolean;
}

/**
 * A home screen state over fresh fakes, not yet attached. Held calls are released with
 * `store.at(i).reply.resolve(fakes.prefs)` and `position.at(i).reply.resolve({...})`.
 */
export function setupHome(prefs: Record<string, string> = {}, options: HomeSetupOptions = {}) {
  const { services, fakes } = createFakeServices(prefs);
  const store = new PendingCalls<[], PreferenceStore>();
  const position = new PendingCalls<[], Position>();
  if (options.holdStore) services.obtainPreferenceStore = store.fn;
  if (options.holdPosition) fakes.location.getCurrentPosition = position.fn;
  const frames = new ManualFrames();
  const state = new _HomePageState({ token: '' }, services, frames);
  const logger = fakes.loggers[0];
  /** Every controller the state has built, in order, as the view learns of them. */
  const built: WebViewController[] = [];
  state.subscribeController(() => {
    if (state.controller) built.push(state.controller);
  });
  return { state, services, fakes, frames, store, position, logger, built };
}

/** A registered teacher with a push token. */
export const TEACHER = {
  token: TOKEN,
  currentApp: 't',
  tschool_code: 'SC01',
  tuserid: 'T-7',
  tusername: 'ครูสมศรี ใจดี',
};
