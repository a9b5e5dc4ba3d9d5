/*
 * Drives the offer of a new app version against a real web stack and snack bar store, with the
 * worker's registration replaced by a callback the test holds. Announcing a version runs that
 * callback; the offer then reaches the store at once, or waits on the stack's changes until no
 * registration screen is on top. The store's snapshot tells whether the offer is out, and a mock
 * records the takeover, so the wait before the offer and the wait after the press are checked
 * apart.
 */
import { offerAppUpdates } from './app_update';
import { showStack, stackTop, WebStack } from './navigator.web';
import type { RouteTarget } from './route_table';
import { SnackBarStore } from './snack_bar';

const APP_UPDATE_TEXT = 'มีแอปเวอร์ชันใหม่';
const APP_UPDATE_RELOAD_LABEL = 'โหลดใหม่';

/** The offer on a stack showing the home screen, with the worker's word of a new version in the test's hands. */
function offered() {
  const store = new SnackBarStore();
  const stack = new WebStack({ name: '/home_page', params: undefined });
  const unshow = showStack(stack);
  let newVersion: ((takeOver: () => void) => void) | undefined;
  // The third argument takes the place of registerAppWorker, so no service worker is registered
  // and the version arrives only when a test calls announce().
  offerAppUpdates(store, stackTop, (onUpdate) => {
    newVersion = onUpdate;
  });
  const takeOver = jest.fn();
  return { store, stack, unshow, takeOver, announce: () => newVersion?.(takeOver) };
}

/**
 * Set right after offered(), so that the stack is taken down even when an expectation fails
 * midway.
 */
let unshowStack: (() => void) | undefined;
afterEach(() => unshowStack?.());

describe('a new version of the web app', () => {
  it('is told by a snack bar that stays until pressed, and its action hands the page over', () => {
    const { store, unshow, takeOver, announce } = offered();
    unshowStack = unshow;
    expect(store.getSnapshot()).toBeNull();

    announce();
    const shown = store.getSnapshot();
    expect(shown).toMatchObject({
      text: APP_UPDATE_TEXT,
      durationMs: Infinity,
      action: { label: APP_UPDATE_RELOAD_LABEL },
    });
    expect(takeOver).not.toHaveBeenCalled();
    shown?.action?.onPress();
    expect(takeOver).toHaveBeenCalledTimes(1);
  });

  const SCHOOLS: RouteTarget = { name: 'SchoolsPage', params: { type: 't' } };
  const MEMBERS: RouteTarget = { name: 'UsersPage', params: { type: 't', schoolCode: '10001' } };

  it.each([
    ['the school search', [SCHOOLS]],
    ['the member lookup over the school search', [SCHOOLS, MEMBERS]],
  ])('waits while %s is on top, and is told once the home screen is back', (_name, pages) => {
    const { store, stack, unshow, takeOver, announce } = offered();
    unshowStack = unshow;
    for (const page of pages) void stack.push(page);

    announce();
    expect(store.getSnapshot()).toBeNull();
    // From the school search to the member lookup: still in the middle of it.
    if (pages.length > 1) stack.pop();
    expect(store.getSnapshot()).toBeNull();

    // With two pages one pop is already done, so one more reaches the home screen here, as it does
    // with a single page.
    while (stack.canGoBack()) stack.pop();
    expect(store.getSnapshot()).toMatchObject({ text: APP_UPDATE_TEXT });
    const first = store.getSnapshot();
    // Later changes of the stack tell nothing more.
    void stack.push({ name: 'SchoolsPage', params: { type: 't' } });
    stack.pop();
    // The same object, not merely an equal text: the subscription ended before the offer was
    // shown, so leaving a registration screen again shows no second one.
    expect(store.getSnapshot()).toBe(first);
    expect(takeOver).not.toHaveBeenCalled();
  });

  it('hands the page over at a press made during a registration only once the home screen is back', () => {
    const { store, stack, unshow, takeOver, announce } = offered();
    unshowStack = unshow;
    announce();
    void stack.push({ name: 'SchoolsPage', params: { type: 'p' } });
    // With SchoolsPage on top the press only subscribes to the stack; the takeover runs at the
    // change below.
    store.getSnapshot()?.action?.onPress();
    expect(takeOver).not.toHaveBeenCalled();

    // The registration ends: the home screen replaces the screens above it.
    stack.replace({ name: '/home_page', params: undefined });
    expect(takeOver).toHaveBeenCalledTimes(1);
  });
});
