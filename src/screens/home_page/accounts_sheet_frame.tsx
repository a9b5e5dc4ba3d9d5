import React, { useEffect, useRef, type ComponentType, type ReactNode, type Ref, type RefObject } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View, type Animated, type ViewProps } from 'react-native';

import { IS_WEB } from '@/lib/platform_kind';
import { sheetTexts } from '@/lib/texts';
import { WHITE } from '@/ui/colors';
import { modalPanelProps, moveFocus, NO_FOCUS_RING, unannounced, useModalLayer } from '@/ui/overlay_a11y';

/*
 * What the linked-accounts sheet is drawn in, apart from what it lists: the dimmed screen, the
 * panel at the bottom, and what makes it modal for screen readers and the keyboard. Small and
 * free of the list and of any animation, so the start-up path holds it, and the web build draws
 * it while the sheet's own code still loads.
 */

/** On a window wider than a phone the sheet is a centred column no wider than this. */
export const SHEET_MAX_WIDTH = 640;
export const sheetHeight = (windowHeight: number) => (windowHeight * 9) / 16;

const SCRIM = 'rgba(0, 0, 0, 0.54)';

const panelModalProps = modalPanelProps(sheetTexts.label);

export interface SheetFrameProps {
  onClose: () => void;
  children: ReactNode;
  /**
   * The sheet's own code slides the panel: its animated view, and how far below its place the
   * panel is drawn. Absent, the panel rests in place.
   */
  slide?: { View: typeof Animated.View; offset: Animated.Value };
  /** On the phone, where the screen reader starts when the sheet opens; the panel when absent. */
  initialFocus?: RefObject<View | null>;
  testID?: string;
}

/**
 * The bottom sheet over the screen: a tap on the dimmed screen, or Escape on the web, closes it.
 * On opening, the focus moves into it.
 */
export function SheetFrame({ onClose, children, slide, initialFocus, testID }: SheetFrameProps) {
  const height = sheetHeight(useWindowDimensions().height);
  const panel = useRef<View>(null);
  const Panel = (slide?.View ?? View) as ComponentType<ViewProps & { ref?: Ref<View> }>;

  useEffect(() => {
    // After the frame in which the sheet appears, once the screen beneath is hidden.
    const frame = requestAnimationFrame(() =>
      moveFocus(IS_WEB ? panel.current : (initialFocus?.current ?? panel.current)),
    );
    return () => cancelAnimationFrame(frame);
  }, [initialFocus]);

  useModalLayer(panel, { escape: onClose });

  return (
    <View style={[StyleSheet.absoluteFill, styles.frame]} accessibilityViewIsModal>
      {/* Closes on a tap; never announced or focused: the back key and Escape close it too. */}
      <Pressable
        style={[StyleSheet.absoluteFill, styles.scrim]}
        onPress={onClose}
        accessible={false}
        focusable={false}
        // react-native-web makes every pressable a tab stop unless told otherwise.
        {...(IS_WEB ? { tabIndex: -1 as const } : {})}
        {...unannounced(true)}
        testID="sheet-scrim"
      />
      <Panel
        ref={panel}
        style={[
          styles.panel,
          NO_FOCUS_RING,
          { height },
          // An animated value where a number goes: the animated view reads it.
          slide ? { transform: [{ translateY: slide.offset as unknown as number }] } : null,
        ]}
        {...panelModalProps}
        testID={testID}
      >
        {children}
      </Panel>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { justifyContent: 'flex-end', alignItems: 'center' },
  scrim: { backgroundColor: SCRIM },
  panel: { width: '100%', maxWidth: SHEET_MAX_WIDTH, backgroundColor: WHITE, elevation: 8 },
});
