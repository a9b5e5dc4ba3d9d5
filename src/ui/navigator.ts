import {
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';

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

type Target = { [K in keyof RootStackParamList]: { name: K; params: RootStackParamList[K] } }[keyof RootStackParamList];

const isNamedRoute = (name: string): name is NamedRoute => (NAMED_ROUTES as readonly string[]).includes(name);

function namedTarget(name: string, args?: Record<string, unknown>): Target {
  if (!isNamedRoute(name)) return { name: 'UnknownRoute', params: { name } };
  if (name === '/home_page') {
    const token = typeof args?.token === 'string' ? args.token : undefined;
    return { name, params: token === undefined ? undefined : { token } };
  }
  return { name, params: undefined };
}

function pageTarget(route: PageRoute): Target {
  return route.page === 'SchoolsPage'
    ? { name: 'SchoolsPage', params: { type: route.type } }
    : { name: 'UsersPage', params: { type: route.type, schoolCode: route.schoolCode } };
}

type AnyState = NavigationState | PartialState<NavigationState>;

function routeKeys(state: AnyState | undefined): string[] {
  return (state?.routes ?? []).map((r) => r.key ?? '');
}

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Resolves once the route added by the last push has left the stack. */
function untilPopped(previousKeys: readonly string[]): Promise<void> {
  const pushedKey = routeKeys(navigationRef.getRootState()).find((k) => !previousKeys.includes(k));
  if (!pushedKey) return Promise.resolve();
  return new Promise((resolve) => {
    const unsubscribe = navigationRef.addListener('state', () => {
      if (!routeKeys(navigationRef.getRootState()).includes(pushedKey)) {
        unsubscribe();
        resolve();
      }
    });
  });
}

function pushTarget(target: Target): Promise<void> {
  if (!navigationRef.isReady()) return Promise.resolve();
  const before = routeKeys(navigationRef.getRootState());
  navigationRef.dispatch(StackActions.push(target.name, target.params));
  return untilPopped(before);
}

/**
 * Where the phone's stack sends no transition event, or a screen leaves before its transition
 * ends, a replace counts as finished after this long.
 */
export const TRANSITION_FALLBACK_MS = 1000;

/**
 * The web stack does not animate and sends no transition events: a replacing screen is on
 * display as soon as it is in the stack. Waiting for the fallback there would keep the splash
 * counted as shown, and the splash's second navigation would build a second home screen.
 */
const replaceShowsAtOnce = Platform.OS === 'web';

const transitionWaiters = new Map<string, Set<() => void>>();

/** Listeners for every screen of the stack: they report the end of a screen's appearing transition. */
export function stackScreenListeners({ route }: { route: { key: string } }) {
  return {
    transitionEnd: (event: { data?: { closing?: boolean } }) => {
      if (event.data?.closing) return;
      for (const finish of [...(transitionWaiters.get(route.key) ?? [])]) finish();
    },
  };
}

function untilShown(routeKey: string): Promise<void> {
  return new Promise((resolve) => {
    const waiters = transitionWaiters.get(routeKey) ?? new Set<() => void>();
    transitionWaiters.set(routeKey, waiters);
    const finish = () => {
      clearTimeout(timer);
      waiters.delete(finish);
      if (waiters.size === 0) transitionWaiters.delete(routeKey);
      resolve();
    };
    const timer = setTimeout(finish, TRANSITION_FALLBACK_MS);
    waiters.add(finish);
  });
}

function topRouteKey(): string | undefined {
  const state = navigationRef.getRootState();
  return state?.routes[state.index]?.key;
}

function replaceTarget(target: Target): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.replace(target.name, target.params));
}

function replaceAndWait(target: Target): Promise<void> {
  if (!navigationRef.isReady()) return Promise.resolve();
  replaceTarget(target);
  if (replaceShowsAtOnce) return Promise.resolve();
  const key = topRouteKey();
  return key === undefined ? Promise.resolve() : untilShown(key);
}

/** The app's one navigation stack. */
export const appNavigator: AppNavigator = {
  pushNamed: (name, args) => pushTarget(namedTarget(name, args)),
  replaceNamed: (name, args) => replaceAndWait(namedTarget(name, args)),
  push: (route) => pushTarget(pageTarget(route)),
  replace: (route) => replaceTarget(pageTarget(route)),
  pop: () => {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },
  canGoBack: () => navigationRef.isReady() && navigationRef.canGoBack(),
};
