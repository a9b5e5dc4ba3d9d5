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
    const size = fittedSize((shown * TITLE_SIZE) / current, element.clientWidth);
    // Set at once as well: a resize observer's change is drawn in the frame it was called for.
    element.style.fontSize = `${size}px`;
    setFontSize(size);
  }, []);
  // Measured as the browser lays the frame out, before it paints it, rather than in the commit,
  // which would lay out the whole page once more in the middle of the start-up.
  useLayoutEffect(() => {
    const element = ref.current as unknown as Element | null;
    if (element === null || typeof ResizeObserver === 'undefined') return measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [measure]);
  const measuredTitle = useRef(title);
  useLayoutEffect(() => {
    // A new title in the same box: the observer sees no change.
    if (measuredTitle.current === title) return;
    measuredTitle.current = title;
    measure();
  }, [measure, title]);
  // The Thai font may arrive after the first measure and draw wider. Only then: a font that had
  // come already is in the first measure, and measuring again would lay the page out once more.
  useEffect(() => {
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    if (fonts?.addEventListener === undefined) return;
    fonts.addEventListener('loadingdone', measure);
    return () => fonts.removeEventListener('loadingdone', measure);
  }, [measure]);
  return { ref, fontSize };
}

function BrowserTitle({ title, color }: { title: string; color: string }) {
  const { ref, fontSize } = useBrowserFit(title);
  return (
    <Text ref={ref} role="heading" numberOfLines={1} style={[TITLE_FONT, { color, fontSize }]}>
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
