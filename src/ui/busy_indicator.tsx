import React from 'react';
import { ActivityIndicator, Platform, type StyleProp, type ViewStyle } from 'react-native';

import { MATERIAL_BLUE } from './colors';

/** The theme's small circular progress indicator, 24 wide, in the app's blue. */
export function BusyIndicator({
  label,
  size = 24,
  color = MATERIAL_BLUE,
  style,
}: {
  label?: string;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <ActivityIndicator
      // iOS draws only its two fixed sizes.
      size={Platform.OS === 'ios' ? 'small' : size}
      color={color}
      accessible
      role="progressbar"
      aria-label={label}
      aria-busy
      style={style}
    />
  );
}
