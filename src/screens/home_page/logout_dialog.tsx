import React from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { homeTexts } from '@/lib/texts';
import { GREY_500 } from '@/ui/colors';

/** Body of the logout confirmation: the question and, smaller, what a logout costs. */
export function LogoutConfirmContent() {
  return (
    <View style={styles.column}>
      <Text style={[styles.text, styles.centred]}>{homeTexts.logoutQuestion}</Text>
      <View style={styles.gap} />
      <Text style={[styles.text, styles.centred, styles.note]}>{homeTexts.logoutNote}</Text>
    </View>
  );
}

// The home screen's state names this content at start-up, so it is drawn without Paper, in the
// regular font and colour Paper's text has on the app's theme.
const REGULAR_FONT = Platform.select({
  web: { fontFamily: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif', fontWeight: '400' as const },
  ios: { fontFamily: 'System', fontWeight: '400' as const },
  default: { fontFamily: 'sans-serif', fontWeight: 'normal' as const },
});

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  text: { ...REGULAR_FONT, color: '#000000', writingDirection: 'ltr' },
  centred: { textAlign: 'center' },
  gap: { height: 8 },
  note: { color: GREY_500, fontSize: 12 },
});
