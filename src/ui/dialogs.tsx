import React, { type ReactNode, useSyncExternalStore } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { Listeners } from '../helpers/listeners';
import { labelAsWritten } from './text_styles';

export interface DialogAction<T> {
  label: string;
  value: T;
}

export interface AlertSpec<T> {
  title: string;
  /** A text, or a view for the few dialogs that lay out their own content. */
  content: string | ReactNode;
  actions: readonly DialogAction<T>[];
  /** A tap outside closes the dialog without an answer (the default for alert dialogs). */
  barrierDismissible?: boolean;
  /** The system back key closes it without an answer; defaults to true, as on Android. */
  backDismissible?: boolean;
}

export interface DialogService {
  /** Shows an alert dialog; gives the value of the button pressed, or undefined when dismissed. */
  showAlert<T>(spec: AlertSpec<T>): Promise<T | undefined>;
}

interface OpenDialog {
  id: number;
  spec: AlertSpec<unknown>;
  close: (value: unknown) => void;
}

/** Dialogs shown over the whole app, newest on top, rendered by `DialogHost`. */
export class DialogStore implements DialogService {
  private dialogs: readonly OpenDialog[] = [];
  private readonly listeners = new Listeners();
  private nextId = 1;

  showAlert<T>(spec: AlertSpec<T>): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const close = (value: unknown) => {
        this.dialogs = this.dialogs.filter((d) => d.id !== id);
        this.listeners.notify();
        resolve(value as T | undefined);
      };
      this.dialogs = [...this.dialogs, { id, spec: spec as AlertSpec<unknown>, close }];
      this.listeners.notify();
    });
  }

  subscribe = (listener: () => void) => this.listeners.subscribe(listener);

  getSnapshot = () => this.dialogs;
}

export function DialogHost({ store }: { store: DialogStore }) {
  const dialogs = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  return (
    <Portal>
      {dialogs.map(({ id, spec, close }) => (
        <Dialog
          key={id}
          visible
          dismissable={spec.barrierDismissible ?? true}
          dismissableBackButton={spec.backDismissible ?? true}
          onDismiss={() => close(undefined)}
        >
          <Dialog.Title>{spec.title}</Dialog.Title>
          <Dialog.Content>
            {typeof spec.content === 'string' ? <Text>{spec.content}</Text> : spec.content}
          </Dialog.Content>
          <Dialog.Actions>
            {spec.actions.map((action) => (
              <Button
                key={action.label}
                labelStyle={labelAsWritten}
                onPress={() => close(action.value)}
              >
                {action.label}
              </Button>
            ))}
          </Dialog.Actions>
        </Dialog>
      ))}
    </Portal>
  );
}
