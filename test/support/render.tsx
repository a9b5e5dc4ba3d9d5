import { act, render } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ServicesProvider, type AppServices } from '@/services';
import { DialogHost, DialogStore } from '@/ui/dialogs';
import { appTheme } from '@/ui/paper_theme';
import { SnackBarHost, SnackBarStore } from '@/ui/snack_bar';

import { flush } from './deferred';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders a screen the way the app does, with the real dialog and snack bar hosts, so a test
 * finds what a user would see. The other services stay the fakes given.
 */
export function renderWithApp(ui: ReactElement, services: AppServices) {
  const dialogStore = new DialogStore();
  const snackBarStore = new SnackBarStore();
  const appServices: AppServices = { ...services, dialogs: dialogStore, snackBar: snackBarStore };
  const result = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={appTheme}>
        <ServicesProvider services={appServices}>
          {ui}
          <DialogHost store={dialogStore} />
          <SnackBarHost store={snackBarStore} />
        </ServicesProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { ...result, services: appServices, dialogStore, snackBarStore };
}

/** Runs what is due now and what the next frame brings, inside act. */
export async function settle(): Promise<void> {
  await act(async () => {
    await flush();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await flush();
  });
}

/** As `settle`, and lets a list's rows, rendered in batches on a short timer, land inside act. */
export async function settleList(): Promise<void> {
  await settle();
  await act(() => new Promise((resolve) => setTimeout(resolve, 80)));
}
