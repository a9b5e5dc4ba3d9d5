import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState, type ComponentProps } from 'react';
import { Platform, StyleSheet, Text, type TextStyle } from 'react-native';
import { Appbar, useTheme, type MD2Theme } from 'react-native-paper';

import { BLUE_900, WHITE } from './colors';

/*
 * With the MD2 theme an icon button sits on a Surface whose default background is the theme's
 * white surface colour; the button itself only sets a background when given a container colour.
 * On the web an unset value does not override that white, so the white glyph vanished into a
 * white disc. A transparent container keeps the app bar's own colour behind every action.
 */
const TRANSPARENT = 'transparent';

/**
 * Icons grow with the user's text size, but sit in a button of fixed size: at half again their
 * size (36 of 48) they still fit it.
 */
export const ICON_MAX_FONT_SCALE = 1.5;

/** The smallest touch target, in dp (CSS pixels on the web). */
export const MIN_TOUCH_TARGET = 48;

type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];
type IconSourceProps = { size: number; color: string };

/**
 * An icon for an icon button: the button carries the name, so the glyph (a private-use
 * character) is hidden from assistive technology.
 */
export function buttonIcon(name: MaterialIconName) {
  function ButtonIcon({ size, color }: IconSourceProps) {
    return (
      <MaterialIcons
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

type ActionProps = ComponentProps<typeof Appbar.Action>;
type BackActionProps = Omit<ActionProps, 'icon'>;

const { target } = StyleSheet.create({
  // Paper's MD2 button is 36 wide with a 6 margin; 48 with 4 still fits the 56 bar.
  target: { width: MIN_TOUCH_TARGET, height: MIN_TOUCH_TARGET, borderRadius: MIN_TOUCH_TARGET / 2, margin: 4 },
});

/** An app-bar icon button: white glyph, no disc behind it, a full-size touch target. */
export function AppBarAction({ color = WHITE, style, ...props }: ActionProps) {
  return <Appbar.Action color={color} containerColor={TRANSPARENT} style={[target, style]} {...props} />;
}

/** The app bar's back arrow, drawn like the other actions. */
export function AppBarBackAction({ accessibilityLabel = 'กลับ', ...props }: BackActionProps) {
  return <AppBarAction icon={BACK} accessibilityLabel={accessibilityLabel} isLeading {...props} />;
}

/** An app bar's colour: the theme's Material blue leaves its white title at 3.1:1. */
export const { appBarColour } = StyleSheet.create({ appBarColour: { backgroundColor: BLUE_900 } });

/** For icon buttons outside the app bar (a text field's end icon) that sit on their own background. */
export const transparentContainer = { containerColor: TRANSPARENT } as const;

/** The app bar title's text size (MD2), and how far it may shrink to stay on one line. */
const TITLE_SIZE = Platform.OS === 'ios' ? 17 : 20;
export const TITLE_MIN_SCALE = 0.5;

function useTitleFont(): TextStyle {
  const { fonts } = useTheme<MD2Theme>();
  return Platform.OS === 'ios' ? fonts.regular : fonts.medium;
}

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
    setFontSize(fittedSize((shown * TITLE_SIZE) / current, element.clientWidth));
  }, []);
  useLayoutEffect(measure, [measure, title]);
  // The Thai font may arrive after the first measure and draw wider.
  useEffect(() => {
    let live = true;
    void document.fonts?.ready.then(() => live && measure());
    return () => {
      live = false;
    };
  }, [measure]);
  return { ref, fontSize, onLayout: measure };
}

function BrowserTitle({ title, color }: { title: string; color: string }) {
  const { ref, fontSize, onLayout } = useBrowserFit(title);
  const font = useTitleFont();
  return (
    <Text ref={ref} role="heading" numberOfLines={1} onLayout={onLayout} style={[font, { color, fontSize }]}>
      {title}
    </Text>
  );
}

/**
 * An app bar's title: always one line, made smaller when a large text size or a narrow window
 * would push it past the actions, rather than cut or wrapped.
 */
export function AppBarTitle({ title, color = WHITE }: { title: string; color?: string }) {
  const font = useTitleFont();
  const content =
    Platform.OS === 'web' ? (
      <BrowserTitle title={title} color={color} />
    ) : (
      <Text
        role="heading"
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={TITLE_MIN_SCALE}
        style={[font, { color, fontSize: TITLE_SIZE }]}
      >
        {title}
      </Text>
    );
  return <Appbar.Content title={content} color={color} />;
}
