import React, { useSyncExternalStore } from 'react';
import { Portal, Snackbar } from 'react-native-paper';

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
  private listeners = new Set<() => void>();
  private nextId = 1;

  showSnackBar(text: string, durationMs: number): void {
    this.current = { id: this.nextId++, text, durationMs };
    this.emit();
  }

  hide(id: number): void {
    if (this.current?.id !== id) return;
    this.current = null;
    this.emit();
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = () => this.current;

  private emit() {
    for (const listener of [...this.listeners]) listener();
  }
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
