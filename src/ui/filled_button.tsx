import React, { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { BusyIndicator } from './busy_indicator';
import { FILLED_BUTTON_BLUE, WHITE } from './colors';
import { md2Fonts } from './md2_fonts';
import { pressFeedback, tintTransition, whiteAt } from './press_feedback';

const DISABLED_FILL = 'rgba(0, 0, 0, 0.12)';
const DISABLED_TEXT = 'rgba(0, 0, 0, 0.32)';
const LABEL_SIZE = 14;
const BUSY_SIZE = 16;

const feedback = pressFeedback(whiteAt(0.12), whiteAt(0.06));

/** The MD2 raised shadow at an elevation: resting at 2, lifted to 8 under a finger. */
function raised(elevation: 2 | 8): ViewStyle {
  const [height, radius] = elevation === 2 ? [0.75, 1.5] : [7, 8];
  return {
    elevation,
    shadowColor: '#000000',
    shadowOffset: { width: 0, height },
    shadowOpacity: 0.24,
    shadowRadius: radius,
  };
}

const RESTING = raised(2);
const LIFTED = raised(8);

// Web only: the shadow lifts over a fifth of a second and settles a little faster.
const shadowTransition = (lifted: boolean) =>
  (Platform.OS === 'web'
    ? { transitionProperty: 'box-shadow', transitionDuration: lifted ? '200ms' : '150ms' }
    : {}) as unknown as ViewStyle;

export interface FilledButtonProps {
  /** The label, shown as written. */
  children: string;
  onPress: () => void;
  /** A progress indicator before the label while the action runs. */
  loading?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * The Material (MD2) contained button: white label on the app's darker blue (5.75:1), corners
 * of 4, raised at elevation 2 and lifted while pressed; greyed out while disabled.
 */
export function FilledButton({ children, onPress, loading = false, disabled = false, style }: FilledButtonProps) {
  const [pressed, setPressed] = useState(false);
  const textColor = disabled ? DISABLED_TEXT : WHITE;
  const lifted = pressed && !disabled;
  return (
    <View
      style={[
        styles.button,
        { backgroundColor: disabled ? DISABLED_FILL : FILLED_BUTTON_BLUE },
        !disabled && (lifted ? LIFTED : RESTING),
        shadowTransition(lifted),
        style,
      ]}
    >
      <Pressable
        role="button"
        disabled={disabled}
        onPress={onPress}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        android_ripple={feedback.android_ripple}
        style={(state) => [styles.touchable, tintTransition, feedback.tint(state)]}
      >
        <View style={styles.content}>
          {loading ? <BusyIndicator size={BUSY_SIZE} color={textColor} style={styles.busy} /> : null}
          <Text selectable={false} numberOfLines={1} style={[styles.label, { color: textColor }]}>
            {children}
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 64, borderRadius: 4, borderStyle: 'solid', borderWidth: 0, borderColor: 'transparent' },
  touchable: { borderRadius: 4, overflow: 'hidden' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  busy: { marginLeft: 12, marginRight: -4 },
  label: {
    ...md2Fonts.medium,
    fontSize: LABEL_SIZE,
    textAlign: 'center',
    marginVertical: 9,
    marginHorizontal: 16,
    letterSpacing: 1,
  },
});
