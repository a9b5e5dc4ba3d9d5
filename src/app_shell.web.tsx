import React, {
  memo,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppShellProps } from './app_shell';
import { ServicesProvider } from './services';
import { PAGE_BACKGROUND } from './ui/colors';
import { DialogHost } from './ui/dialogs';
import { showStack, StackScreenContext, WebStack, type StackRoute } from './ui/navigator.web';
import { moveFocus, NO_FOCUS_RING } from './ui/overlay_a11y';
import type { RouteScreens } from './ui/route_table';
import { SnackBarHost } from './ui/snack_bar';
import { windowMetrics } from './ui/window_metrics';

export type { AppShellProps } from './app_shell';

interface SceneProps {
  stack: WebStack;
  route: StackRoute;
  screens: RouteScreens;
  shown: boolean;
}

/**
 * One route's screen. It stays mounted, in the same parent, while its route is in the stack, so
 * a screen beneath keeps its state and its portal frame; only whether it is shown changes.
 */
const Scene = memo(function Scene({ stack, route, screens, shown }: SceneProps) {
  const Screen = screens[route.name] as ComponentType<{ params: unknown }>;
  const content = useMemo(
    () => (
      <StackScreenContext.Provider value={stack.screenOf(route.key)}>
        <Screen params={route.params} />
      </StackScreenContext.Provider>
    ),
    [stack, route, Screen],
  );
  // `display: none` hides a screen beneath from sight, from screen readers and from the keyboard.
  // The screen itself takes the focus when it has no control yet (its code still loading).
  return (
    <View style={[styles.scene, NO_FOCUS_RING, !shown && styles.hidden]} tabIndex={-1}>
      {content}
    </View>
  );
});

/** The web's stack of screens, the topmost one on display. */
export function WebStackView({ screens }: { screens: RouteScreens }) {
  const [stack] = useState(() => new WebStack());
  // Before the screens' own effects, which may already navigate.
  useLayoutEffect(() => showStack(stack), [stack]);
  const routes = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  const root = useRef<View>(null);
  useFocusOnTopScreen(root, routes.at(-1)?.key);
  return (
    <View ref={root} style={styles.fill}>
      {routes.map((route, index) => (
        <Scene key={route.key} stack={stack} route={route} screens={screens} shown={index === routes.length - 1} />
      ))}
    </View>
  );
}

/**
 * When another screen comes on top, the keyboard's focus moves to its first control (or to the
 * screen itself) instead of falling to the page's body with the screen it was on. A drawer,
 * sheet or dialog that took the focus already keeps it.
 */
function useFocusOnTopScreen(root: React.RefObject<View | null>, topKey: string | undefined) {
  // The first screen of the page takes nothing: the focus is where the page starts it.
  const initial = useRef(topKey);
  useLayoutEffect(() => {
    if (topKey === initial.current) return;
    // After the frame in which the screen appears has been painted: an animation frame runs
    // before that paint, and looking for a control there would lay the page out ahead of it and
    // hold the screen's first pixels back for the focus.
    let afterPaint: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      afterPaint = setTimeout(moveToTopScreen, 0);
    });
    const moveToTopScreen = () => {
      const stackElement = root.current as unknown as HTMLElement | null;
      const scene = stackElement?.lastElementChild as HTMLElement | null | undefined;
      if (stackElement == null || scene == null) return;
      const active = document.activeElement;
      const lost = active === null || active === document.body || !active.isConnected;
      if (!lost && (scene.contains(active) || !stackElement.contains(active))) return;
      moveFocus(scene, { orFirstInside: true });
    };
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(afterPaint);
    };
  }, [root, topKey]);
}

/** The root's providers, the web's stack and the overlays above it. */
export function AppShell({ services, dialogStore, snackBarStore, screens }: AppShellProps) {
  // Read before the first render: without them the provider draws its screens only after an effect.
  const [metrics] = useState(windowMetrics);
  return (
    <View style={styles.fill}>
      <SafeAreaProvider initialMetrics={metrics}>
        {/* No Paper provider: the pieces drawn with Paper bring their own theme, in their own chunks. */}
        <ServicesProvider services={services}>
          <WebStackView screens={screens} />
          <DialogHost store={dialogStore} />
          <SnackBarHost store={snackBarStore} />
        </ServicesProvider>
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scene: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: PAGE_BACKGROUND },
  hidden: { display: 'none' },
});
