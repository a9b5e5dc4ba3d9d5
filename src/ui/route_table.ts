import type { ComponentType } from 'react';

// The routes and the navigator's interface, shared by the phone's stack (React Navigation) and
// the web's own: nothing here may import a navigation library.

/** Names of the route table; any other name opens the fallback page. */
export const NAMED_ROUTES = ['/home_page', '/users_page'] as const;
export type NamedRoute = (typeof NAMED_ROUTES)[number];

/** Screens opened with their construction parameters rather than by name. */
export type PageRoute = { page: 'SchoolsPage'; type: string } | { page: 'UsersPage'; type: string; schoolCode: string };

export type RootStackParamList = {
  '/': undefined;
  '/home_page': { token?: string } | undefined;
  '/users_page': undefined;
  SchoolsPage: { type: string };
  UsersPage: { type: string; schoolCode: string };
  UnknownRoute: { name: string };
};

export interface AppNavigator {
  /** Pushes a named route; resolves when that page has been popped again. */
  pushNamed(name: string, args?: Record<string, unknown>): Promise<void>;
  /**
   * Replaces the topmost route with a named route; resolves once the replacing transition has
   * ended, until when the replaced screen is still on display (on the web, which does not
   * animate, at once).
   */
  replaceNamed(name: string, args?: Record<string, unknown>): Promise<void>;
  /** Pushes a page; resolves when it has been popped again. */
  push(route: PageRoute): Promise<void>;
  /** Replaces the topmost route with a page. */
  replace(route: PageRoute): void;
  pop(): void;
  /** Whether a screen lies beneath the topmost one. */
  canGoBack(): boolean;
}

/** The route on top of the stack, for what must wait until a screen has left it. */
export interface StackTop {
  /** The top route's name; `undefined` while no stack is shown. */
  routeName(): keyof RootStackParamList | undefined;
  /** Calls `listener` after each change of the stack, until the returned function is called. */
  subscribe(listener: () => void): () => void;
}

/** A route of the stack as it is asked for: its name and its parameters. */
export type RouteTarget = {
  [K in keyof RootStackParamList]: { name: K; params: RootStackParamList[K] };
}[keyof RootStackParamList];

/** The screen drawn for each route, given the route's parameters. */
export type RouteScreens = {
  [K in keyof RootStackParamList]: ComponentType<{ params: RootStackParamList[K] }>;
};

const isNamedRoute = (name: string): name is NamedRoute => (NAMED_ROUTES as readonly string[]).includes(name);

export function namedTarget(name: string, args?: Record<string, unknown>): RouteTarget {
  if (!isNamedRoute(name)) return { name: 'UnknownRoute', params: { name } };
  if (name === '/home_page') {
    const token = typeof args?.token === 'string' ? args.token : undefined;
    return { name, params: token === undefined ? undefined : { token } };
  }
  return { name, params: undefined };
}

export function pageTarget(route: PageRoute): RouteTarget {
  return route.page === 'SchoolsPage'
    ? { name: 'SchoolsPage', params: { type: route.type } }
    : { name: 'UsersPage', params: { type: route.type, schoolCode: route.schoolCode } };
}
