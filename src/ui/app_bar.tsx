import React, { useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { BLUE_900 } from './colors';
import { APP_BAR_HEIGHT } from './sizes';

const NO_INSETS = { top: 0, left: 0, right: 0, bottom: 0 };

/**
 * The top app bar of every screen: a row of actions and a title, 56 high, raised over the page,
 * reaching up under the status bar and clear of a notch on the sides. On blue 900: the theme's
 * Material blue would leave the white title at 3.1:1.
 */
export function AppBar({ children, testID = 'appbar-header' }: { children: ReactNode; testID?: string }) {
  // Outside a provider (a piece drawn on its own) the bar simply sits at the top.
  const { top, left, right } = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  return (
    <View
      testID={`${testID}-root-layer`}
      style={[styles.raised, { paddingTop: top, paddingHorizontal: Math.max(left, right) }]}
    >
      <View testID={testID} style={styles.row}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Elevation 4, and the shadow the theme draws for it where elevation draws none.
  raised: {
    backgroundColor: BLUE_900,
    zIndex: 0,
    elevation: 4,
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 3 },
    shadowOpacity: 0.24,
    shadowRadius: 4,
  },
  row: {
    height: APP_BAR_HEIGHT,
    backgroundColor: BLUE_900,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
});
