import React, { useSyncExternalStore } from 'react';
import { Portal, Snackbar } from 'react-native-paper';

import { Listeners } from '../helpers/listeners';

export interface SnackBarService {
  /** Shows a text without an action button for `durationMs`; a new one replaces the old. */
  showSnackBar(text: string, durationMs: number): void;
}

interface ShownSnackBar {
  id: number;
  text: string;
  durationMs: number;
}

export class SnackBarStore implements SnackBarService {
  private current: ShownSnackBar | null = null;
  private readonly listeners = new Listeners();
  private nextId = 1;

  showSnackBar(text: string, durationMs: number): void {
    this.current = { id: this.nextId++, text, durationMs };
    this.listeners.notify();
  }

  hide(id: number): void {
    if (this.current?.id !== id) return;
    this.current = null;
    this.listeners.notify();
  }

  subscribe = (listener: () => void) => this.listeners.subscribe(listener);

  getSnapshot = () => this.current;
}

export function SnackBarHost({ store }: { store: SnackBarStore }) {
  const shown = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  if (!shown) return null;
  return (
    <Portal>
      <Snackbar key={shown.id} visible duration={shown.durationMs} onDismiss={() => store.hide(shown.id)}>
        {shown.text}
      </Snackbar>
    </Portal>
  );
}
