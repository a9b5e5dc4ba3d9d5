import { NavigationContainer, DefaultTheme as NavigationDefaultTheme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useMemo, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startTexts } from './lib/texts';
import { ServicesProvider, type AppServices } from './services';
import { MATERIAL_BLUE, PAGE_BACKGROUND } from './ui/colors';
import { DialogHost, type DialogStore } from './ui/dialogs';
import { navigationRef, stackScreenListeners, type RootStackParamList } from './ui/navigator';
import type { RouteScreens } from './ui/route_table';
import { SnackBarHost, type SnackBarStore } from './ui/snack_bar';
import { windowMetrics } from './ui/window_metrics';

export interface AppShellProps {
  services: AppServices;
  dialogStore: DialogStore;
  snackBarStore: SnackBarStore;
  /** The screen of each route. */
  screens: RouteScreens;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme = {
  ...NavigationDefaultTheme,
  colors: { ...NavigationDefaultTheme.colors, primary: MATERIAL_BLUE, background: PAGE_BACKGROUND },
};

type RouteNames = keyof RootStackParamList;
type StackScreens = { [K in RouteNames]: ComponentType<NativeStackScreenProps<RootStackParamList, K>> };

/** The navigator's screens hand each route's parameters on; made once, or the screens remount. */
function stackScreens(screens: RouteScreens): StackScreens {
  const entries = (Object.keys(screens) as RouteNames[]).map((name) => {
    const Screen = screens[name] as ComponentType<{ params: unknown }>;
    const StackScreen = ({ route }: { route: { params?: unknown } }) => <Screen params={route.params} />;
    return [name, StackScreen] as const;
  });
  return Object.fromEntries(entries) as unknown as StackScreens;
}

/** The root's providers, the phone's native stack and the overlays above it. */
export function AppShell({ services, dialogStore, snackBarStore, screens }: AppShellProps) {
  const routes = useMemo(() => stackScreens(screens), [screens]);
  return (
    <View style={styles.fill}>
      <SafeAreaProvider initialMetrics={windowMetrics()}>
        {/* No Paper provider: the pieces drawn with Paper bring their own theme, evaluated on first use. */}
        <ServicesProvider services={services}>
          <NavigationContainer
            ref={navigationRef}
            theme={navigationTheme}
            documentTitle={{ formatter: () => startTexts.documentTitle }}
          >
            <Stack.Navigator
              initialRouteName="/"
              screenOptions={{ headerShown: false }}
              screenListeners={stackScreenListeners}
            >
              <Stack.Screen name="/" component={routes['/']} />
              <Stack.Screen name="/home_page" component={routes['/home_page']} />
              <Stack.Screen name="/users_page" component={routes['/users_page']} />
              <Stack.Screen name="SchoolsPage" component={routes.SchoolsPage} />
              <Stack.Screen name="UsersPage" component={routes.UsersPage} />
              <Stack.Screen name="UnknownRoute" component={routes.UnknownRoute} />
            </Stack.Navigator>
          </NavigationContainer>
          <DialogHost store={dialogStore} />
          <SnackBarHost store={snackBarStore} />
        </ServicesProvider>
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
