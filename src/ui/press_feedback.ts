import {
  Platform,
  type PressableAndroidRippleConfig,
  type PressableStateCallbackType,
  type ViewStyle,
} from 'react-native';

/** A colour for a ripple: white at the given opacity. */
export const whiteAt = (alpha: number) => `rgba(255, 255, 255, ${alpha})`;

// Android P and later draw a borderless ripple over the content only in the foreground.
const ANDROID_PIE = 28;

/**
 * Material touch feedback without an animation library: Android's own ripple; on iOS a tint
 * while pressed; in a browser a tint while hovered and a stronger one while pressed.
 */
export function pressFeedback(ripple: string, soft: string) {
  const android_ripple: PressableAndroidRippleConfig | undefined =
    Platform.OS === 'android'
      ? { color: ripple, borderless: true, foreground: (Platform.Version as number) >= ANDROID_PIE }
      : undefined;
  const tint = (state: PressableStateCallbackType): ViewStyle | null => {
    if (Platform.OS === 'android') return null;
    const { pressed, hovered } = state as PressableStateCallbackType & { hovered?: boolean };
    if (pressed) return { backgroundColor: Platform.OS === 'web' ? ripple : soft };
    if (hovered) return { backgroundColor: soft };
    return null;
  };
  return { android_ripple, tint };
}

/** Web only: eases the tint in and out, as Paper's own ripple did. */
export const tintTransition = (Platform.OS === 'web'
  ? { transitionProperty: 'background-color', transitionDuration: '150ms' }
  : {}) as unknown as ViewStyle;

/** Paper's slop around a touch target: more where the platform ripple is drawn. */
export const HIT_SLOP = Platform.OS === 'android' ? 10 : 6;
