import React, { useEffect, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import {
  AccessibilityInfo,
  findNodeHandle,
  Text as NativeText,
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { Dialog, Portal, Text, TouchableRipple, useTheme, type MD2Theme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Listeners } from '@/lib/listeners';
import { dialogBackKey } from '@/platform/back_key';

import { DIALOG_ACTION_BLUE } from './colors';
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

export const barrierDismissible = (spec: AlertSpec<unknown>) => spec.barrierDismissible ?? true;
export const backDismissible = (spec: AlertSpec<unknown>) => spec.backDismissible ?? true;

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
export interface QueuedDialog {
  id: number;
  spec: AlertSpec<unknown>;
  requests: Request[];
}

/**
 * The app's dialogs: one on screen at a time, the others waiting in the order they were asked
 * for. A request identical to one on screen or waiting joins it and gets the same answer.
 */
export class DialogStore implements ScopedDialogService {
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

export function DialogHost({ store }: { store: DialogStore }) {
  const dialog = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  useEffect(() => {
    if (dialog === null) return;
    // Where the modal does not hear the back key itself (the browser), it comes from here.
    return dialogBackKey.subscribe(() => {
      if (backDismissible(dialog.spec)) store.close(dialog.id, undefined);
      return true;
    });
  }, [dialog, store]);
  if (dialog === null) return null;
  return (
    <Portal>
      <AlertDialog key={dialog.id} dialog={dialog} store={store} />
    </Portal>
  );
}

const IS_WEB = Platform.OS === 'web';
/** On a window wider than a phone a dialog is no wider than this, centred. */
export const DIALOG_MAX_WIDTH = 560;
/** The room Paper leaves on either side of a dialog on a phone. */
const SIDE_ROOM = 26;
/** The room kept above and below a dialog when its text is too long for the window. */
const END_ROOM = 48;
/** The smallest touch target a finger hits reliably. */
const MIN_TARGET = 48;
// Focus lands on the dialog itself only so that a screen reader reads it from its title: no ring
// around it. React Native's style types know no `none` outline; react-native-web passes it on.
const NO_FOCUS_RING = IS_WEB ? ({ outlineStyle: 'none' } as unknown as ViewStyle) : null;

function AlertDialog({ dialog: { id, spec }, store }: { dialog: QueuedDialog; store: DialogStore }) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { fonts } = useTheme<MD2Theme>();
  const frame = useRef<View>(null);
  const title = useRef<NativeText>(null);
  const dismiss = () => store.close(id, undefined);
  useFocusWhileOpen(frame, title);
  useEscape(frame, backDismissible(spec) ? dismiss : undefined);

  const sideRoom = Math.max(insets.left, insets.right, SIDE_ROOM);
  const size = {
    width: Math.max(0, Math.min(DIALOG_MAX_WIDTH, window.width - 2 * sideRoom)),
    maxHeight: Math.max(0, window.height - insets.top - insets.bottom - 2 * END_ROOM),
  };
  // Where the text does not fit, the keyboard can reach it to scroll it on the web.
  const [shownHeight, setShownHeight] = useState(0);
  const [fullHeight, setFullHeight] = useState(0);
  const scrolls = fullHeight > shownHeight + 1;
  const titleId = `alert-dialog-title-${id}`;
  const contentId = `alert-dialog-content-${id}`;
  const textContent = typeof spec.content === 'string';
  return (
    <Dialog
      visible
      testID="alert-dialog"
      style={[styles.dialog, size]}
      dismissable={barrierDismissible(spec)}
      dismissableBackButton={backDismissible(spec)}
      onDismiss={dismiss}
    >
      <View
        ref={frame}
        role="dialog"
        aria-modal
        aria-labelledby={titleId}
        accessibilityViewIsModal
        style={[styles.frame, NO_FOCUS_RING]}
        {...(IS_WEB ? { tabIndex: -1 as const } : {})}
        {...(IS_WEB && textContent ? ({ 'aria-describedby': contentId } as object) : {})}
      >
        {/* A long text at a large font scrolls between the title and the buttons, which stay in view. */}
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.scrolled}
          onLayout={(event) => setShownHeight(event.nativeEvent.layout.height)}
          onContentSizeChange={(_width, height) => setFullHeight(height)}
          {...(IS_WEB && scrolls ? { tabIndex: 0 as const } : {})}
        >
          {/* Paper's title as Paper draws it, with a node of its own for the screen reader's focus. */}
          <NativeText ref={title} nativeID={titleId} role="heading" style={[styles.title, fonts.medium]}>
            {spec.title}
          </NativeText>
          <Dialog.Content>
            {textContent ? <Text nativeID={contentId}>{spec.content}</Text> : spec.content}
          </Dialog.Content>
        </ScrollView>
        <View style={styles.actions}>
          {spec.actions.map((action) => (
            <DialogButton key={action.label} label={action.label} onPress={() => store.close(id, action.value)} />
          ))}
        </View>
      </View>
    </Dialog>
  );
}

/**
 * A text button of the dialog. Paper's own keeps its label on one line, cut short at a large
 * font; this one wraps it.
 */
function DialogButton({ label, onPress }: { label: string; onPress: () => void }) {
  const { fonts } = useTheme<MD2Theme>();
  return (
    <TouchableRipple
      role="button"
      onPress={onPress}
      borderless
      rippleColor={DIALOG_ACTION_RIPPLE}
      style={styles.button}
    >
      <Text style={[styles.buttonLabel, fonts.medium, labelAsWritten]}>{label}</Text>
    </TouchableRipple>
  );
}

// The label's blue at the 12% Paper gives a text button's ripple.
const DIALOG_ACTION_RIPPLE = 'rgba(21, 101, 192, 0.12)';

/**
 * Moves the focus into the dialog when it opens: the keyboard's on the web, the screen reader's
 * on the phone (to the title, read first). On the web the focus goes back where it was on closing.
 */
function useFocusWhileOpen(frame: RefObject<View | null>, title: RefObject<NativeText | null>) {
  useEffect(() => {
    const before = IS_WEB && typeof document !== 'undefined' ? document.activeElement : null;
    // After the frame in which the dialog appears.
    const step = requestAnimationFrame(() => {
      if (IS_WEB) {
        (frame.current as unknown as HTMLElement | null)?.focus?.();
        return;
      }
      const tag = title.current === null ? null : findNodeHandle(title.current);
      if (tag != null) AccessibilityInfo.setAccessibilityFocus(tag);
    });
    return () => {
      cancelAnimationFrame(step);
      // A dialog that comes up next takes the focus from there in its turn.
      if (IS_WEB && (before as HTMLElement | null)?.isConnected) (before as HTMLElement).focus?.();
    };
  }, [frame, title]);
}

/** Escape closes the dialog on the web, as the back key does on the phone. */
function useEscape(frame: RefObject<View | null>, dismiss: (() => void) | undefined) {
  const latest = useRef(dismiss);
  useEffect(() => {
    latest.current = dismiss;
  });
  useEffect(() => {
    if (!IS_WEB || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || latest.current === undefined) return;
      const inside = (frame.current as unknown as HTMLElement | null)?.contains(event.target as Node);
      if (inside || event.target === document.body) latest.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [frame]);
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center' },
  frame: { flexShrink: 1 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  title: {
    color: 'rgba(0, 0, 0, 0.87)',
    fontSize: 20,
    lineHeight: 30,
    letterSpacing: 0.15,
    textAlign: 'left',
    marginTop: 22,
    marginBottom: 18,
    marginHorizontal: 24,
  },
  scrolled: { flexGrow: 0 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  button: {
    minWidth: 64,
    minHeight: MIN_TARGET,
    maxWidth: '100%',
    flexShrink: 1,
    justifyContent: 'center',
    paddingHorizontal: 8,
    borderRadius: 4,
  },
  buttonLabel: {
    color: DIALOG_ACTION_BLUE,
    fontSize: 14,
    letterSpacing: 1,
    textAlign: 'center',
  },
});
