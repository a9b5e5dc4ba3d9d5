import { Listeners } from '@/lib/listeners';

import { isScopedDialogService, type ScreenDialogs } from './dialogs';

/**
 * Base of every screen's state object. A screen's operations are methods of a subclass; they
 * change fields inside `setState` and check `mounted` after each await, so "the screen has been
 * closed meanwhile" is one test.
 *
 * The screen's dialogs are its own: `services.dialogs` shows them for this screen, and they close
 * unanswered when it goes.
 */
export abstract class ScreenState<P, S = unknown> {
  private readonly listeners = new Listeners();
  private version = 0;
  private _mounted = false;
  private _disposed = false;
  private readonly _dialogs: ScreenDialogs | null;
  public readonly services: S;

  constructor(
    public props: P,
    services: S,
  ) {
    const dialogs = (services as { dialogs?: unknown } | null)?.dialogs;
    this._dialogs = isScopedDialogService(dialogs) ? dialogs.forScreen() : null;
    this.services = this._dialogs ? (withDialogs(services as object, this._dialogs) as S) : services;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** Runs `fn`, then rebuilds the view. Ignored once the screen is gone. */
  setState(fn: () => void): void {
    if (this._disposed) return;
    fn();
    this.version++;
    this.listeners.notify();
  }

  /** Called once, after the view has been attached. */
  initState(): void {}

  /** Called once, when the view is removed. */
  dispose(): void {}

  /** @internal used by `useScreenState` and by tests that drive a state without a view. */
  attach(): void {
    if (this._mounted || this._disposed) return;
    this._mounted = true;
    this.initState();
  }

  /** @internal */
  detach(): void {
    if (this._disposed) return;
    this._mounted = false;
    this._disposed = true;
    this.listeners.clear();
    this.dispose();
    this._dialogs?.closeAll();
  }

  /** @internal */
  subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  /** @internal */
  getVersion = (): number => this.version;
}

/** The services as given, read through, but for their dialogs. */
function withDialogs(services: object, dialogs: ScreenDialogs): object {
  return new Proxy(services, {
    get: (target, key) => (key === 'dialogs' ? dialogs : Reflect.get(target, key)),
  });
}
