import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { PaperTheme } from './paper_theme';
import type { SnackBarViewProps } from './snack_bar_contract';
import { labelAsWritten } from './text_styles';

/*
 * The snack bar as drawn: Paper's, with the app's theme of its own. Loaded on the first snack bar
 * or ahead of it (on the web in the one chunk of deferred pieces); the store stays in
 * `snack_bar.tsx`.
 */

export type { SnackBarViewProps } from './snack_bar_contract';

/** The snack bar at the bottom, over everything, leaving the rest of the screen to its taps. */
export function SnackBarView({ shown, store }: SnackBarViewProps) {
  return (
    // Held at the bottom edge, no taller than nothing: Paper's portal host fills its parent and
    // takes the taps of all it covers, which would block the screen while a snack bar stays.
    <View style={styles.edge} pointerEvents="box-none">
      <PaperTheme>
        <Snackbar
          key={shown.id}
          visible
          duration={shown.durationMs}
          onDismiss={() => store.hide(shown.id)}
          action={
            shown.action && { label: shown.action.label, onPress: shown.action.onPress, labelStyle: labelAsWritten }
          }
        >
          {shown.text}
        </Snackbar>
      </PaperTheme>
    </View>
  );
}

const styles = StyleSheet.create({
  edge: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
