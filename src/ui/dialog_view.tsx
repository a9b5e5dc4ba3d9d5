import React, { useEffect, useRef, useState, type RefObject } from 'react';
import { Text as NativeText, Platform, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Dialog, Modal, Text, TouchableRipple, useTheme, type MD2Theme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dialogTexts } from '@/lib/later_texts';
import { IS_WEB } from '@/lib/platform_kind';

import { backDismissible, barrierDismissible, DIALOG_MAX_WIDTH } from './alert_rules';
import { DIALOG_ACTION_BLUE } from './colors';
import type { DialogAnswers, DialogViewProps, ShownDialog } from './dialog_contract';
import { focusTopLayer, moveFocus, NO_FOCUS_RING, useModalLayer, type FocusTarget } from './overlay_a11y';
import { PaperTheme } from './paper_theme';
import { MIN_TOUCH_TARGET } from './sizes';
import { labelAsWritten } from './text_styles';

/*
 * The alert dialog as drawn: Paper's dialog with the app's focus, Escape and large-text handling.
 * Loaded on the first dialog or ahead of it (on the web in the one chunk of deferred pieces); the
 * store stays in `dialogs.tsx`.
 */

export type { DialogViewProps } from './dialog_contract';

/** The dialog on screen, over everything, with the app's Paper theme of its own. */
export function DialogView({ dialog, store }: DialogViewProps) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <PaperTheme>
        <AlertDialog key={dialog.id} dialog={dialog} store={store} />
      </PaperTheme>
    </View>
  );
}

/** The room Paper leaves on either side of a dialog on a phone. */
const SIDE_ROOM = 26;
/** The room kept above and below a dialog when its text is too long for the window. */
const END_ROOM = 48;

function AlertDialog({ dialog: { id, spec }, store }: { dialog: ShownDialog; store: DialogAnswers }) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { fonts, colors, roundness } = useTheme<MD2Theme>();
  const frame = useRef<View>(null);
  const title = useRef<NativeText>(null);
  const dismiss = () => store.close(id, undefined);
  // First, so that the dialog has left the layers when its focus goes back to what lies beneath.
  useModalLayer(frame, { escape: escapeAction(spec, dismiss, (value) => store.close(id, value)), level: 'dialog' });
  useFocusWhileOpen(frame, title);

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
    // Paper's dialog is this modal with this card; drawn here to give its dimmed screen a Thai name.
    <Modal
      visible
      testID="alert-dialog"
      contentContainerStyle={[
        { borderRadius: roundness, backgroundColor: colors.surface, marginHorizontal: sideRoom },
        styles.card,
        styles.dialog,
        size,
      ]}
      dismissable={barrierDismissible(spec)}
      dismissableBackButton={backDismissible(spec)}
      onDismiss={dismiss}
      overlayAccessibilityLabel={dialogTexts.backdrop}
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
    </Modal>
  );
}

/**
 * Escape on the web: what the back key does, or for a dialog the back key leaves open, the answer
 * of its one button, which is the only answer it takes; with two buttons, nothing.
 */
function escapeAction(
  spec: ShownDialog['spec'],
  dismiss: () => void,
  answer: (value: unknown) => void,
): (() => void) | undefined {
  if (backDismissible(spec)) return dismiss;
  const [only, ...others] = spec.actions;
  return only !== undefined && others.length === 0 ? () => answer(only.value) : undefined;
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
    const step = requestAnimationFrame(() => moveFocus(IS_WEB ? frame.current : (title.current as FocusTarget)));
    return () => {
      cancelAnimationFrame(step);
      if (!IS_WEB) return;
      // A dialog that comes up next takes the focus from there in its turn. Where the focus was
      // nowhere (the page's body), it goes to the drawer or sheet beneath, if one is open.
      const back = before as HTMLElement | null;
      if (back?.isConnected && back !== document.body) moveFocus(back);
      else focusTopLayer();
    };
  }, [frame, title]);
}

const styles = StyleSheet.create({
  // Paper's dialog card: its shadow, with room around it on Android, which would clip it.
  card: {
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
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
    minHeight: MIN_TOUCH_TARGET,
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
