import React, { memo, useLayoutEffect, useMemo, useState, useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppShellProps } from './app_shell';
import { ServicesProvider } from './services';
import { PAGE_BACKGROUND } from './ui/colors';
import { DialogHost } from './ui/dialogs';
import { showStack, StackScreenContext, WebStack, type StackRoute } from './ui/navigator.web';
import type { RouteScreens } from './ui/route_table';
import { SnackBarHost } from './ui/snack_bar';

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
  return <View style={[styles.scene, !shown && styles.hidden]}>{content}</View>;
});

/** The web's stack of screens, the topmost one on display. */
export function WebStackView({ screens }: { screens: RouteScreens }) {
  const [stack] = useState(() => new WebStack());
  // Before the screens' own effects, which may already navigate.
  useLayoutEffect(() => showStack(stack), [stack]);
  const routes = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  return (
    <View style={styles.fill}>
      {routes.map((route, index) => (
        <Scene key={route.key} stack={stack} route={route} screens={screens} shown={index === routes.length - 1} />
      ))}
    </View>
  );
}

/** The root's providers, the web's stack and the overlays above it. */
export function AppShell({ services, dialogStore, snackBarStore, screens }: AppShellProps) {
  return (
    <View style={styles.fill}>
      <SafeAreaProvider>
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
