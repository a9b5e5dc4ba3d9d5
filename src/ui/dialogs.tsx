import React, { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Listeners } from '@/lib/listeners';
import { loadTexts } from '@/lib/texts';
import { dialogBackKey } from '@/platform/back_key';

import { backDismissible, barrierDismissible, DIALOG_MAX_WIDTH } from './alert_rules';
import { BusyIndicator } from './busy_indicator';
import { DIALOG_ACTION_BLUE, WHITE } from './colors';
import { deferredPiece } from './deferred_piece';
import type { AlertSpec, DialogAction, DialogAnswers, DialogViewProps, ShownDialog } from './dialog_contract';
import { LoadFailed } from './lazy_piece';
import { md2Fonts } from './md2_fonts';
import { useModalLayer } from './overlay_a11y';
import { pressFeedback, tintTransition } from './press_feedback';
import { MIN_TOUCH_TARGET } from './sizes';
import { labelAsWritten } from './text_styles';

export interface DialogService {
  /** Shows an alert dialog; gives the value of the button pressed, or undefined when dismissed. */
  showAlert<T>(spec: AlertSpec<T>): Promise<T | undefined>;
}

/** The dialogs of one screen: `closeAll` closes them, unanswered, when the screen goes. */
export interface ScreenDialogs extends DialogService {
  closeAll(): void;
}

/** A dialog service that can tell the dialogs of one screen from another's. */
export interface ScopedDialogService extends DialogService {
  forScreen(): ScreenDialogs;
}

export function isScopedDialogService(value: unknown): value is ScopedDialogService {
  return typeof (value as Partial<ScopedDialogService> | null)?.forScreen === 'function';
}

export { backDismissible, barrierDismissible, DIALOG_MAX_WIDTH } from './alert_rules';
export type { AlertSpec, DialogAction } from './dialog_contract';

/** Same title, same content text, same buttons and the same ways to dismiss: one dialog to the user. */
export function sameDialog(a: AlertSpec<unknown>, b: AlertSpec<unknown>): boolean {
  return (
    a.title === b.title &&
    Object.is(a.content, b.content) &&
    a.actions.length === b.actions.length &&
    a.actions.every(
      (action, i) => action.label === b.actions[i].label && Object.is(action.value, b.actions[i].value),
    ) &&
    barrierDismissible(a) === barrierDismissible(b) &&
    backDismissible(a) === backDismissible(b)
  );
}

interface Request {
  owner: object;
  resolve: (value: unknown) => void;
}

/** A dialog on screen or waiting for its turn, with everyone waiting for its answer. */
export interface QueuedDialog extends ShownDialog {
  requests: Request[];
}

/**
 * The app's dialogs: one on screen at a time, the others waiting in the order they were asked
 * for. A request identical to one on screen or waiting joins it and gets the same answer.
 */
export class DialogStore implements ScopedDialogService, DialogAnswers {
  private queue: readonly QueuedDialog[] = [];
  private readonly listeners = new Listeners();
  private nextId = 1;

  showAlert<T>(spec: AlertSpec<T>): Promise<T | undefined> {
    return this.request(spec, this);
  }

  forScreen(): ScreenDialogs {
    const owner = {};
    return {
      showAlert: (spec) => this.request(spec, owner),
      closeAll: () => this.closeOwner(owner),
    };
  }

  private request<T>(spec: AlertSpec<T>, owner: object): Promise<T | undefined> {
    const asked = spec as AlertSpec<unknown>;
    return new Promise((resolve) => {
      const request: Request = { owner, resolve: resolve as (value: unknown) => void };
      const same = this.queue.find((dialog) => sameDialog(dialog.spec, asked));
      if (same) {
        this.queue = this.queue.map((dialog) =>
          dialog === same ? { ...dialog, spec: asked, requests: [...dialog.requests, request] } : dialog,
        );
      } else {
        this.queue = [...this.queue, { id: this.nextId++, spec: asked, requests: [request] }];
      }
      this.listeners.notify();
    });
  }

  /** Closes the dialog with this answer (undefined: dismissed); the next one waiting comes up. */
  close(id: number, value: unknown): void {
    const dialog = this.queue.find((d) => d.id === id);
    if (!dialog) return;
    this.queue = this.queue.filter((d) => d !== dialog);
    this.listeners.notify();
    for (const request of dialog.requests) request.resolve(value);
  }

  private closeOwner(owner: object): void {
    const dropped: Request[] = [];
    const kept: QueuedDialog[] = [];
    for (const dialog of this.queue) {
      const requests = dialog.requests.filter((request) => {
        if (request.owner !== owner) return true;
        dropped.push(request);
        return false;
      });
      if (requests.length === dialog.requests.length) kept.push(dialog);
      else if (requests.length > 0) kept.push({ ...dialog, requests });
    }
    if (dropped.length === 0) return;
    this.queue = kept;
    this.listeners.notify();
    for (const request of dropped) request.resolve(undefined);
  }

  subscribe = (listener: () => void) => this.listeners.subscribe(listener);

  /** The dialog on screen, if any. */
  getSnapshot = (): QueuedDialog | null => this.queue[0] ?? null;

  /** How many dialogs are on screen or waiting. */
  get size(): number {
    return this.queue.length;
  }
}

// The view (Paper's dialog and modal) loads on the first dialog, or ahead once the portal has
// loaded. A dialog asked for before it arrives shows when it does; until then a scrim takes the
// taps meant for the screen beneath, as the dialog would.
const DialogView = deferredPiece<DialogViewProps>('DialogView', {
  loading: () => <DialogLoading />,
  failure: (props, retry) => <DialogLoadFailed {...props} onRetry={retry} />,
  fetchAhead: true,
});

/** Shows the store's dialogs; nothing at all, and no dialog code, while there are none. */
export function DialogHost({ store }: { store: DialogStore }) {
  const dialog = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  useEffect(() => {
    if (dialog === null) return;
    // Where the modal does not hear the back key itself (the browser), it comes from here; also
    // while the view could not be loaded.
    return dialogBackKey.subscribe(() => {
      if (backDismissible(dialog.spec)) store.close(dialog.id, undefined);
      return true;
    });
  }, [dialog, store]);
  if (dialog === null) return null;
  return <DialogView dialog={dialog} store={store} />;
}

/** The dimmed screen where the dialog will be, while its code is on its way. */
function DialogLoading() {
  // The dialog's layer already: Escape and Tab must not reach the drawer or sheet beneath.
  const scrim = useRef<View>(null);
  useModalLayer(scrim, { level: 'dialog' });
  return (
    <View
      ref={scrim}
      style={[StyleSheet.absoluteFill, styles.scrim]}
      accessibilityViewIsModal
      testID="alert-dialog-loading"
    >
      <View style={styles.loadingBox}>
        <BusyIndicator label={loadTexts.loading} />
      </View>
    </View>
  );
}

/**
 * The button that closes a dialog whose view could not be loaded: the dismissive one, which
 * comes first (cancel before OK), or the only one. A dialog that nothing but its button
 * closes is not left without a way on.
 */
function closingAction(spec: AlertSpec<unknown>): DialogAction<unknown> | undefined {
  return spec.actions[0];
}

/**
 * Where the dialog would be: the dimmed screen and, in a dialog's box named by its title, the
 * failure, its retry and the dialog's own closing button, which answers as that button would.
 */
function DialogLoadFailed({ dialog, store, onRetry }: DialogViewProps & { onRetry: () => void }) {
  const window = useWindowDimensions();
  const width = Math.max(0, Math.min(DIALOG_MAX_WIDTH, window.width - 2 * FAILED_SIDE_ROOM));
  const close = closingAction(dialog.spec);
  const box = useRef<View>(null);
  const answer = close && (() => store.close(dialog.id, close.value));
  useModalLayer(box, {
    level: 'dialog',
    escape: backDismissible(dialog.spec) ? () => store.close(dialog.id, undefined) : answer,
  });
  return (
    <View style={[StyleSheet.absoluteFill, styles.scrim]} accessibilityViewIsModal testID="alert-dialog-failed">
      <View ref={box} style={[styles.failedBox, { width }]} role="dialog" aria-label={dialog.spec.title}>
        <LoadFailed onRetry={onRetry} />
        {close && answer && (
          <View style={styles.failedClose}>
            <TextButton label={close.label} onPress={answer} />
          </View>
        )}
      </View>
    </View>
  );
}

// The label's blue at the 12% of a text button's ripple, and half of it while hovered.
const textButtonFeedback = pressFeedback('rgba(21, 101, 192, 0.12)', 'rgba(21, 101, 192, 0.06)');

/** A dialog's text button, drawn without Paper, whose code may be what could not be loaded. */
function TextButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      onPress={onPress}
      android_ripple={textButtonFeedback.android_ripple}
      style={(state) => [styles.textButton, tintTransition, textButtonFeedback.tint(state)]}
    >
      <Text style={[styles.textButtonLabel, labelAsWritten]}>{label}</Text>
    </Pressable>
  );
}

const FAILED_SIDE_ROOM = 26;

const styles = StyleSheet.create({
  // Paper's modal backdrop.
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.5)', alignItems: 'center', justifyContent: 'center' },
  failedBox: { minHeight: 200, paddingVertical: 24, borderRadius: 4, backgroundColor: WHITE, elevation: 24 },
  failedClose: { alignItems: 'flex-end', paddingHorizontal: 8, paddingTop: 8 },
  textButton: {
    minWidth: 64,
    minHeight: MIN_TOUCH_TARGET,
    justifyContent: 'center',
    paddingHorizontal: 8,
    borderRadius: 4,
  },
  textButtonLabel: {
    ...md2Fonts.medium,
    color: DIALOG_ACTION_BLUE,
    fontSize: 14,
    letterSpacing: 1,
    textAlign: 'center',
  },
  loadingBox: { padding: 24, borderRadius: 4, backgroundColor: WHITE, elevation: 24 },
});
