import type { BackKey } from './back_key';

/** What the back key needs of a browser window. */
export interface HistoryWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState'>;
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

export interface HistoryBackKey {
  /** Screens' handlers. */
  screens: BackKey;
  /** Open dialogs' handlers: they run before any screen's. */
  dialogs: BackKey;
  /** Starts listening, once; `unhandled` runs when no handler took the press. */
  install(unhandled: () => void): void;
}

const GUARD = 'peloraBackGuard';
const isGuard = (state: unknown) => (state as Record<string, unknown> | null)?.[GUARD] === true;

function handlerList() {
  const handlers: (() => boolean)[] = [];
  const key: BackKey = {
    subscribe(handler) {
      // A handler of its own, so that one function subscribed twice is removed once.
      const entry = () => handler();
      handlers.push(entry);
      return () => {
        const index = handlers.indexOf(entry);
        if (index >= 0) handlers.splice(index, 1);
      };
    },
  };
  const handled = () => [...handlers].reverse().some((handler) => handler());
  return { key, handled };
}

/**
 * The browser's Back as the phone's back key. One history entry of the app's own stands above
 * the page's: Back lands on the page's entry, which is noticed (popstate), the guard entry is put
 * back at once and the press goes to the handlers. So Back never leaves the page, the address
 * stays as it is, and Forward finds nothing to go to (putting the guard back drops it).
 *
 * The browser may still let Back leave a page that the user has never touched, as it does for
 * every page that adds history entries by itself.
 */
export function createHistoryBackKey(win: HistoryWindow): HistoryBackKey {
  const screens = handlerList();
  const dialogs = handlerList();
  let unhandled = () => {};
  let installed = false;
  const standGuard = () => win.history.pushState({ [GUARD]: true }, '');

  return {
    screens: screens.key,
    dialogs: dialogs.key,
    install(onUnhandled) {
      unhandled = onUnhandled;
      if (installed) return;
      installed = true;
      // After a reload the page comes back on the old guard: make it the page's entry.
      if (isGuard(win.history.state)) win.history.replaceState(null, '');
      standGuard();
      win.addEventListener('popstate', (event) => {
        // Forward onto a guard entry is no press of Back.
        if (isGuard(event.state)) return;
        standGuard();
        if (dialogs.handled() || screens.handled()) return;
        unhandled();
      });
    },
  };
}
