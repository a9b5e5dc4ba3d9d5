import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { WHITE } from './colors';
import { md2Fonts } from './md2_fonts';

/** The app bar title's text size (MD2), and how far it may shrink to stay on one line. */
const TITLE_SIZE = Platform.OS === 'ios' ? 17 : 20;
export const TITLE_MIN_SCALE = 0.5;

const TITLE_FONT = Platform.OS === 'ios' ? md2Fonts.regular : md2Fonts.medium;

/**
 * The text size at which a one-line text, `naturalWidth` wide at the `full` size, fits `width`:
 * no larger than `full` nor smaller than its `minScale`, in half pixels, rounded down.
 */
export function fittedSize(naturalWidth: number, width: number, full = TITLE_SIZE, minScale = TITLE_MIN_SCALE): number {
  if (naturalWidth <= width || naturalWidth <= 0) return full;
  const size = Math.floor(((full * width) / naturalWidth) * 2) / 2;
  return Math.max(full * minScale, Math.min(full, size));
}

/**
 * A browser has no shrink-to-fit for text: measures how wide the title runs at full size and
 * lowers the size until it fits, whenever the title's box changes.
 */
function useBrowserFit(title: string) {
  const ref = useRef<Text>(null);
  const [fontSize, setFontSize] = useState(TITLE_SIZE);
  const measure = useCallback(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (element === null || typeof document === 'undefined' || typeof element.getBoundingClientRect !== 'function')
      return;
    const range = document.createRange();
    range.selectNodeContents(element);
    const shown = range.getBoundingClientRect().width;
    const current = parseFloat(getComputedStyle(element).fontSize) || TITLE_SIZE;
    setFontSize(fittedSize((shown * TITLE_SIZE) / current, element.clientWidth));
  }, []);
  useLayoutEffect(measure, [measure, title]);
  // The Thai font may arrive after the first measure and draw wider.
  useEffect(() => {
    let live = true;
    void document.fonts?.ready.then(() => live && measure());
    return () => {
      live = false;
    };
  }, [measure]);
  return { ref, fontSize, onLayout: measure };
}

function BrowserTitle({ title, color }: { title: string; color: string }) {
  const { ref, fontSize, onLayout } = useBrowserFit(title);
  return (
    <Text ref={ref} role="heading" numberOfLines={1} onLayout={onLayout} style={[TITLE_FONT, { color, fontSize }]}>
      {title}
    </Text>
  );
}

/**
 * An app bar's title: always one line, made smaller when a large text size or a narrow window
 * would push it past the actions, rather than cut or wrapped.
 */
export function AppBarTitle({ title, color = WHITE }: { title: string; color?: string }) {
  const content =
    Platform.OS === 'web' ? (
      <BrowserTitle title={title} color={color} />
    ) : (
      <Text
        role="heading"
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={TITLE_MIN_SCALE}
        style={[TITLE_FONT, { color, fontSize: TITLE_SIZE }]}
      >
        {title}
      </Text>
    );
  return (
    <View style={styles.title} pointerEvents="box-none" testID="appbar-content">
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { flex: 1, paddingHorizontal: 12 },
});
