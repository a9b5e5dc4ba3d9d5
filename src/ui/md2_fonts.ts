import { Platform, StyleSheet, type TextStyle } from 'react-native';

/*
 * The Material (MD2) fonts the app's Paper theme uses, for what is drawn without Paper: the same
 * family and weight on each platform, so a bar or button looks the same either way.
 */
const WEB_FAMILY = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';

type Font = Pick<TextStyle, 'fontFamily' | 'fontWeight'>;

export const md2Fonts: { regular: Font; medium: Font } = Platform.select({
  web: {
    regular: { fontFamily: WEB_FAMILY, fontWeight: '400' },
    medium: { fontFamily: WEB_FAMILY, fontWeight: '500' },
  },
  ios: {
    regular: { fontFamily: 'System', fontWeight: '400' },
    medium: { fontFamily: 'System', fontWeight: '500' },
  },
  default: {
    regular: { fontFamily: 'sans-serif', fontWeight: 'normal' },
    medium: { fontFamily: 'sans-serif-medium', fontWeight: 'normal' },
  },
});

/** Body text as the theme draws it: the regular font in black. */
export const { bodyText } = StyleSheet.create({
  bodyText: { ...md2Fonts.regular, color: '#000000', textAlign: 'left' },
});
