import React, { createContext, useContext, type ReactNode } from 'react';

import type { LinkedAccountsStore } from './helpers/db_helper';
import type { ConsolePrint, DevLogger } from './lib/logger';
import type { AppExit } from './platform/app_exit';
import type { HttpClient } from './platform/http';
import type { UrlLauncher } from './platform/launcher';
import type { LocationService } from './platform/location';
import type { LocalNotifications } from './platform/notifications';
import type { PushProjectOptions, PushService } from './platform/push';
import type { PreferenceStore } from './storage/preferences';
import type { DialogService } from './ui/dialogs';
import type { AppNavigator } from './ui/navigator';
import type { SnackBarService } from './ui/snack_bar';

/**
 * Everything a screen or handler needs from the platform. The root passes the real adapters;
 * tests pass fakes.
 */
export interface AppServices {
  /** Scheme and host of the web service, without a trailing slash. */
  serviceBaseUrl: string;
  pushOptions: PushProjectOptions | null;
  obtainPreferenceStore: () => Promise<PreferenceStore>;
  linkedAccounts: LinkedAccountsStore;
  http: HttpClient;
  launcher: UrlLauncher;
  location: LocationService;
  push: PushService;
  notifications: LocalNotifications;
  appExit: AppExit;
  navigator: AppNavigator;
  /** A screen's state sees its own: its dialogs close when the screen leaves the stack. */
  dialogs: DialogService;
  snackBar: SnackBarService;
  /** Always-on console lines. */
  print: ConsolePrint;
  /** A new development log writer for a screen. */
  createLogger: () => DevLogger;
}

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices must be used inside ServicesProvider');
  return services;
}
