import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppShell } from './app_shell';
import type { AppConfigCheck } from './config';
import { maskToken, textOrNull, type ConsolePrint } from './lib/logger';
import { commonTexts, logTexts, notificationTexts, startTexts } from './lib/texts';
import { unawaited } from './lib/unawaited';
import type { LocalNotifications } from './platform/notifications';
import type { PushMessage, PushService } from './platform/push';
import { HomePage } from './screens/home_page';
import { SchoolsPage, UsersPage } from './screens/registration_pages';
import { useServices, type AppServices } from './services';
import { TOKEN_KEY } from './storage/account_slots';
import { isSessionOnly, loadedPreferenceStore, type PreferenceStore } from './storage/preferences';
import { BLUE_900, PAGE_BACKGROUND, WHITE } from './ui/colors';
import type { DialogStore } from './ui/dialogs';
import type { RouteScreens } from './ui/route_table';
import { ScreenState } from './ui/screen_state';
import type { SnackBarStore } from './ui/snack_bar';
import { useScreenState } from './ui/use_screen_state';

export const NOTIFICATION_ICON = '@drawable/app_icon';
export const NOTIFICATION_ID = '0';

// ---------------------------------------------------------------------------------------------
// Start-up and notifications

export type StartupServices = Pick<
  AppServices,
  'push' | 'pushOptions' | 'notifications' | 'obtainPreferenceStore' | 'dialogs'
>;

async function startupStep(name: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    // A phone without push (no Play services, a refused prompt) must still reach the portal.
    console.error(`Start-up: ${name} failed`, error);
  }
}

/**
 * Prepares push messaging and local notifications before the first screen. The background
 * handler is registered by index.ts, before the root component, where the push library needs it.
 */
export async function main(services: StartupServices): Promise<void> {
  // Once the splash has loaded the store: loading it here would change what the splash sees first.
  unawaited(tellWhenPreferencesAreNotKept(services));
  await startupStep('push initialisation', () => services.push.initialize(services.pushOptions));
  await startupStep('notification permission', () => services.push.requestPermission());
  await startupStep('local notifications', () => initNotifications(services.notifications));
  await startupStep('token refresh', async () => subscribeTokenRefresh(services));
}

// Said once per store, that is per page, however often start-up runs.
const toldNotKept = new WeakSet<PreferenceStore>();

/** A browser that refuses its storage: the app runs on, and the user knows a registration will not last. */
export async function tellWhenPreferencesAreNotKept(
  services: Pick<AppServices, 'dialogs'>,
  loaded: () => Promise<PreferenceStore> = loadedPreferenceStore,
): Promise<void> {
  const store = await loaded();
  if (!isSessionOnly(store) || toldNotKept.has(store)) return;
  toldNotKept.add(store);
  await services.dialogs.showAlert({
    title: commonTexts.alertTitle,
    content: startTexts.preferencesNotKept,
    actions: [{ label: commonTexts.ok, value: true }],
  });
}

// One subscription per push service, that is per process: a second mount of the root must not
// add a second one.
const tokenRefreshSubscribed = new WeakSet<PushService>();

/** Keeps the stored token current for the life of the process: later loads and registrations carry it. */
export function subscribeTokenRefresh(services: Pick<AppServices, 'push' | 'obtainPreferenceStore'>): void {
  if (tokenRefreshSubscribed.has(services.push)) return;
  services.push.onTokenRefresh((token) => {
    if (token === '') return;
    unawaited(
      (async () => {
        const store = await services.obtainPreferenceStore();
        await store.writeText(TOKEN_KEY, token);
      })(),
    );
  });
  tokenRefreshSubscribed.add(services.push);
}

export function initNotifications(notifications: LocalNotifications): Promise<void> {
  return notifications.initialize(NOTIFICATION_ICON);
}

export function showNotification(notifications: LocalNotifications, title: string, body: string): Promise<void> {
  return notifications.show({ identifier: NOTIFICATION_ID, title, body });
}

const notificationTitle = (message: PushMessage) => message.notification?.title ?? notificationTexts.defaultTitle;
const notificationBody = (message: PushMessage) => message.notification?.body ?? notificationTexts.defaultBody;

export interface BackgroundServices {
  push: PushService;
  notifications: LocalNotifications;
  print: ConsolePrint;
}

/**
 * Runs in the push library's background context: no screens, no shared memory. The library hands
 * it every message that arrives while the app is not in the foreground, also those with a
 * notification part, which the system has already drawn; only data messages need one from us.
 */
export async function _firebaseMessagingBackgroundHandler(
  message: PushMessage,
  services: BackgroundServices,
): Promise<void> {
  await services.push.initialize();
  services.print(`Handling a background message: ${textOrNull(message.messageId)}`);
  if (message.notification) return;
  unawaited(showNotification(services.notifications, notificationTitle(message), notificationBody(message)));
}

/** Foreground messages: only those with a notification part are shown. */
export function handleForegroundMessage(
  message: PushMessage,
  services: Pick<AppServices, 'notifications' | 'print'>,
): void {
  services.print('Got a message whilst in the foreground!');
  services.print(`Message data: ${JSON.stringify(message.data ?? {})}`);
  if (!message.notification) return;
  services.print(`Message also contained a notification: ${JSON.stringify(message.notification)}`);
  unawaited(showNotification(services.notifications, notificationTitle(message), notificationBody(message)));
}

// ---------------------------------------------------------------------------------------------
// Splash screen

// Foreground messages are subscribed once per push service, that is per process: the root may be
// mounted again, and each splash would otherwise add one more notification per message.
const foregroundSubscribed = new WeakSet<PushService>();

export class _MyHomePageState extends ScreenState<Record<string, never>, AppServices> {
  _isLoading = true;
  /** The splash counts as shown until the transition that replaces it has ended. */
  private _isShown = true;
  private _replaced = false;

  initState(): void {
    unawaited(this._loadFCMToken());
    unawaited(this._setupFCM());
  }

  dispose(): void {
    // Removed without being replaced (the root went away): nothing is shown any more.
    if (!this._replaced) this._isShown = false;
  }

  async _loadFCMToken(): Promise<void> {
    const store = await this.services.obtainPreferenceStore();
    const token = store.readText(TOKEN_KEY);
    if (!this._isShown) return;
    this.setState(() => {
      this._isLoading = false;
    });
    this._navigateToHomePage(token ?? '');
  }

  async _setupFCM(): Promise<void> {
    const { push, print } = this.services;
    await push.getAPNSToken();
    const token = await push.getToken();
    print(logTexts.fcmToken(maskToken(token)));
    unawaited(this._saveFCMToken(token ?? ''));
    if (this._isShown) this._navigateToHomePage(token ?? '');
    // Lives for the rest of the process, beyond the splash.
    if (foregroundSubscribed.has(push)) return;
    foregroundSubscribed.add(push);
    const services = this.services;
    push.onMessage((message) => handleForegroundMessage(message, services));
  }

  async _saveFCMToken(token: string): Promise<void> {
    const store = await this.services.obtainPreferenceStore();
    await store.writeText(TOKEN_KEY, token);
  }

  _navigateToHomePage(token: string): void {
    this.services.print(`token: ${maskToken(token)}`);
    this._replaced = true;
    // The first replace to finish its transition closes the splash.
    void this.services.navigator.replaceNamed('/home_page', { token }).then(() => {
      this._isShown = false;
    });
  }
}

export function MyHomePage() {
  const services = useServices();
  const state = useScreenState(() => new _MyHomePageState({}, services));
  return (
    <View style={styles.splash}>
      {state._isLoading ? (
        <ActivityIndicator color={WHITE} size="large" accessibilityLabel={startTexts.loading} />
      ) : (
        <Text style={styles.welcome}>{startTexts.welcome}</Text>
      )}
    </View>
  );
}

/**
 * The splash of a build whose settings the app cannot use: nothing else starts, so it says why
 * rather than spinning for ever. The reason names the build setting, for whoever builds the app.
 */
export function MisconfiguredSplash({ failure }: { failure: Extract<AppConfigCheck, { ok: false }> }) {
  return (
    <View style={styles.splash}>
      <Text style={styles.misconfigured} accessibilityRole="alert">
        {failure.failedSetting === 'serviceBaseUrl'
          ? startTexts.misconfiguredService
          : startTexts.misconfiguredSettings}
      </Text>
      <Text style={styles.misconfiguredReason} selectable>
        {failure.reason}
      </Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Root application

export function UnknownRoutePage({ name }: { name: string }) {
  return (
    <View style={styles.centred}>
      <Text>{`Unknown route: ${name}`}</Text>
    </View>
  );
}

// Arguments of a named route never reach the screen: the home screen reads the token itself.
const ROUTE_SCREENS: RouteScreens = {
  '/': MyHomePage,
  '/home_page': () => <HomePage token="" />,
  '/users_page': () => <UsersPage type="p" schoolCode="your_school_id" />,
  SchoolsPage: ({ params }) => <SchoolsPage type={params.type} />,
  UsersPage: ({ params }) => <UsersPage type={params.type} schoolCode={params.schoolCode} />,
  UnknownRoute: ({ params }) => <UnknownRoutePage name={params.name} />,
};

export interface MyAppProps {
  services: AppServices;
  dialogStore: DialogStore;
  snackBarStore: SnackBarStore;
}

export function MyApp(props: MyAppProps) {
  return <AppShell {...props} screens={ROUTE_SCREENS} />;
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: BLUE_900, alignItems: 'center', justifyContent: 'center' },
  welcome: { color: WHITE, fontSize: 24 },
  misconfigured: { color: WHITE, fontSize: 18, lineHeight: 28, textAlign: 'center', marginHorizontal: 24 },
  misconfiguredReason: { color: WHITE, opacity: 0.8, fontSize: 13, textAlign: 'center', margin: 24 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: PAGE_BACKGROUND },
});
