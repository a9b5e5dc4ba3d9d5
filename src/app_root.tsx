import React, { useLayoutEffect, useState } from 'react';
import { View } from 'react-native';

import { appConfigCheck } from './config';
import { deferredLinkedAccounts, deferredPieces } from './deferred_pieces';
import { linkedAccountsOnFirstUse } from './helpers/linked_accounts_on_use';
import { consolePrint, createDevLogger } from './lib/logger';
import { afterPortalLoad } from './lib/portal_first';
import { _firebaseMessagingBackgroundHandler, main, MisconfiguredSplash, MyApp } from './main';
import { systemAppExit } from './platform/app_exit';
import { installBackKey } from './platform/back_key';
import { fetchHttpClient } from './platform/http';
import { linkingLauncher } from './platform/launcher';
import { expoLocation } from './platform/location';
import { expoLocalNotifications } from './platform/notifications';
import { firebasePush } from './platform/push';
import type { AppServices } from './services';
import { obtainPreferenceStore } from './storage/preferences';
import { offerAppUpdates } from './ui/app_update';
import { BLUE_900 } from './ui/colors';
import { provideDeferredCode } from './ui/deferred_code_source';
import { DialogStore } from './ui/dialogs';
import { appNavigator, stackTop } from './ui/navigator';
import { OpenElsewhereGate, OpenElsewhereNotice } from './ui/open_elsewhere';
import { SnackBarStore } from './ui/snack_bar';

/** The real adapters; only index.ts reaches this module. */
provideDeferredCode(deferredPieces);
const dialogStore = new DialogStore();
const snackBarStore = new SnackBarStore();
const openElsewhere = new OpenElsewhereNotice();
let linkedAccounts: AppServices['linkedAccounts'] | null = null;

// With settings the app cannot use, nothing starts: the splash says why instead.
const appConfig = appConfigCheck.ok ? appConfigCheck.config : null;

const services: AppServices = {
  serviceBaseUrl: appConfig?.serviceBaseUrl ?? '',
  pushOptions: appConfig?.firebase ?? null,
  obtainPreferenceStore,
  get linkedAccounts() {
    // Its code is loaded by the first read, not at start-up (the phone's inline requires make even
    // this wrapper wait for its first use). In a browser a second tab cannot open the file.
    linkedAccounts ??= linkedAccountsOnFirstUse(() => deferredLinkedAccounts(openElsewhere));
    return linkedAccounts;
  },
  http: fetchHttpClient,
  launcher: linkingLauncher,
  location: expoLocation,
  push: firebasePush,
  notifications: expoLocalNotifications,
  appExit: systemAppExit,
  navigator: appNavigator,
  dialogs: dialogStore,
  snackBar: snackBarStore,
  print: consolePrint,
  createLogger: () => createDevLogger(),
};

/** Must run before the root component: the push library starts headless tasks through it. */
export function registerBackgroundHandler(): void {
  firebasePush.setBackgroundMessageHandler((message) =>
    _firebaseMessagingBackgroundHandler(message, {
      push: firebasePush,
      notifications: expoLocalNotifications,
      print: consolePrint,
    }),
  );
}

// The web's service worker fetches every file of the app: not before the portal has loaded.
void afterPortalLoad().then(() => offerAppUpdates(snackBarStore, stackTop));

let startup: Promise<void> | null = null;

/** Runs the start-up sequence once, then shows the app. */
export function AppRoot() {
  const [ready, setReady] = useState(false);
  // In the commit that mounts the root: the start need not wait for a frame of the blue place.
  useLayoutEffect(() => {
    // The browser's Back pops the stack like the phone's key, where no screen or dialog took it.
    installBackKey(() => appNavigator.pop());
    if (!appConfigCheck.ok) return;
    startup ??= main(services);
    let live = true;
    void startup.then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  if (!appConfigCheck.ok) return <MisconfiguredSplash failure={appConfigCheck} />;
  if (!ready) return <View style={{ flex: 1, backgroundColor: BLUE_900 }} />;
  return (
    <OpenElsewhereGate notice={openElsewhere}>
      <MyApp services={services} dialogStore={dialogStore} snackBarStore={snackBarStore} />
    </OpenElsewhereGate>
  );
}
