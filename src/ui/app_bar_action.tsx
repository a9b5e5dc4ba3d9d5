import React, { type Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { commonTexts } from '@/lib/texts';

import type { AppIconName } from './app_icon_glyphs';
import AppIcons from './app_icons';
import { WHITE } from './colors';
import { HIT_SLOP, pressFeedback, tintTransition, whiteAt } from './press_feedback';
import { MIN_TOUCH_TARGET } from './sizes';

/*
 * With the MD2 theme a Paper icon button sits on a Surface whose default background is the
 * theme's white surface colour; on the web an unset container colour does not override it, so a
 * white glyph vanishes into a white disc. A transparent container keeps what is behind it.
 */
const TRANSPARENT = 'transparent';

/**
 * Icons grow with the user's text size, but sit in a button of fixed size: at half again their
 * size (36 of 48) they still fit it.
 */
export const ICON_MAX_FONT_SCALE = 1.5;

type IconSourceProps = { size: number; color: string };

/**
 * An icon for an icon button: the button carries the name, so the glyph (a private-use
 * character) is hidden from assistive technology.
 */
export function buttonIcon(name: AppIconName) {
  function ButtonIcon({ size, color }: IconSourceProps) {
    return (
      <AppIcons
        name={name}
        size={size}
        color={color}
        // The icon set turns font scaling off; capped, an icon follows the setting instead.
        allowFontScaling
        maxFontSizeMultiplier={ICON_MAX_FONT_SCALE}
        aria-hidden
      />
    );
  }
  ButtonIcon.displayName = `ButtonIcon(${name})`;
  return ButtonIcon;
}

// iOS users know the chevron; elsewhere the Material arrow.
const BACK = buttonIcon(Platform.OS === 'ios' ? 'arrow-back-ios-new' : 'arrow-back');

/** Paper's ripple on a white glyph, and the lighter tint it shows on hover or under a finger. */
const feedback = pressFeedback(whiteAt(0.32), whiteAt(0.16));

export interface AppBarActionProps {
  icon: (props: IconSourceProps) => React.ReactNode;
  accessibilityLabel: string;
  onPress?: (event: GestureResponderEvent) => void;
  color?: string;
  /** The glyph's size; the button around it stays a full finger wide. */
  size?: number;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The button itself, for moving the focus back to it. */
  ref?: Ref<View>;
}

/** An app-bar icon button: white glyph, no disc behind it, a full-size touch target. */
export function AppBarAction({
  icon: Icon,
  accessibilityLabel,
  onPress,
  color = WHITE,
  size = 24,
  disabled = false,
  style,
  testID = 'icon-button',
  ref,
}: AppBarActionProps) {
  return (
    <View style={[styles.target, disabled && styles.disabled, style]} testID={`${testID}-container`}>
      <Pressable
        ref={ref}
        role="button"
        aria-label={accessibilityLabel}
        disabled={disabled}
        onPress={onPress}
        hitSlop={HIT_SLOP}
        android_ripple={feedback.android_ripple}
        style={(state) => [styles.touchable, tintTransition, feedback.tint(state)]}
        testID={testID}
      >
        {/* The glyph's own box, as Paper's icon button lays it out. */}
        <View style={[styles.glyphBox, { width: size, height: size }]}>
          <View style={styles.glyph}>
            <Icon size={size} color={color} />
          </View>
        </View>
      </Pressable>
    </View>
  );
}

/** The app bar's back arrow, drawn like the other actions. */
export function AppBarBackAction({
  accessibilityLabel = commonTexts.back,
  ...props
}: Omit<AppBarActionProps, 'icon' | 'accessibilityLabel'> & { accessibilityLabel?: string }) {
  return <AppBarAction icon={BACK} accessibilityLabel={accessibilityLabel} {...props} />;
}

/** For icon buttons outside the app bar (a text field's end icon) that sit on their own background. */
export const transparentContainer = { containerColor: TRANSPARENT } as const;

const styles = StyleSheet.create({
  // Paper's MD2 button is 36 wide with a 6 margin; 48 with 4 still fits the 56 bar.
  target: {
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    borderRadius: MIN_TOUCH_TARGET / 2,
    margin: 4,
    overflow: 'hidden',
  },
  disabled: { opacity: 0.32 },
  touchable: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', overflow: 'hidden' },
  glyphBox: { alignItems: 'center', justifyContent: 'center' },
  glyph: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});
