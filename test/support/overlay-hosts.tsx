import { render } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost, DialogStore } from '@/ui/dialogs';
import { SnackBarHost, SnackBarStore } from '@/ui/snack_bar';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The app's dialog and snack bar hosts on a phone-sized window, with their stores. */
export function renderHosts() {
  const dialogs = new DialogStore();
  const snackBars = new SnackBarStore();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <DialogHost store={dialogs} />
      <SnackBarHost store={snackBars} />
    </SafeAreaProvider>,
  );
  return { dialogs, snackBars };
}
