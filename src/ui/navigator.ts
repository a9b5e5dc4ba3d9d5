import {
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import {
  namedTarget,
  pageTarget,
  type AppNavigator,
  type RootStackParamList,
  type StackTop,
  type RouteTarget as Target,
} from './route_table';

// The phone's stack: React Navigation's native stack. The web has its own (navigator.web.ts).
export { NAMED_ROUTES } from './route_table';
export type { AppNavigator, NamedRoute, PageRoute, RootStackParamList, StackTop } from './route_table';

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

/** The top of the stack; the container's ref keeps a listener added before the stack is drawn. */
export const stackTop: StackTop = {
  routeName: () => {
    if (!navigationRef.isReady()) return undefined;
    const state = navigationRef.getRootState();
    return state?.routes[state.index]?.name as keyof RootStackParamList | undefined;
  },
  subscribe: (listener) => navigationRef.addListener('state', listener),
};
