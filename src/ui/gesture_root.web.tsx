import React, { type ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

/*
 * The drawer's web build animates with CSS and needs no gesture handler; the handler's root would
 * pull react-native-reanimated and hammerjs into the browser's start-up bundle for nothing.
 */
export function GestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return <View style={style}>{children}</View>;
}
