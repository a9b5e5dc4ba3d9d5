import React from 'react';
import { Platform, StyleSheet, type Role } from 'react-native';

import type { AppIconName } from './app_icon_glyphs';
import AppIcons from './app_icons';

/*
 * Stands in for react-native-paper's own icon module, to which Metro redirects it (metro.config.js).
 * Paper's module loads the whole Material Community Icons set (a large glyph map and font) for the
 * few glyphs it draws itself; this draws them from the app's own icon set (app_icons.tsx).
 */

/**
 * The icon font's load, started once, its failure caught: the icons then stay blank and the app
 * goes on. Left to the icons, every icon drawn before the font arrived would start the load itself
 * and leave its failure (a blocked or slow font file) unhandled on the page.
 */
export function iconFontLoader(load: () => Promise<void>): () => Promise<void> {
  let loading: Promise<void> | undefined;
  return () => {
    if (loading === undefined) {
      let started: Promise<void>;
      try {
        started = load();
      } catch (error) {
        started = Promise.reject(error);
      }
      loading = started.catch((error: unknown) => console.error('Icon font not loaded', error));
    }
    return loading;
  };
}

export const loadIconFont = iconFontLoader(() => AppIcons.loadFont());

// Paper loads this module at start-up, before any icon is drawn. In a browser the load marks the
// font as present at once, so no icon starts a load of its own.
if (Platform.OS === 'web') void loadIconFont();

/** Paper's glyph names, as its components ask for them, and their Material Icons twins. */
export const PAPER_GLYPHS: Readonly<Record<string, AppIconName>> = {
  'arrow-left': 'arrow-back',
  close: 'close',
  'close-circle': 'cancel',
  'close-circle-outline': 'highlight-off',
  magnify: 'search',
  'chevron-left': 'chevron-left',
  'chevron-right': 'chevron-right',
  'chevron-down': 'expand-more',
  'chevron-up': 'expand-less',
  'menu-down': 'arrow-drop-down',
  'page-first': 'first-page',
  'page-last': 'last-page',
  check: 'check',
  'checkbox-marked': 'check-box',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'minus-box': 'indeterminate-check-box',
  'radiobox-marked': 'radio-button-checked',
  'radiobox-blank': 'radio-button-unchecked',
  'arrow-up': 'arrow-upward',
  'arrow-down': 'arrow-downward',
};

export const accessibilityProps:
  | { role?: Role; focusable?: boolean }
  | {
      accessibilityElementsHidden?: boolean;
      importantForAccessibility?: 'auto' | 'yes' | 'no' | 'no-hide-descendants';
    } =
  Platform.OS === 'web'
    ? { role: 'img', focusable: false }
    : { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' };

export interface IconProps {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

export default function PaperIcon({ name, color = '#000000', size, direction, allowFontScaling, testID }: IconProps) {
  const glyph = PAPER_GLYPHS[name] ?? 'help-outline';
  return (
    <AppIcons
      allowFontScaling={allowFontScaling}
      name={glyph}
      color={color}
      size={size}
      style={[{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }, styles.icon]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      {...accessibilityProps}
    />
  );
}

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
