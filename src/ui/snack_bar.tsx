import React, { useSyncExternalStore } from 'react';
import { Portal, Snackbar } from 'react-native-paper';

import { Listeners } from '@/lib/listeners';

import { labelAsWritten } from './text_styles';

export interface SnackBarAction {
  label: string;
  onPress(): void;
}

export interface SnackBarService {
  /** Shows a text for `durationMs` (Infinity: until acted on or replaced); a new one replaces the old. */
  showSnackBar(text: string, durationMs: number, action?: SnackBarAction): void;
}

interface ShownSnackBar {
  id: number;
  text: string;
  durationMs: number;
  action?: SnackBarAction;
}

export class SnackBarStore implements SnackBarService {
  private current: ShownSnackBar | null = null;
  private readonly listeners = new Listeners();
  private nextId = 1;

  showSnackBar(text: string, durationMs: number, action?: SnackBarAction): void {
    this.current = { id: this.nextId++, text, durationMs, action };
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
      <Snackbar
        key={shown.id}
        visible
        duration={shown.durationMs}
        onDismiss={() => store.hide(shown.id)}
        action={
          shown.action && { label: shown.action.label, onPress: shown.action.onPress, labelStyle: labelAsWritten }
        }
      >
        {shown.text}
      </Snackbar>
    </Portal>
  );
}
