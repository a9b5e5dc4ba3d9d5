import { createHistoryBackKey, type HistoryWindow } from './back_key_history';

/**
 * A tab's session history as the browser keeps it. Entry 0 is the page the user came from;
 * going back onto it leaves the app.
 */
class FakeTab implements HistoryWindow {
  entries: { state: unknown; app: boolean }[] = [
    { state: null, app: false },
    { state: null, app: true },
  ];
  index = 1;
  private listeners: ((event: { state: unknown }) => void)[] = [];

  readonly history: HistoryWindow['history'] = (() => {
    const tab = this;
    return {
      get state() {
        return tab.entries[tab.index].state;
      },
      pushState(state: unknown) {
        tab.entries.splice(tab.index + 1);
        tab.entries.push({ state, app: true });
        tab.index++;
      },
      replaceState(state: unknown) {
        tab.entries[tab.index] = { ...tab.entries[tab.index], state };
      },
    };
  })();

  addEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void) {
    this.listeners.push(listener);
  }

  back() {
    this.go(-1);
  }

  forward() {
    this.go(1);
  }

  private go(step: number) {
    const target = this.index + step;
    if (target < 0 || target >= this.entries.length) return;
    this.index = target;
    if (!this.onApp) return;
    for (const listener of this.listeners) listener({ state: this.entries[target].state });
  }

  get onApp() {
    return this.entries[this.index].app;
  }
}

function setup() {
  const tab = new FakeTab();
  const backKey = createHistoryBackKey(tab);
  const popped = jest.fn();
  backKey.install(popped);
  return { tab, backKey, popped };
}

describe("the browser's Back as the back key", () => {
  it('never leaves the app, and without a handler that takes it pops the stack', () => {
    const { tab, popped } = setup();
    for (let press = 1; press <= 3; press++) {
      tab.back();
      expect(tab.onApp).toBe(true);
      expect(popped).toHaveBeenCalledTimes(press);
    }
    // Forward has nowhere to go: the guard put back after each Back dropped it.
    tab.forward();
    expect(tab.index).toBe(tab.entries.length - 1);
    expect(popped).toHaveBeenCalledTimes(3);
  });

  it('asks an open dialog first, then the newest screen, and pops only when none took it', () => {
    const { tab, backKey, popped } = setup();
    const asked: string[] = [];
    const handler = (name: string, takes: () => boolean) => () => {
      asked.push(name);
      return takes();
    };
    let screenTakes = true;
    backKey.screens.subscribe(handler('older screen', () => true));
    const dropNewer = backKey.screens.subscribe(handler('newer screen', () => screenTakes));
    const dropDialog = backKey.dialogs.subscribe(handler('dialog', () => true));
    tab.back();
    expect(asked).toEqual(['dialog']);

    dropDialog();
    tab.back();
    screenTakes = false;
    tab.back();
    expect(asked).toEqual(['dialog', 'newer screen', 'newer screen', 'older screen']);

    dropNewer();
    asked.length = 0;
    tab.back();
    expect(asked).toEqual(['older screen']);
    expect(popped).not.toHaveBeenCalled();
  });

  it('keeps one guard after a reload, and answers the first Back after it', () => {
    const { tab } = setup();
    // A reload keeps the tab's entries and starts the app again on its guard, with no listener.
    const reloaded = new FakeTab();
    reloaded.entries = tab.entries.map((entry) => ({ ...entry }));
    reloaded.index = tab.index;
    const popped = jest.fn();
    createHistoryBackKey(reloaded).install(popped);
    expect(reloaded.entries.length).toBe(tab.entries.length + 1);
    reloaded.back();
    expect(popped).toHaveBeenCalledTimes(1);
    expect(reloaded.onApp).toBe(true);
  });

  it('installs once; a second install only changes what an unhandled press does', () => {
    const { tab, backKey, popped } = setup();
    const entries = tab.entries.length;
    const instead = jest.fn();
    backKey.install(instead);
    expect(tab.entries.length).toBe(entries);
    tab.back();
    expect([popped.mock.calls.length, instead.mock.calls.length]).toEqual([0, 1]);
  });
});
