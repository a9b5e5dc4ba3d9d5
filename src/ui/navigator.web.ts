import { createContext } from 'react';

import { Listeners } from '@/lib/listeners';

import {
  namedTarget,
  pageTarget,
  type AppNavigator,
  type PageRoute,
  type RouteTarget,
  type StackTop,
} from './route_table';
import type { StackScreen } from './stack_screen';

// The web's stack: never animated, so a list of routes is all it is. React Navigation stays
// on the phone, and out of the web's start-up JavaScript.
export { NAMED_ROUTES } from './route_table';
export type { AppNavigator, NamedRoute, PageRoute, RootStackParamList, StackTop } from './route_table';

export type StackRoute = RouteTarget & { key: string };

let lastKey = 0;

export class WebStack {
  private _routes: readonly StackRoute[];
  private readonly listeners = new Set<() => void>();
  /** The pushes waiting for their route to leave the stack, by route key. */
  private readonly leaving = new Map<string, () => void>();
  private readonly screens = new Map<string, StackScreen>();

  constructor(first: RouteTarget = { name: '/', params: undefined }) {
    this._routes = [WebStack.route(first)];
  }

  private static route(target: RouteTarget): StackRoute {
    lastKey += 1;
    return { ...target, key: `${target.name}-${lastKey}` } as StackRoute;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly StackRoute[] => this._routes;

  /** Resolves when the pushed route has left the stack, popped or replaced. */
  push(target: RouteTarget): Promise<void> {
    const route = WebStack.route(target);
    const left = new Promise<void>((resolve) => this.leaving.set(route.key, resolve));
    this.set([...this._routes, route]);
    return left;
  }

  replace(target: RouteTarget): void {
    this.set([...this._routes.slice(0, -1), WebStack.route(target)]);
  }

  /** The last route stays: there is nothing to show beneath it. */
  pop(): void {
    if (this.canGoBack()) this.set(this._routes.slice(0, -1));
  }

  canGoBack(): boolean {
    return this._routes.length > 1;
  }

  /** What the screen of one route reads about its place in the stack, live. */
  screenOf(key: string): StackScreen {
    let screen = this.screens.get(key);
    if (screen === undefined) {
      const isFocused = () => this._routes.at(-1)?.key === key;
      screen = {
        isFocused,
        canGoBack: () => this._routes.findIndex((route) => route.key === key) > 0,
        // Only iOS pops by a swipe.
        setSwipeBack: () => {},
        subscribeFocus: (listener) => {
          let onTop = isFocused();
          return this.subscribe(() => {
            const was = onTop;
            onTop = isFocused();
            if (onTop && !was) listener();
          });
        },
      };
      this.screens.set(key, screen);
    }
    return screen;
  }

  private set(routes: readonly StackRoute[]): void {
    this._routes = routes;
    const kept = new Set(routes.map((route) => route.key));
    for (const key of [...this.screens.keys()]) if (!kept.has(key)) this.screens.delete(key);
    for (const [key, resolve] of [...this.leaving]) {
      if (kept.has(key)) continue;
      this.leaving.delete(key);
      resolve();
    }
    for (const listener of [...this.listeners]) listener();
  }
}

/** The screen's view of the stack it is drawn in; `undefined` outside one. */
export const StackScreenContext = createContext<StackScreen | undefined>(undefined);

/** The stack on display; the app's navigator acts on it, and does nothing while there is none. */
let shownStack: WebStack | null = null;

const topChanges = new Listeners();

/** Makes `stack` the app's stack until the returned function is called. */
export function showStack(stack: WebStack): () => void {
  shownStack = stack;
  const unsubscribe = stack.subscribe(() => topChanges.notify());
  topChanges.notify();
  return () => {
    unsubscribe();
    if (shownStack !== stack) return;
    shownStack = null;
    topChanges.notify();
  };
}

/** The top of the stack on display. */
export const stackTop: StackTop = {
  routeName: () => shownStack?.getSnapshot().at(-1)?.name,
  subscribe: topChanges.subscribe,
};

const pushTarget = (target: RouteTarget): Promise<void> => shownStack?.push(target) ?? Promise.resolve();

/** The app's one navigation stack. */
export const appNavigator: AppNavigator = {
  pushNamed: (name, args) => pushTarget(namedTarget(name, args)),
  replaceNamed: (name, args) => {
    // Nothing animates: the replacing screen is on display as soon as it is in the stack.
    shownStack?.replace(namedTarget(name, args));
    return Promise.resolve();
  },
  push: (route: PageRoute) => pushTarget(pageTarget(route)),
  replace: (route: PageRoute) => shownStack?.replace(pageTarget(route)),
  pop: () => shownStack?.pop(),
  canGoBack: () => shownStack?.canGoBack() ?? false,
};
